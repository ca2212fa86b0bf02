import type { SettingsStore } from './contracts.ts';

const INT = /^[+-]?\d+$/;

/** Settings in the browser's localStorage; integers are kept as their decimal text. */
export class WebSettingsStore implements SettingsStore {
  constructor(private readonly _storage: Storage = globalThis.localStorage) {}

  getString(key: string): string | undefined {
    return this._storage.getItem(key) ?? undefined;
  }

  getInt(key: string): number | undefined {
    const text = this._storage.getItem(key);
    if (text === null || !INT.test(text)) return undefined;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    this._storage.setItem(key, String(value));
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
  }
}
