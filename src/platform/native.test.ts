/*
 * Checks the tablet adapters for settings, secrets, app state, back button and haptics against
 * hand-made fakes of the plugins' JavaScript interfaces, and the browser's foreground and
 * background watchers against bare event targets. Each factory call builds fresh state in a
 * closure, so tests share nothing. Plugin listeners register and unregister through promises, so
 * those tests subscribe, await `flush`, and only then fire events or count listeners. Ordering is
 * tested by starting several operations without awaiting them and then looking at the results or
 * the log.
 */
import { describe, expect, it, vi } from 'vitest';

import type { AppPlugin, AppState } from '@capacitor/app';
import { deferred } from '../test-support/deferred.ts';
import { NativeBackButton } from './back-button-native.ts';
import { nativeOnBackground, nativeOnForeground } from './foreground-native.ts';
import { webOnBackground, webOnForeground } from './foreground-web.ts';
import { NativeHaptics } from './media-native.ts';
import { KeyStoreSecureStorage } from './secure-storage-native.ts';
import { PreferencesSettingsStore } from './settings-native.ts';

/** A fake of the Preferences plugin's JavaScript interface; `gate` holds the next set until resolved. */
function fakePreferences(initial: Record<string, string>) {
  // The plugin functions and the test share this one map, so a test can change a stored value
  // without going through the store.
  const values = new Map(Object.entries(initial));
  const log: string[] = [];
  let gate: Promise<void> | undefined;
  return {
    values,
    log,
    holdNextWrite(until: Promise<void>) {
      gate = until;
    },
    plugin: {
      keys: vi.fn(async () => ({ keys: [...values.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: values.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        // The gate is taken and cleared before the wait, so it holds a single write. A later set
        // that reached the plugin meanwhile would finish first and show up first in the log.
        const wait = gate;
        gate = undefined;
        await wait;
        // Logged after the wait, so the log gives the order in which writes took effect, not the
        // order in which they were called.
        log.push(`set ${key}=${value}`);
        values.set(key, value);
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        log.push(`remove ${key}`);
        values.delete(key);
      }),
    },
  };
}

describe('settings over Preferences', () => {
  it('reads every key once at start, then from memory', async () => {
    const prefs = fakePreferences({ 'api.base': 'https://shop.example/api/v1', 'printer.width': '80' });
    const store = await PreferencesSettingsStore.load(prefs.plugin);
    expect(prefs.plugin.keys).toHaveBeenCalledTimes(1);
    expect(prefs.plugin.get).toHaveBeenCalledTimes(2);
    expect(store.getString('api.base')).toBe('https://shop.example/api/v1');
    expect(store.getInt('printer.width')).toBe(80);
    expect(store.getString('missing')).toBeUndefined();
    // Changes the plugin's data directly. The store still answers the old address and the get
    // count stays at 2, one per initial key, which proves reads come from memory.
    prefs.values.set('api.base', 'changed behind our back');
    expect(store.getString('api.base')).toBe('https://shop.example/api/v1');
    expect(prefs.plugin.get).toHaveBeenCalledTimes(2);
  });

  it('a write shows at once and reaches the plugin in call order, also after a failed one', async () => {
    const prefs = fakePreferences({});
    const store = await PreferencesSettingsStore.load(prefs.plugin);
    const slow = deferred<void>();
    prefs.holdNextWrite(slow.promise);
    // None of the three calls is awaited: the first hangs on the gate while the other two are
    // issued behind it.
    const first = store.setString('printer.address', 'AA');
    const second = store.setInt('printer.port', 9100);
    const third = store.remove('printer.address');
    // Read while the first write is still held, so these values can only come from memory: the
    // address is already removed and the port already set.
    expect(store.getString('printer.address')).toBeUndefined();
    expect(store.getInt('printer.port')).toBe(9100);
    slow.resolve();
    await Promise.all([first, second, third]);
    expect(prefs.log).toEqual(['set printer.address=AA', 'set printer.port=9100', 'remove printer.address']);

    // The rejection replaces the fake's body for one call, so 'a' is not stored. The write of 'b'
    // then shows that a failed write rejects for its own caller without blocking the queue.
    prefs.plugin.set.mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setString('a', '1')).rejects.toThrow('disk full');
    await store.setString('b', '2');
    expect(prefs.values.get('b')).toBe('2');
  });
});

describe('secure storage over the key store', () => {
  function keyStore(initial: Record<string, string> = {}) {
    const values = new Map(Object.entries(initial));
    // A function, so that a rejected promise exists only once a call needs it; one made up front
    // would count as an unhandled rejection.
    const missing = () => Promise.reject(new Error('Item with given key does not exist'));
    return {
      values,
      plugin: {
        keys: async () => ({ value: [...values.keys()] }),
        get: vi.fn(({ key }: { key: string }) =>
          values.has(key) ? Promise.resolve({ value: values.get(key)! }) : missing(),
        ),
        set: async ({ key, value }: { key: string; value: string }) => {
          values.set(key, value);
          return { value: true };
        },
        remove: vi.fn(({ key }: { key: string }) =>
          values.delete(key) ? Promise.resolve({ value: true }) : missing(),
        ),
      },
    };
  }

  it('a key not in its list reads as none and deletes as nothing, without asking the plugin for it', async () => {
    const { plugin } = keyStore();
    const storage = new KeyStoreSecureStorage(plugin);
    expect(await storage.read('api.token')).toBeUndefined();
    await storage.delete('api.token');
    // The fake's get and remove reject for an absent key, so the key list must settle the matter
    // before either is called.
    expect(plugin.get).not.toHaveBeenCalled();
    expect(plugin.remove).not.toHaveBeenCalled();
  });

  it('writes, reads and deletes in call order', async () => {
    const { plugin, values } = keyStore();
    const storage = new KeyStoreSecureStorage(plugin);
    // All four operations start before any is awaited. The first read must see the write before
    // it, and the second must see the deletion.
    const write = storage.write('api.token', 'secret-1');
    const read = storage.read('api.token');
    const gone = storage.delete('api.token');
    const after = storage.read('api.token');
    await write;
    expect([await read, await gone, await after]).toEqual(['secret-1', undefined, undefined]);
    expect(values.size).toBe(0);
  });

  it('a failure of the plugin other than a missing key reaches the caller', async () => {
    const { plugin } = keyStore({ 'api.token': 'x' });
    // The key is in the list, so the read gets as far as `get`, and its error must not be turned
    // into "no value".
    plugin.get.mockRejectedValueOnce(new Error('key store locked'));
    await expect(new KeyStoreSecureStorage(plugin).read('api.token')).rejects.toThrow('key store locked');
  });
});

/** A fake of the App plugin's JavaScript interface: events fired by hand. */
function fakeApp() {
  const listeners = new Map<string, Set<(event: never) => void>>();
  const app = {
    minimizeApp: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, listener: (event: never) => void) => {
      // The set for a name is reused, and the returned handle removes its listener from that same
      // set, so `count` reflects removals.
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    }),
  } as unknown as Pick<AppPlugin, 'addListener' | 'minimizeApp'> & { minimizeApp: ReturnType<typeof vi.fn> };
  // Listeners run synchronously, so a test can assert right after firing; a name nobody listens to
  // is ignored.
  const fire = (name: string, event?: unknown) => listeners.get(name)?.forEach((l) => l(event as never));
  const count = (name: string) => listeners.get(name)?.size ?? 0;
  return { app, fire, count };
}

/**
 * A zero timer runs after the pending microtasks, so promise chains that wait on nothing else have
 * settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the app returning to the foreground', () => {
  it('shell: an active app state calls the listener once; inactive does nothing; stopping removes it', async () => {
    const { app, fire, count } = fakeApp();
    const listener = vi.fn();
    const stop = nativeOnForeground(app)(listener);
    await flush();
    fire('appStateChange', { isActive: false } satisfies AppState);
    expect(listener).not.toHaveBeenCalled();
    fire('appStateChange', { isActive: true } satisfies AppState);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    await flush();
    expect(count('appStateChange')).toBe(0);
  });

  it('shell: stopped before the plugin answered, the listener is removed and never called', async () => {
    const { app, fire, count } = fakeApp();
    const listener = vi.fn();
    // The last pair of brackets stops the subscription in the same tick, before `addListener` has
    // delivered the handle needed for removal.
    nativeOnForeground(app)(listener)();
    await flush();
    fire('appStateChange', { isActive: true });
    expect(listener).not.toHaveBeenCalled();
    expect(count('appStateChange')).toBe(0);
  });

  it('web: the page turning visible, not hidden', () => {
    // `visibilityState` is a plain writable property here, so the test can flip it before each
    // event.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' }) as unknown as Document & {
      visibilityState: string;
    };
    const listener = vi.fn();
    const stop = webOnForeground(doc)(listener);
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    stop();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('the app leaving the screen', () => {
  it('shell: each pause, never unloading; stopping removes the listener', async () => {
    const { app, fire, count } = fakeApp();
    const listener = vi.fn();
    const stop = nativeOnBackground(app)(listener);
    await flush();
    fire('pause');
    expect(listener.mock.calls).toEqual([[{ unloading: false }]]);
    stop();
    await flush();
    expect(count('pause')).toBe(0);
  });

  it('web: hidden is not unloading, a page hide is, unless the page is kept for going back', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' }) as unknown as Document & {
      visibilityState: string;
    };
    const win = new EventTarget() as unknown as Window;
    // `persisted` is added by hand because a plain Event lacks it; true means the browser may keep
    // the page for going back.
    const pageHide = (persisted: boolean) => Object.assign(new Event('pagehide'), { persisted });
    const listener = vi.fn();
    const stop = webOnBackground(doc, win)(listener);
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    win.dispatchEvent(pageHide(true));
    win.dispatchEvent(pageHide(false));
    stop();
    win.dispatchEvent(pageHide(false));
    doc.dispatchEvent(new Event('visibilitychange'));
    // Traced: the event while visible adds nothing, hidden gives false, the kept page false, the
    // discarded page true, and the two events after stopping add nothing.
    expect(listener.mock.calls).toEqual([
      [{ unloading: false }],
      [{ unloading: false }],
      [{ unloading: true }],
    ]);
  });
});

describe('the back button', () => {
  it('asks the app first and sends the app to the background only when it did not go back', async () => {
    const { app, fire } = fakeApp();
    // One answer per press: true means the app went back itself, so nothing is minimized; false
    // sends it to the background.
    const answers = [true, false];
    new NativeBackButton(app).handle(() => answers.shift() ?? false);
    await flush();
    fire('backButton', { canGoBack: true });
    expect(app.minimizeApp).not.toHaveBeenCalled();
    fire('backButton', { canGoBack: false });
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});

it('haptics: a vibration of the given length, a failure swallowed', async () => {
  // Only the first call rejects; the second falls through to the resolving body.
  const vibrate = vi
    .fn(async (_options: { duration: number }) => {})
    .mockRejectedValueOnce(new Error('no vibrator'));
  const haptics = new NativeHaptics({ vibrate });
  haptics.vibrate(35);
  haptics.vibrate();
  // Gives the rejection time to surface: left uncaught, it would be reported as an unhandled
  // error. Both calls are recorded, the second with the default of 20.
  await flush();
  expect(vibrate.mock.calls).toEqual([[{ duration: 35 }], [{ duration: 20 }]]);
});
