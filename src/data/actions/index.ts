import type { ActionKind } from './action.ts';
import { courierResult } from './courier-result.ts';
import { orderCreate } from './order-create.ts';
import { orderDiscardDraft } from './order-discard-draft.ts';
import { orderFlorist } from './order-florist.ts';
import { orderPayment } from './order-payment.ts';
import { orderStatus } from './order-status.ts';
import { shiftCash } from './shift-cash.ts';
import { shiftClose } from './shift-close.ts';
import { shiftOpen } from './shift-open.ts';

// The kinds of queued actions, as the outbox and the sync engine know them. A new kind's descriptor
// goes into this list: a queued row of a kind missing here would be replayed without its follow-up,
// and nothing would wait for an object it creates.

/** Every kind, in the order of the sync sheet's label table. */
export const ACTION_KINDS: readonly ActionKind[] = [
  orderCreate,
  orderDiscardDraft,
  orderStatus,
  orderPayment,
  orderFlorist,
  courierResult,
  shiftOpen,
  shiftCash,
  shiftClose,
];

const byKind: ReadonlyMap<string, ActionKind> = new Map(ACTION_KINDS.map((a) => [a.kind, a]));

export function actionFor(kind: string): ActionKind | undefined {
  return byKind.get(kind);
}

/** Kinds that create an object, which later actions of the same object wait for. */
export function creationKinds(): string[] {
  return ACTION_KINDS.filter((a) => a.creates !== undefined).map((a) => a.kind);
}
