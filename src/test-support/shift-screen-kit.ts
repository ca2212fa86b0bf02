/*
 * Assembles a shift screen state around one fake session that the outbox shares, so a queued shift
 * action changes the same shift the screen shows. Sheets and dialogs answer at once from the
 * options, while their arguments, the notices and the sync calls are recorded. The returned object
 * gives the test both the state and these records.
 */
import { ApiOfflineException } from '../api/client.ts';
import {
  ShiftScreenState,
  type CloseDialogArgs,
  type ShiftSync,
} from '../screens/shift/shift-screen-state.ts';
import type { JsonObject } from '../util/json.ts';
import type { CashOpResult } from '../widgets/cash-op-result.ts';
import { FakeApi } from './fake-api.ts';
import { FakeSession } from './fake-session.ts';
import { localStore, queuedRows } from './local-store.ts';

// The shift screen's state as its tests build it: a session, an in-memory store and outbox, a sync
// engine that counts, and sheets and dialogs that answer as the test says.

export class FakeSync implements ShiftSync {
  pendingCount = 0;
  refreshed = 0;
  flushed = 0;
  online = true;
  async flush(): Promise<void> {
    this.flushed++;
  }
  /** What the outbox holds, when a test sets it: a refresh counts it. */
  queued: number | undefined;
  async refreshPending(): Promise<void> {
    this.refreshed++;
    // Compared with undefined so that 0 counts as a value and empties the pending count; when
    // unset, `pendingCount` keeps what the test gave it.
    if (this.queued !== undefined) this.pendingCount = this.queued;
  }
}

export const SHIFT: JsonObject = {
  id: 'sh1',
  storeId: 's1',
  status: 'OPEN',
  openingCash: 1000,
  cashBalance: 1500,
};

export async function setup(
  options: {
    shift?: JsonObject;
    sheet?: CashOpResult;
    counted?: number;
    confirm?: boolean;
  } = {},
) {
  const session = new FakeSession();
  session.shift = options.shift;
  // Session and server start with the same shift, so a load changes nothing until the test sets a
  // different `serverShift`.
  session.serverShift = options.shift;
  // The last closed shift is answered with null; other routes fail as offline until the test adds
  // them.
  const api = new FakeApi().on('GET /shifts/last-closed', null);
  const store = await localStore({ session });
  const outbox = store.outbox;
  // Reads the database at each call, so it shows the rows queued up to that moment.
  const queued = async () =>
    (await queuedRows(store.db)).map(({ kind, id, targetId, body }) => ({ kind, id, targetId, body }));
  const sync = new FakeSync();
  const reasons: string[] = [];
  const notices: string[] = [];
  const dialogs: CloseDialogArgs[] = [];
  const questions: number[] = [];
  let loggedOut = 0;
  let n = 0;
  const state = new ShiftScreenState({
    onLoggedOut: () => loggedOut++,
    ui: {
      cashOpSheet: async () => options.sheet,
      closeDialog: async (args) => {
        dialogs.push(args);
        return options.counted;
      },
      confirmLogout: async (count) => {
        questions.push(count);
        return options.confirm;
      },
      // A notice that follows another is marked: "saved" is recorded as "then: saved".
      notice: (text, follows) => notices.push(follows === true ? `then: ${text}` : text),
    },
    session,
    api,
    outbox,
    sync,
    newClientId: () => `client-${++n}`,
    loadReasons: async () => void reasons.push('load'),
  });
  return {
    state,
    session,
    api,
    store,
    queued,
    sync,
    reasons,
    notices,
    dialogs,
    questions,
    // A function, because returning the number itself would fix it at 0.
    loggedOut: () => loggedOut,
  };
}

export type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * The same error the fake API gives for a route without an answer.
 */
export const offline = () => new ApiOfflineException('Нет связи с сервером');
