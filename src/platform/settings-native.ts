import type { PreferencesPlugin } from '@capacitor/preferences';
import { TextSettingsStore } from './settings.ts';

type Preferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * Settings over the Preferences plugin: every key is read once at start (`load`), then reads come
 * from memory at once and writes reach the plugin one after another, in the order they were made.
 */
export class PreferencesSettingsStore extends TextSettingsStore {
  private _writing: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly _preferences: Preferences,
    private readonly _values: Map<string, string>,
  ) {
    super();
  }

  static async load(preferences: Preferences): Promise<PreferencesSettingsStore> {
    const { keys } = await preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return new PreferencesSettingsStore(preferences, values);
  }

  getString(key: string): string | undefined {
    return this._values.get(key);
  }

  protected write(key: string, text: string): Promise<void> {
    this._values.set(key, text);
    return this._queue(() => this._preferences.set({ key, value: text }));
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._queue(() => this._preferences.remove({ key }));
  }

  /** Runs after every earlier write, failed or not; the caller hears its own failure. */
  private _queue(write: () => Promise<void>): Promise<void> {
    const done = this._writing.then(write, write);
    this._writing = done.catch(() => undefined);
    return done;
  }
}
