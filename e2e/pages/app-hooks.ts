import type { Page } from '@playwright/test';
import type { JsonObject } from '../../src/util/json.ts';
import type { FakePrinterOptions } from '../../src/test-hooks.ts';

// The test build's hooks (`window.__velmora`: the local database, the outbox and the sync engine;
// `window.__velmoraPreview`: widgets shown on their own). Every browser test reaches them here.

export interface QueueRow {
  id: string;
  kind: string;
  state: string;
  lastError: string | null;
}

/**
 * The API time-out of a test that holds the stand-in's answers until the app gives up: long beside
 * the stand-in's answers on loopback, short beside the app's 15 s.
 */
export const LOST_ANSWER_TIMEOUT_MS = 3_000;

export class AppHooks {
  constructor(readonly page: Page) {}

  /** Waits until the database is open and the hooks are set. */
  async ready(): Promise<void> {
    await this.page.waitForFunction(() => window.__velmora !== undefined);
  }

  /** Whether the hooks are set now (they are not when the database did not open). */
  installed(): Promise<boolean> {
    return this.page.evaluate(() => window.__velmora !== undefined);
  }

  /** A raw statement's rows as positional arrays. */
  async query(sql: string, params: readonly unknown[] = []): Promise<unknown[][]> {
    return (await this._statement('query', sql, params)) ?? [];
  }

  /** The first column of the first row, or undefined without rows. */
  async value(sql: string, params: readonly unknown[] = []): Promise<unknown> {
    return (await this.query(sql, params))[0]?.[0];
  }

  async exec(sql: string, params: readonly unknown[] = []): Promise<void> {
    await this._statement('exec', sql, params);
  }

  private async _statement(
    method: 'query' | 'exec',
    sql: string,
    params: readonly unknown[],
  ): Promise<unknown[][] | undefined> {
    await this.ready();
    return this.page.evaluate(
      async ([how, text, values]) => {
        if (!window.__velmora) throw new Error('test hooks not installed');
        return (await window.__velmora[how](text, values)) ?? undefined;
      },
      [method, sql, params] as const,
    );
  }

  /** Queues a cash operation through the outbox's builder and counts the queue, as a screen does. */
  async queueCashOp(shiftId: string, amount: number, type: 'IN' | 'OUT' = 'IN'): Promise<void> {
    await this.ready();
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

  /** Queues a new order taken offline (body as the autosave builds it); gives its local id. */
  async queueOrder(body: JsonObject, userName: string, storeId: string): Promise<string> {
    await this.ready();
    return this.page.evaluate(
      async ([order, user, store]) => {
        const hooks = window.__velmora;
        if (!hooks) throw new Error('test hooks not installed');
        const parsed = JSON.parse(order) as Parameters<typeof hooks.outbox.createOrder>[0];
        const id = await hooks.outbox.createOrder(parsed, undefined, user, store);
        await hooks.sync.refreshPending();
        return id;
      },
      // As text: the JSON type is too deep for the argument's checks.
      [JSON.stringify(body), userName, storeId] as const,
    );
  }

  /** Queues a cash payment through the outbox's builder. */
  async queuePayment(orderId: string, amount: number): Promise<void> {
    await this.ready();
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

  /** Queues a status change through the outbox's builder. */
  async queueStatus(orderId: string, status: string): Promise<void> {
    await this.ready();
    await this.page.evaluate(
      async ([order, code]) => {
        const hooks = window.__velmora;
        if (!hooks) throw new Error('test hooks not installed');
        await hooks.outbox.orderStatus(order, code);
        await hooks.sync.refreshPending();
      },
      [orderId, status] as const,
    );
  }

  /** Puts a row straight into the queue (a kind or path no builder makes), behind those queued. */
  async insertAction(row: { id: string; kind: string; path: string }): Promise<void> {
    const at = 1_700_000_000;
    await this.exec(
      `INSERT INTO outbox_entries (id, kind, method, path, target_id, body, state, attempts, last_error,
         created_at, updated_at)
       VALUES (?, ?, 'POST', ?, NULL, '{}', 'pending', 0, NULL, ?, ?)`,
      [row.id, row.kind, row.path, at, at],
    );
  }

  async removeAction(id: string): Promise<void> {
    await this.ready();
    await this.page.evaluate(async (action) => {
      await window.__velmora?.outbox.remove(action);
    }, id);
  }

  /** The sync engine's connection state and whether a flush runs. */
  async syncState(): Promise<{ online: boolean; syncing: boolean }> {
    await this.ready();
    return this.page.evaluate(() => {
      const sync = window.__velmora?.sync;
      if (!sync) throw new Error('test hooks not installed');
      return { online: sync.online, syncing: sync.syncing };
    });
  }

  /** Starts a flush without waiting for it (its failure is the engine's to report). */
  async startFlush(): Promise<void> {
    await this.ready();
    await this.page.evaluate(() => {
      window.__velmora?.sync.flush().catch(() => undefined);
    });
  }

  /** The queue's rows: id, kind, state and last error, in the order queued. */
  async queue(): Promise<QueueRow[]> {
    const rows = await this.query('SELECT id, kind, state, last_error FROM outbox_entries ORDER BY rowid');
    return rows.map(([id, kind, state, lastError]) => ({
      id: String(id),
      kind: String(kind),
      state: String(state),
      lastError: lastError === null ? null : String(lastError),
    }));
  }

  /** The state of one queued action, or undefined when it is gone. */
  actionState(id: string): Promise<unknown> {
    return this.value('SELECT state FROM outbox_entries WHERE id = ?', [id]);
  }

  /** The server id recorded for a local id. */
  idLink(localId: string): Promise<unknown> {
    return this.value('SELECT server_id FROM id_links WHERE local_id = ?', [localId]);
  }

  /**
   * How long this page's API client waits for an answer (15 s in the app): a test that holds the
   * stand-in's answers past the time-out waits this long instead.
   */
  async setApiTimeout(ms: number): Promise<void> {
    await this.ready();
    await this.page.evaluate((value) => {
      if (!window.__velmora) throw new Error('test hooks not installed');
      window.__velmora.setApiTimeout(value);
    }, ms);
  }

  /** Loads an order from the server and pushes the payment page for it. */
  async openPayment(orderId: string): Promise<void> {
    await this.ready();
    await this.page.evaluate((id) => window.__velmora?.openPayment(id), orderId);
  }

  /** How the last payment page was left (true, false, "none" for back; undefined while open). */
  async paymentResult(): Promise<{ result: boolean | 'none' | undefined; changes: number } | undefined> {
    return this.page.evaluate(() => window.__velmora?.payment);
  }

  /**
   * Pushes the order card for an order id, as the board would; its result (when the card is left)
   * is kept for `orderCardResult`.
   */
  async openOrderDetail(orderId: string): Promise<void> {
    await this.ready();
    await this.page.evaluate((id) => {
      const w = window as Window & { __orderCardResult?: { value: boolean | null } };
      delete w.__orderCardResult;
      window.__velmora
        ?.openOrderDetail(id)
        .then((value) => (w.__orderCardResult = { value: value ?? null }))
        .catch(() => undefined);
    }, orderId);
  }

  /** The last order card's result: true/false, null after the system back, undefined while open. */
  orderCardResult(): Promise<boolean | null | undefined> {
    return this.page.evaluate(
      () => (window as Window & { __orderCardResult?: { value: boolean | null } }).__orderCardResult?.value,
    );
  }

  /** Shows the offline banner on its own, with the given message. */
  async previewOfflineBanner(message: string): Promise<void> {
    await this.page.waitForFunction(() => window.__velmoraPreview !== undefined);
    await this.page.evaluate((text) => window.__velmoraPreview?.offlineBanner(text), message);
  }

  /** Puts recording printers in place of the platform's, answering as `options` say. */
  async installPrinters(options: FakePrinterOptions = {}): Promise<void> {
    await this.ready();
    await this.page.evaluate((o) => window.__velmora?.printers.install(o), options);
  }

  /** The bytes of each job the recording printers took. */
  async printerJobs(): Promise<number[][]> {
    await this.ready();
    return this.page.evaluate(() => window.__velmora?.printers.jobs() ?? []);
  }

  /** A setting as the web build stores it. */
  setting(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }
}
