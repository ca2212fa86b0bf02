/*
 * Stands in for the signed-in session in tests: a user, a list of stores and one shift record that
 * the shift getters read afresh on each access. `loadShift` copies `serverShift` over that record.
 * The local-change methods check the shift id when called but touch the record only when the
 * returned change's `apply` runs. Of the methods here, only `change` notifies listeners.
 */
import { vi } from 'vitest';

import { NO_CHANGE, type LocalChange } from '../data/actions/action.ts';
import type { LocalCashOp, LocalSession } from '../data/local-session.ts';
import type { ShellSession } from '../screens/home-shell-state.ts';
import type { ShiftSession } from '../screens/shift/shift-screen-state.ts';
import { OFFLINE_OPENING_KEY } from '../state/shift-state.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';
import type { JsonObject } from '../util/json.ts';

/**
 * The session without a server or a database: `serverShift` is what a load finds ("offline" keeps
 * the shift as it is), and every change is written to `log`. Its local changes carry no statements,
 * so an outbox over it writes only the queue row. `change` sets fields and notifies, as the session
 * does for the home shell.
 */
export class FakeSession extends ChangeNotifier implements ShiftSession, LocalSession, ShellSession {
  user: JsonObject | undefined = { id: 'u1', name: 'Анна' };
  userName = 'Анна';
  storeId: string | undefined = 's1';
  stores: JsonObject[] = [
    { id: 's1', name: 'Main' },
    { id: 's2', name: 'Kiosk' },
  ];
  shift: JsonObject | undefined;
  serverShift: JsonObject | undefined | 'offline';
  readonly log: string[] = [];
  /**
   * Calls are not written to `log`; a test reads them from the mock itself.
   */
  checkShift = vi.fn(() => Promise.resolve());

  /**
   * The fields are assigned before listeners run, so they read the new values. A key given as
   * undefined still counts: `change({ shift: undefined })` clears the shift.
   */
  change(fields: Partial<Pick<FakeSession, 'shift' | 'user' | 'storeId'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }

  /**
   * Looked up by the current `storeId`, so it follows a store switch: "s2" gives "Kiosk". An id
   * missing from `stores` gives undefined.
   */
  get storeName(): string | undefined {
    const store = this.stores.find((s) => s['id'] === this.storeId);
    return typeof store?.['name'] === 'string' ? store['name'] : undefined;
  }

  get shiftId(): string | undefined {
    const id = this.shift?.['id'];
    return typeof id === 'string' ? id : undefined;
  }
  get shiftPending(): boolean {
    return this.shift?.['pending'] === true;
  }
  get openingCash(): number {
    return Number(this.shift?.['openingCash'] ?? 0);
  }
  get cashSales(): number {
    return Number(this.shift?.['cashSales'] ?? 0);
  }
  /**
   * Without a `cashBalance` the opening cash is used and sales are not added: opening 1000 with
   * sales 500 reads as 1000.
   */
  get cashBalance(): number {
    return Number(this.shift?.['cashBalance'] ?? this.shift?.['openingCash'] ?? 0);
  }
  get cashOperations(): JsonObject[] {
    return [];
  }
  get offlineOpeningCash(): number | undefined {
    const typed = this.shift?.[OFFLINE_OPENING_KEY];
    return typeof typed === 'number' ? typed : undefined;
  }
  async loadShift(): Promise<void> {
    this.log.push('load');
    // An undefined `serverShift` also counts as an answer and clears the shift; only "offline"
    // leaves it alone.
    if (this.serverShift !== 'offline') this.shift = this.serverShift;
  }
  selectStore(storeId: string, _storeName: string): void {
    this.log.push(`select ${storeId}`);
    // Selecting another store drops the shift of the previous one; selecting the same store again
    // keeps it.
    if (storeId !== this.storeId) this.shift = undefined;
    this.storeId = storeId;
  }
  async closeShiftLocally(): Promise<void> {
    this.log.push('close locally');
    this.shift = undefined;
  }
  async logout(): Promise<void> {
    this.log.push('logout');
  }

  localShiftOpen(localId: string, storeId: string, openingCash: number): LocalChange {
    return {
      statements: [],
      apply: () => {
        this.log.push(`adopt ${localId}`);
        this.shift = { id: localId, storeId, status: 'OPEN', openingCash, pending: true };
      },
    };
  }
  localCashOp(shiftId: string | undefined, op: LocalCashOp): LocalChange {
    // Two undefined ids match, so an operation without a shift is still logged while no shift is
    // open.
    if (shiftId !== this.shiftId) return NO_CHANGE;
    return {
      statements: [],
      apply: () => this.log.push(`local ${op.type} ${op.amount} ${op.reason} ${op.clientId ?? ''}`),
    };
  }
  localShiftClose(shiftId: string): LocalChange {
    if (shiftId !== this.shiftId) return NO_CHANGE;
    // `closeShiftLocally` awaits nothing, so the shift is already gone when `apply` returns,
    // although its promise is discarded.
    return { statements: [], apply: () => void this.closeShiftLocally() };
  }
  async openedShiftChange(localId: string, server: JsonObject): Promise<LocalChange> {
    if (this.shiftId !== localId) return NO_CHANGE;
    const serverId = String(server['id']);
    return {
      statements: [],
      apply: () => {
        this.log.push(`adopt server ${serverId}`);
        // Only the id comes from the server; the opening cash and other fields stay as they were
        // entered locally.
        this.shift = { ...this.shift, id: serverId, pending: false };
      },
    };
  }
}
