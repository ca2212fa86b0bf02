import type { Locator, Page } from '@playwright/test';

/** The sync indicator of the top bar, the sync sheet it opens, and the app's outbox and engine. */
export class SyncPage {
  readonly indicator: Locator;
  readonly sheet: Locator;
  readonly heading: Locator;
  readonly lastSync: Locator;
  readonly error: Locator;
  readonly rows: Locator;
  readonly empty: Locator;
  readonly syncNow: Locator;
  readonly retry: Locator;

  constructor(readonly page: Page) {
    this.indicator = page.getByTestId('sync-indicator');
    this.sheet = page.getByTestId('sync-sheet');
    this.heading = this.sheet.getByTestId('sync-heading');
    this.lastSync = this.sheet.getByTestId('sync-last');
    this.error = this.sheet.getByTestId('sync-error');
    this.rows = this.sheet.getByTestId('sync-row');
    this.empty = this.sheet.getByTestId('sync-empty');
    this.syncNow = this.sheet.getByTestId('sync-now');
    this.retry = this.sheet.getByTestId('sync-retry');
  }

  /** The indicator's icon, by the icon's name ("CloudDoneOutlined", …). */
  indicatorIcon(name: string): Locator {
    return this.indicator.getByTestId(`${name}Icon`);
  }

  async waitForHooks(): Promise<void> {
    await this.page.waitForFunction(() => window.__velmora !== undefined);
  }

  /** Queues a cash operation through the outbox's builder and counts the queue, as a screen does. */
  async queueCashOp(shiftId: string, amount: number, type: 'IN' | 'OUT' = 'IN'): Promise<void> {
    await this.waitForHooks();
    await this.page.evaluate(
      async ([shift, sum, kind]) => {
        const hooks = window.__velmora;
        if (!hooks) throw new Error('test hooks not installed');
        await hooks.outbox.shiftCashOp(sum, 'Размен', shift, kind);
        await hooks.sync.refreshPending();
      },
      [shiftId, amount, type] as const,
    );
  }

  /** Queues a payment through the outbox's builder. */
  async queuePayment(orderId: string, amount: number): Promise<void> {
    await this.waitForHooks();
    await this.page.evaluate(
      async ([order, sum]) => {
        const hooks = window.__velmora;
        if (!hooks) throw new Error('test hooks not installed');
        await hooks.outbox.orderPayment('CASH', order, sum);
        await hooks.sync.refreshPending();
      },
      [orderId, amount] as const,
    );
  }

  /** Starts a flush without waiting for it (its failure is the engine's to report). */
  async startFlush(): Promise<void> {
    await this.page.evaluate(() => {
      window.__velmora?.sync.flush().catch(() => undefined);
    });
  }

  /** The queue's rows: id, kind, state and last error, oldest first. */
  async queue(): Promise<{ id: string; kind: string; state: string; lastError: string | null }[]> {
    await this.waitForHooks();
    return this.page.evaluate(async () => {
      const hooks = window.__velmora;
      if (!hooks) throw new Error('test hooks not installed');
      const rows = await hooks.query(
        'SELECT id, kind, state, last_error FROM outbox_entries ORDER BY created_at, rowid',
      );
      return rows.map(([id, kind, state, lastError]) => ({
        id: String(id),
        kind: String(kind),
        state: String(state),
        lastError: lastError === null ? null : String(lastError),
      }));
    });
  }
}
