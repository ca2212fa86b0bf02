import type { Socket } from 'node:net';
import type { Json } from './http.ts';

export type SilentMode = 'off' | 'refuse' | 'hang';

export interface FailRule {
  remaining: number;
  status: number;
  /** Only calls whose path (after "/api/v1") starts with this; every call when absent. */
  path?: string;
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

  reset(): void {
    this.setSilent('off');
    this._rules = [];
    this.log.length = 0;
  }

  setSilent(mode: SilentMode): void {
    this.silent = mode;
    if (mode !== 'hang') this.dropHeld();
  }

  addRule(rule: FailRule): void {
    this._rules.push(rule);
  }

  /** The rule that fails this call, counting it; undefined when the call goes through. */
  takeFailure(path: string): FailRule | undefined {
    const rule = this._rules.find(
      (r) => r.remaining > 0 && (r.path === undefined || path.startsWith(r.path)),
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
