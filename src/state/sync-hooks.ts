// Where start-up, the root view and the home shell call the sync engine. The engine is not part of
// the app yet; until it is, these do nothing. When it lands, main.tsx points them at it, e.g.
//   syncHooks.start = () => SyncService.instance.start();
// (a closure, so that the engine is still created only when first used: on a tablet that starts
// logged out, at the first login).

export interface SyncHooks {
  /** Starts the engine; once per process, later calls do nothing. Awaited at start-up. */
  start(): Promise<void>;
  /** Flushes the queue at once and refreshes the catalogue (after a login). */
  syncNow(): Promise<void>;
  /** One tick of the engine (the app came back to the foreground). */
  tick(): Promise<void>;
}

export const syncHooks: SyncHooks = {
  start: () => Promise.resolve(),
  syncNow: () => Promise.resolve(),
  tick: () => Promise.resolve(),
};
