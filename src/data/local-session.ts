import type { JsonObject } from '../util/json.ts';
import type { LocalChange } from './actions/action.ts';

// What the outbox and the sync engine need of the session. The session itself lives in state/,
// above this folder; start-up (main.tsx) provides it as the default (`provideDefaultSession`).

export interface LocalCashOp {
  amount: number;
  reason: string;
  type: string;
  /** The queued operation's "clientId". */
  clientId?: string;
}

export interface LocalSession {
  readonly user: JsonObject | undefined;
  readonly storeId: string | undefined;
  readonly shift: JsonObject | undefined;
  readonly shiftId: string | undefined;
  /** A shift opened offline becomes the current one. */
  localShiftOpen(localId: string, storeId: string, openingCash: number): LocalChange;
  /** A cash operation queued offline is shown in that shift, when it is the current one. */
  localCashOp(shiftId: string | undefined, op: LocalCashOp): LocalChange;
  /** The shift, when it is the current one, is forgotten (its close is queued or was accepted). */
  localShiftClose(shiftId: string): LocalChange;
  /**
   * The queued open of the local shift reached the server, or its refusal found the user's shift
   * open there (with the opening cash typed offline): the current local shift takes the server's
   * id, or, with no shift current, the server's shift becomes the current one.
   */
  openedShiftChange(localId: string, server: JsonObject, typedOpeningCash?: number): Promise<LocalChange>;
}

let provider: (() => LocalSession) | undefined;

/** Called by start-up: the app's session, reached when first needed. */
export function provideDefaultSession(get: () => LocalSession): void {
  provider = get;
}

export function defaultSession(): LocalSession {
  if (provider === undefined) throw new Error('no session: the app did not load its session');
  return provider();
}
