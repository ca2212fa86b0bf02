/*
 * Keeps secrets in a plain map that lives as long as the instance; a missing key reads as
 * undefined and deletes without error.
 */
import type { SecureStorage } from './secure-storage.ts';

/** Secrets held in memory (tests). */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
