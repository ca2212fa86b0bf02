import { ValueNotifier } from '../util/change-notifier.ts';
import type { SyncService } from './sync-service.ts';

// The sync engine loads after the first screen; the shell's views reach it through these.

/** The engine once it exists (set when `SyncService.instance` creates it). */
export const syncEngine = new ValueNotifier<SyncService | undefined>(undefined);

/** The app's engine, its chunk fetched at first need; reading it creates it. */
export async function loadSyncEngine(): Promise<SyncService> {
  const { SyncService } = await import('./sync-service.ts');
  return SyncService.instance;
}

/**
 * Counts the queue afresh for the sync views after work that changed it. Best effort: the work is
 * done whatever the count does, so a failure is only logged.
 */
export async function countQueue(sync: { refreshPending(): Promise<void> }): Promise<void> {
  await sync.refreshPending().catch((e: unknown) => console.warn('Counting the queue failed:', e));
}
