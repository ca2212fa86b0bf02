/** Key-value settings (localStorage on the web). */
export interface SettingsStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

const INT = /^[+-]?\d+$/;

/**
 * A settings store over a text store: integers are kept as their decimal text, and a text that is not
 * a safe integer reads as no integer. Each store supplies only its text reads and writes.
 */
export abstract class TextSettingsStore implements SettingsStore {
  abstract getString(key: string): string | undefined;
  protected abstract write(key: string, text: string): void | Promise<void>;
  abstract remove(key: string): Promise<void>;

  getInt(key: string): number | undefined {
    const text = this.getString(key);
    if (text === undefined || !INT.test(text)) return undefined;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    await this.write(key, String(value));
  }
}
