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
