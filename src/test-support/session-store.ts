import { ApiClient } from '../api/client.ts';
import { MemorySecureStorage } from '../platform/secure-storage-memory.ts';
import { MemorySettingsStore } from '../platform/settings-memory.ts';
import { Session } from '../state/session.ts';
import { localStore, type LocalStore, type LocalStoreOptions } from './local-store.ts';

// A real session over the in-memory store, with an API client whose requests go to `fetch`.

export interface SessionStoreOptions extends Omit<LocalStoreOptions, 'session'> {
  /** Where requests go; by default every request fails as a dropped connection. */
  fetch?: typeof fetch;
  baseUrl?: string;
  settings?: MemorySettingsStore;
  secureStorage?: MemorySecureStorage;
  timeoutMs?: number;
}

export interface SessionStore extends LocalStore {
  api: ApiClient;
  session: Session;
  settings: MemorySettingsStore;
  secureStorage: MemorySecureStorage;
}

const offline: typeof fetch = () => Promise.reject(new TypeError('fetch failed'));

export async function sessionStore(options: SessionStoreOptions = {}): Promise<SessionStore> {
  // The outbox and the session need each other: the outbox reaches it at first use.
  const made: { session?: Session } = {};
  const store = await localStore({
    ...options,
    session: () => {
      if (made.session === undefined) throw new Error('the session is not made yet');
      return made.session;
    },
  });
  const settings = options.settings ?? new MemorySettingsStore();
  const secureStorage = options.secureStorage ?? new MemorySecureStorage();
  const api = new ApiClient({
    settings,
    secureStorage,
    fetch: options.fetch ?? offline,
    defaultBaseUrl: options.baseUrl ?? 'https://shop.example/api/v1',
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
  const now = options.now ?? (() => new Date());
  const session = new Session({ api, cache: store.cache, outbox: store.outbox, settings, now });
  made.session = session;
  return { ...store, api, session, settings, secureStorage };
}
