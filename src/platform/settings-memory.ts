/*
 * Keeps setting texts in a public Map that lasts only as long as the instance; the inherited
 * integer methods work through its text reads and writes.
 */
import { TextSettingsStore } from './settings.ts';

/** Settings held in memory (tests); behaves like the web store. */
export class MemorySettingsStore extends TextSettingsStore {
  readonly values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string | number>> = {}) {
    super();
    // Numbers are stored as their decimal text, as setInt does, but without its safe-integer
    // check.
    for (const [k, v] of Object.entries(initial)) this.values.set(k, String(v));
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  protected write(key: string, text: string): void {
    this.values.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
