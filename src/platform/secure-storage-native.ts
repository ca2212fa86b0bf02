import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { SecureStorage } from './secure-storage.ts';
import { inTurns } from '../util/in-turn.ts';

type KeyStore = Pick<SecureStoragePluginPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * Secrets in the Android key store through its plugin. The plugin rejects a read or removal of a
 * key it does not hold, so its key list decides first: a missing key reads as none and deletes as
 * nothing. Operations run in call order, as on the web.
 */
export class KeyStoreSecureStorage implements SecureStorage {
  private readonly _serial = inTurns();

  constructor(private readonly _plugin: KeyStore) {}

  read(key: string): Promise<string | undefined> {
    return this._serial(async () => {
      if (!(await this._has(key))) return undefined;
      return (await this._plugin.get({ key })).value;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._serial(async () => {
      await this._plugin.set({ key, value });
    });
  }

  delete(key: string): Promise<void> {
    return this._serial(async () => {
      if (await this._has(key)) await this._plugin.remove({ key });
    });
  }

  private async _has(key: string): Promise<boolean> {
    return (await this._plugin.keys()).value.includes(key);
  }
}
