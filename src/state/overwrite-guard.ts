import type { JsonObject } from '../util/json.ts';
import { orderCopy, readCopy, sameCopy, type OrderCopy } from './order-copy.ts';

// The server keeps no version of an order, and PATCH "/orders/{id}/items" replaces its whole list
// without a precondition. So before a save that could overwrite work done elsewhere (an order this
// run did not create, or one a save of which went unanswered) the server's copy is read and
// compared with the last one this tablet saw. The window that stays open is the time between that
// read and the PATCH landing, and a late request landing after the read that follows the next save.

/** What a read of the server's copy says. */
export type Verdict =
  /** As last seen, or as one of this tablet's own saves left it: the save may go. */
  | 'ours'
  /** Changed elsewhere: the save would overwrite it. */
  | 'elsewhere';

/** What the read after an answered save says of the saves that never got their answer. */
export type ReadBack = 'unchanged' | 'late' | 'elsewhere';

/** The kept form: the last copy seen and the bodies whose answer never came. */
export interface GuardRecord {
  seen: OrderCopy | null;
  unanswered: OrderCopy[];
}

export class OverwriteGuard {
  private _seen: OrderCopy | undefined;
  private _unanswered: OrderCopy[] = [];
  /** The order was created by this run's autosave: nobody else has had it yet. */
  private _own = false;

  /** The last copy of the server's that this tablet saw (an answer, a read, the reopened order). */
  get seen(): OrderCopy | undefined {
    return this._seen;
  }

  get hasUnanswered(): boolean {
    return this._unanswered.length > 0;
  }

  /** The server's copy must be read before the next save goes. */
  get mustRead(): boolean {
    return !this._own || this._unanswered.length > 0;
  }

  reset(): void {
    this._seen = undefined;
    this._unanswered = [];
    this._own = false;
  }

  /** This run's autosave created the order; its answer is the first copy seen. */
  created(answer: JsonObject): void {
    this._own = true;
    this._seen = orderCopy(answer);
    this._unanswered = [];
  }

  /** An order loaded for editing (or one whose copy the tablet kept): not this run's own. */
  loaded(order: JsonObject): void {
    this.reset();
    this._seen = orderCopy(order);
  }

  /** Compares the server's copy with what this tablet knows of it, before `body` is sent. */
  judge(server: JsonObject, body: JsonObject): Verdict {
    const copy = orderCopy(server);
    const seen = this._seen;
    const ours =
      seen === undefined ||
      sameCopy(copy, seen) ||
      sameCopy(copy, orderCopy(body)) ||
      this._unanswered.some((sent) => sameCopy(copy, sent));
    if (ours) this._seen = copy;
    return ours ? 'ours' : 'elsewhere';
  }

  /** A save got no answer (or none that says whether it landed): its body may still land. */
  unanswered(body: JsonObject): void {
    this._unanswered.push(orderCopy(body));
  }

  /** A save was answered with the order; whether a read back is due for earlier unanswered saves. */
  answered(answer: JsonObject): boolean {
    this._seen = orderCopy(answer);
    return this._unanswered.length > 0;
  }

  /**
   * The read after an answered save: an earlier body that never got its answer may have landed
   * since, over the newer one. Read back once: the unanswered ones are forgotten then.
   */
  readBack(server: JsonObject): ReadBack {
    const copy = orderCopy(server);
    const unanswered = this._unanswered;
    this._unanswered = [];
    if (this._seen === undefined || sameCopy(copy, this._seen)) return 'unchanged';
    if (unanswered.some((sent) => sameCopy(copy, sent))) return 'late';
    return 'elsewhere';
  }

  /** Takes the server's copy as seen (the staff chose it, or redo on top of it). */
  read(server: JsonObject): void {
    this._seen = orderCopy(server);
  }

  snapshot(): GuardRecord {
    return { seen: this._seen ?? null, unanswered: [...this._unanswered] };
  }

  /** A kept record after a restart: the order is no longer this run's own. */
  restore(record: unknown): void {
    this.reset();
    const r = record as Partial<Record<keyof GuardRecord, unknown>> | null;
    this._seen = readCopy(r?.seen);
    const unanswered = r?.unanswered;
    if (Array.isArray(unanswered)) {
      for (const value of unanswered) {
        const copy = readCopy(value);
        if (copy !== undefined) this._unanswered.push(copy);
      }
    }
  }
}
