/*
 * Reads and writes go straight to the given Storage, with no copy kept in memory.
 */
import { TextSettingsStore } from './settings.ts';

/** Settings in the browser's localStorage. */
export class WebSettingsStore extends TextSettingsStore {
  constructor(private readonly _storage: Storage = globalThis.localStorage) {
    super();
  }

  getString(key: string): string | undefined {
    return this._storage.getItem(key) ?? undefined;
  }

  protected write(key: string, text: string): void {
    // A throw here, such as on a full quota, rejects the promise of the inherited async setter.
    this._storage.setItem(key, text);
  }

  async remove(key: string): Promise<void> {
    this._storage.removeItem(key);
  }
}
