import { ApiClient } from '../src/api/client.ts';
import { CacheStore } from '../src/data/cache-store.ts';
import { LocalDb } from '../src/data/local-db.ts';
import { Outbox } from '../src/data/outbox.ts';
import { SyncService } from '../src/data/sync-service.ts';
import { MemorySecureStorage } from '../src/platform/secure-storage-memory.ts';
import { MemorySettingsStore } from '../src/platform/settings-memory.ts';
import { openNodeDatabase } from '../src/platform/sqlite-node.ts';
import { Session } from '../src/state/session.ts';
import { isJsonObject } from '../src/util/json.ts';

// The measuring side of bench/sync-flush.ts: a flush of 500 queued cash operations against the same 500 requests
// sent one after another by the same API client in a bare loop. Each side starts from a freshly
// seeded stand-in; the median of the rounds' ratios after a warm-up.

const ACTIONS = 500;
const ROUNDS = 7;
export const SHIFT = 'shift-demo-1';
export const DEVICE_CODE = 'TRYX-KIT-58';
// Ольга Петрова: her shift is open in the first demo store.
export const PIN = '2580';

export interface SyncFlushMeasurement {
  flushMs: number;
  bareMs: number;
  ratio: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** `base`: the stand-in's API address; `reseed`: puts the stand-in back to its seed. */
export async function runSyncFlush(base: string, reseed: () => void): Promise<SyncFlushMeasurement> {
  const settings = new MemorySettingsStore();
  const api = new ApiClient({ settings, secureStorage: new MemorySecureStorage(), defaultBaseUrl: base });
  const body = (clientId: string) => ({ clientId, type: 'IN', amount: 10, reason: 'Размен' });

  const freshLogin = async () => {
    reseed();
    const answer = await api.loginByPin(DEVICE_CODE, PIN, undefined);
    return isJsonObject(answer['user']) ? answer['user'] : undefined;
  };

  const bare = async (): Promise<number> => {
    await freshLogin();
    const ids = Array.from({ length: ACTIONS }, () => crypto.randomUUID());
    const started = performance.now();
    for (const id of ids) await api.send('POST', `/shifts/${SHIFT}/cash-ops`, { body: body(id) });
    return performance.now() - started;
  };

  const flush = async (): Promise<number> => {
    const user = await freshLogin();
    const db = new LocalDb(await openNodeDatabase());
    const cache = new CacheStore(db);
    const outbox: Outbox = new Outbox({ db, cache, session: () => session });
    const session: Session = new Session({ api, cache, outbox, settings });
    session.user = user;
    const sync = new SyncService({ api, outbox, cache, session, timers: { setInterval: () => undefined } });
    for (let i = 0; i < ACTIONS; i++) await outbox.shiftCashOp(10, 'Размен', SHIFT, 'IN');
    const started = performance.now();
    await sync.flush();
    const ms = performance.now() - started;
    if ((await outbox.pendingCount()) !== 0 || (await outbox.all()).length !== 0) {
      throw new Error(`the flush left actions queued: ${sync.lastError ?? 'no error'}`);
    }
    return ms;
  };

  try {
    // Warm-up of both paths (JIT, connections, the database engine).
    await bare();
    await flush();
    const bareTimes: number[] = [];
    const flushTimes: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const b = await bare();
      const f = await flush();
      bareTimes.push(b);
      flushTimes.push(f);
      // Paired by round, so a slower moment of the machine weighs on both sides alike.
      ratios.push(f / b);
    }
    return { flushMs: median(flushTimes), bareMs: median(bareTimes), ratio: median(ratios) };
  } finally {
    ApiClient.onOffline = undefined;
    ApiClient.onOnline = undefined;
    ApiClient.onShiftRequired = undefined;
    ApiClient.onUnauthorized = undefined;
  }
}
