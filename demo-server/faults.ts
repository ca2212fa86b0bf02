import type { Socket } from 'node:net';
import type { Json } from './json.ts';

export type SilentMode = 'off' | 'refuse' | 'hang';

export interface FailRule {
  remaining: number;
  status: number;
  /** Only calls whose path (after "/api/v1") starts with this; every call when absent. */
  path?: string;
  /** Only calls of this method ("POST", …); every method when absent. */
  method?: string;
  code?: string;
  message?: string;
}

export interface LoggedRequest {
  method: string;
  /** The path with its query, as received. */
  url: string;
  /** The path after "/api/v1", without the query. */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: Json | undefined;
  at: string;
}

/**
 * What the browser tests switch on: silence, failures and the log of the calls. It is only used when
 * the server is started with its test controls; the log then holds whatever the calls carried.
 */
export class Faults {
  silent: SilentMode = 'off';
  private _rules: FailRule[] = [];
  private _held = new Set<Socket>();
  readonly log: LoggedRequest[] = [];
  /** While set, answers of API calls are made but not sent (after `_letThrough` more of them). */
  private _answerGate: { open: Promise<void>; release: () => void } | undefined;
  private _letThrough = 0;
  private _heldAnswers = 0;

  reset(): void {
    this.setSilent('off');
    this.releaseAnswers();
    this._rules = [];
    this.log.length = 0;
  }

  /**
   * From now on each API call is carried out but its answer waits until `releaseAnswers`, after the
   * next `after` answers, which go out as usual: the server has acted, the caller has not heard.
   */
  holdAnswers(after = 0): void {
    this._letThrough = after;
    if (this._answerGate) return;
    let release!: () => void;
    const open = new Promise<void>((resolve) => (release = resolve));
    this._answerGate = { open, release };
  }

  /** Sends every held answer (to callers still listening) and stops holding. */
  releaseAnswers(): void {
    this._answerGate?.release();
    this._answerGate = undefined;
    this._letThrough = 0;
  }

  /** Answers made and not yet sent. */
  get heldAnswers(): number {
    return this._heldAnswers;
  }

  /** Waits, while answers are held, before an answer goes out. */
  async beforeAnswer(): Promise<void> {
    const gate = this._answerGate;
    if (gate === undefined) return;
    if (this._letThrough > 0) {
      this._letThrough -= 1;
      return;
    }
    this._heldAnswers += 1;
    try {
      await gate.open;
    } finally {
      this._heldAnswers -= 1;
    }
  }

  setSilent(mode: SilentMode): void {
    this.silent = mode;
    if (mode !== 'hang') this.dropHeld();
  }

  addRule(rule: FailRule): void {
    this._rules.push(rule);
  }

  /** The rule that fails this call, counting it; undefined when the call goes through. */
  takeFailure(path: string, method: string): FailRule | undefined {
    const rule = this._rules.find(
      (r) =>
        r.remaining > 0 &&
        (r.path === undefined || path.startsWith(r.path)) &&
        (r.method === undefined || r.method === method),
    );
    if (rule === undefined) return undefined;
    rule.remaining -= 1;
    this._rules = this._rules.filter((r) => r.remaining > 0);
    return rule;
  }

  /** Keeps the connection open without answering until silence ends. */
  hold(socket: Socket): void {
    this._held.add(socket);
    socket.once('close', () => this._held.delete(socket));
  }

  get heldCount(): number {
    return this._held.size;
  }

  /** Drops the held connections without an answer. */
  dropHeld(): void {
    for (const socket of this._held) socket.destroy();
    this._held.clear();
  }
}
