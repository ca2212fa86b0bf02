import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, ApiOfflineException } from '../api/client.ts';
import { appLanguage, loadEnglishTable } from '../locale/index.ts';
import { deferred, type Deferred } from '../test-support/deferred.ts';
import { FakeSession } from '../test-support/fake-session.ts';
import { localStore, queuedRows, type LocalStore } from '../test-support/local-store.ts';
import type { Json, JsonObject } from '../util/json.ts';
import { Cart } from './cart.ts';
import { OrderAutosave, type AutosaveTimers } from './order-autosave.ts';
import { OrderDraft } from './order-draft.ts';

// The English table is a chunk of its own; the English cases load it first.
beforeAll(() => loadEnglishTable());

// The autosave against a server whose every answer the test gives when it chooses, on a clock and
// timers the test moves.

interface Call {
  method: string;
  path: string;
  body: JsonObject;
  answer: Deferred<Json>;
}

/** Every request waits for the test's answer, unless `reply` answers it at once. */
class DeferredApi {
  readonly calls: Call[] = [];
  reply: ((call: Call) => Json | Error | undefined) | undefined;

  post = (path: string, body?: unknown) => this.send('POST', path, { body });
  patch = (path: string, body: unknown) => this.send('PATCH', path, { body });
  send = (method: string, path: string, options: { body?: unknown } = {}): Promise<Json> => {
    const call: Call = { method, path, body: (options.body ?? {}) as JsonObject, answer: deferred<Json>() };
    this.calls.push(call);
    const auto = this.reply?.(call);
    if (auto instanceof Error) call.answer.reject(auto);
    else if (auto !== undefined) call.answer.resolve(auto);
    return call.answer.promise;
  };

  get last(): Call {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('no request was made');
    return call;
  }
  get requests(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }
}

/** One-shot timers and a clock moved only by `advance`. */
class ManualTimers implements AutosaveTimers {
  at = new Date(2026, 4, 4, 9, 0, 0).getTime();
  private _next = 1;
  private readonly _due = new Map<number, { at: number; callback: () => void }>();

  setTimeout = (callback: () => void, ms: number): unknown => {
    const id = this._next++;
    this._due.set(id, { at: this.at + ms, callback });
    return id;
  };
  clearTimeout = (handle: unknown): void => {
    this._due.delete(handle as number);
  };
  get pending(): number {
    return this._due.size;
  }
  advance(ms: number): void {
    const until = this.at + ms;
    for (;;) {
      const next = [...this._due.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (next === undefined || next[1].at > until) break;
      this._due.delete(next[0]);
      this.at = next[1].at;
      next[1].callback();
    }
    this.at = until;
  }
}

const offline = () => new ApiOfflineException('Нет связи с сервером');
const created = (id = 'o1', extra: JsonObject = {}): JsonObject => ({ id, number: '1001', ...extra });

/** Lets every started promise (requests answered, queue writes) run on. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

interface Kit {
  api: DeferredApi;
  timers: ManualTimers;
  cart: Cart;
  draft: OrderDraft;
  autosave: OrderAutosave;
  session: {
    storeId: string | undefined;
    shift: JsonObject | undefined;
    shiftPending: boolean;
    userName: string;
  };
  store: LocalStore;
  marked: string[];
  refreshed: () => number;
}

async function kit(): Promise<Kit> {
  const api = new DeferredApi();
  const timers = new ManualTimers();
  const session = {
    storeId: 's1' as string | undefined,
    shift: { id: 'sh1', userId: 'u1' } as JsonObject | undefined,
    shiftPending: false,
    userName: 'Анна',
  };
  const now = () => new Date(timers.at);
  const store = await localStore({ now, session: new FakeSession() });
  const cart = new Cart();
  const draft = new OrderDraft(() => session, now);
  const marked: string[] = [];
  let refreshed = 0;
  let n = 0;
  const autosave = new OrderAutosave({
    cart,
    draft,
    api,
    session,
    outbox: store.outbox,
    cache: { markOrderCancelled: async (id) => void marked.push(id) },
    sync: { flush: async () => undefined, refreshPending: async () => void refreshed++ },
    timers,
    now,
    uuid: () => `00000000-0000-4000-8000-00000000000${++n}`,
  });
  autosave.start();
  return { api, timers, cart, draft, autosave, session, store, marked, refreshed: () => refreshed };
}

/** A cart with one line, saved once on the server as "o1" by this autosave. */
async function createdOrder(k: Kit): Promise<void> {
  k.api.reply = (call) => (call.method === 'POST' ? created() : undefined);
  k.cart.add('p1', 'Роза', 150);
  k.timers.advance(1200);
  await settle();
  k.api.reply = undefined;
  expect(k.cart.orderId).toBe('o1');
}

afterEach(() => {
  appLanguage.value = 'ru';
});

describe('saving after changes', () => {
  it('creates the order once, 1200 ms after the last of three changes 500 ms apart', async () => {
    const k = await kit();
    k.cart.add('p1', 'Роза', 150);
    k.timers.advance(500);
    k.cart.add('p1', 'Роза', 150);
    k.timers.advance(500);
    k.draft.setCardText('Люблю');
    k.timers.advance(1199);
    expect(k.api.calls).toHaveLength(0);
    k.timers.advance(1);
    expect(k.api.requests).toEqual(['POST /orders']);
    const body = k.api.last.body;
    expect(body).toMatchObject({
      clientId: '00000000-0000-4000-8000-000000000001',
      storeId: 's1',
      openingShiftId: 'sh1',
      floristId: 'u1',
      cardText: 'Люблю',
      items: [{ productId: 'p1', name: 'Роза', qty: 2, price: 150 }],
    });
    expect(Object.keys(body)).not.toContain('payment');
    expect(Object.keys(body)).not.toContain('number');
    expect(k.autosave.statusLabel).toBe('Сохраняем…');

    k.api.last.answer.resolve(created('o1', { number: 77, shift: { user: { name: 'Ольга' } } }));
    await settle();
    expect([k.cart.orderId, k.cart.orderNumber, k.draft.shiftUserName]).toEqual(['o1', '77', 'Ольга']);
    expect(k.autosave.statusLabel).toBe('Сохранено в 09:00');
    // The answer changed nothing that is saved: no further request.
    k.timers.advance(5000);
    expect(k.api.calls).toHaveLength(1);
  });

  it('starts no wait during a save, and saves the change made meanwhile once it ends', async () => {
    const k = await kit();
    k.cart.add('p1', 'Роза', 150);
    k.timers.advance(1200);
    k.cart.add('p2', 'Тюльпан', 90);
    expect(k.timers.pending).toBe(0);
    k.api.last.answer.resolve(created());
    await settle();
    expect(k.timers.pending).toBe(1);
    k.timers.advance(1200);
    expect(k.api.requests).toEqual(['POST /orders', 'PATCH /orders/o1/items']);
    expect(k.api.last.body['items']).toHaveLength(2);
  });

  it('never saves an empty cart, even when forced, nor a change of only the florist or bonus', async () => {
    const k = await kit();
    k.draft.setCardText('x');
    k.timers.advance(2000);
    expect(await k.autosave.saveNow({ force: true })).toBeUndefined();
    await createdOrder(k);
    k.draft.setFlorist('u2', 'Ольга');
    expect(k.timers.pending).toBe(0);
    k.cart.clearComposition();
    k.timers.advance(2000);
    expect(k.api.requests).toEqual(['POST /orders']);
  });

  it('records "нет связи" for a first save without an answer, and sends the same "clientId" next time', async () => {
    const k = await kit();
    k.api.reply = () => offline();
    k.cart.add('p1', 'Роза', 150);
    k.timers.advance(1200);
    await settle();
    expect(k.autosave.lastError).toBe('нет связи');
    expect(k.autosave.statusLabel).toBe('Не сохранено: нет связи');
    const first = k.api.last.body['clientId'];
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    k.api.reply = () => created();
    k.cart.add('p1', 'Роза', 150);
    k.timers.advance(1200);
    await settle();
    expect(k.api.last.body['clientId']).toBe(first);
    expect(k.autosave.lastError).toBeUndefined();
    // Nothing was queued: the footer hands a new order to the outbox itself.
    expect(await queuedRows(k.store.db)).toEqual([]);
  });

  it('sends nothing for a shift that exists only on the tablet', async () => {
    const k = await kit();
    k.session.shiftPending = true;
    k.cart.add('p1', 'Роза', 150);
    k.timers.advance(1200);
    await settle();
    expect(k.api.calls).toHaveLength(0);
    expect(k.autosave.statusLabel).toBe('Не сохранено: нет связи');
    await expect(k.autosave.saveNow({ force: true, throwIfOffline: true })).rejects.toThrow(
      'Нет связи с сервером',
    );
  });

  it('keeps the lines and the server message of a refused save', async () => {
    const k = await kit();
    k.api.reply = () => new ApiException(422, 'Скидка больше суммы заказа');
    k.cart.add('p1', 'Роза', 150);
    expect(await k.autosave.saveNow()).toBeUndefined();
    expect(k.cart.lines).toHaveLength(1);
    expect(k.autosave.lastError).toBe('Скидка больше суммы заказа');
    expect(k.autosave.statusLabel).toBe('Не сохранено: Скидка больше суммы заказа');
  });

  it.each<[string, Json]>([
    ['not an object', [1]],
    ['an object without "id"', { number: '5' }],
  ])('takes a creation answer that is %s as not saved, the error unchanged', async (_name, answer) => {
    const k = await kit();
    k.cart.add('p1', 'Роза', 150);
    k.api.reply = () => answer;
    expect(await k.autosave.saveNow()).toBeUndefined();
    expect([k.cart.orderId, k.autosave.savedAt, k.autosave.statusLabel]).toEqual([undefined, undefined, '']);
  });

  it('makes a forced save wait for the running one, and save again when the cart changed', async () => {
    const k = await kit();
    k.cart.add('p1', 'Роза', 150);
    const first = k.autosave.saveNow();
    k.cart.add('p2', 'Тюльпан', 90);
    const forced = k.autosave.saveNow({ force: true });
    k.api.last.answer.resolve(created());
    expect(await first).toEqual(created());
    await settle();
    expect(k.api.requests).toEqual(['POST /orders', 'PATCH /orders/o1/items']);
    k.api.last.answer.resolve({ id: 'o1', number: '1001', itemsAmount: 240 });
    expect(await forced).toMatchObject({ itemsAmount: 240 });
    expect(k.autosave.savedSignature).toBe(k.autosave.signature);
  });

  it('drops the answer of a creation begun before a reset', async () => {
    const k = await kit();
    k.cart.add('p1', 'Роза', 150);
    k.timers.advance(1200);
    k.autosave.reset();
    k.api.last.answer.resolve(created('o1', { shift: { user: { name: 'Ольга' } } }));
    await settle();
    expect([k.cart.orderId, k.draft.attributed, k.autosave.savedAt]).toEqual([undefined, false, undefined]);
  });

  it('reads the saving time with padded numbers in the UI language', async () => {
    const k = await kit();
    k.timers.at = new Date(2026, 4, 4, 9, 5).getTime();
    k.api.reply = () => created();
    k.cart.add('p1', 'Роза', 150);
    await k.autosave.saveNow();
    expect(k.autosave.statusLabel).toBe('Сохранено в 09:05');
    appLanguage.value = 'en';
    expect(k.autosave.statusLabel).toBe('Saved at 09:05');
  });
});

describe('details after the creation', () => {
  it('sends the details changed since the creation, a left-out key as null, and not again', async () => {
    const k = await kit();
    k.draft.update({ delivery: 'COURIER', name: 'Вера' });
    await createdOrder(k);
    k.draft.setAddress({ city: 'Москва', street: 'Тверская', house: '1' });
    k.draft.setSlot({ now: false, from: 14, to: 16 });
    k.draft.update({ name: '' });
    k.timers.advance(1200);
    const body = k.api.last.body;
    expect(Object.keys(body)).toEqual([
      'items',
      'discountAmount',
      'markupAmount',
      'cardText',
      'comment',
      'customerId',
      'customer',
      'deliveryDate',
      'deliverySlot',
      'deliveryAddress',
      'recipientName',
    ]);
    expect(body).toMatchObject({
      customerId: null,
      customer: null,
      deliverySlot: '14:00-16:00',
      deliveryAddress: 'Москва, Тверская, д. 1',
      recipientName: null,
    });
    expect(new Date(String(body['deliveryDate'])).getHours()).toBe(14);
    k.api.last.answer.resolve(created());
    await settle();
    k.draft.setCardText('Ура');
    k.timers.advance(1200);
    expect(Object.keys(k.api.last.body)).toEqual([
      'items',
      'discountAmount',
      'markupAmount',
      'cardText',
      'comment',
    ]);
  });

  it('held while the client is typed: nothing goes until the release, then the final customer once', async () => {
    const k = await kit();
    await createdOrder(k);
    const release = k.autosave.holdSaves();
    for (const phone of ['9', '991', '991437', '9914370']) {
      k.draft.update({ phone });
      k.timers.advance(1500);
    }
    k.draft.update({ name: 'Вера' });
    k.timers.advance(1500);
    await settle();
    expect(k.api.calls).toHaveLength(1);
    release();
    release();
    await settle();
    expect(k.api.requests).toEqual(['POST /orders', 'PATCH /orders/o1/items']);
    expect(k.api.last.body['customer']).toEqual({ name: 'Вера', phone: '9914370' });
    k.api.last.answer.resolve(created());
    await settle();
    k.timers.advance(5000);
    expect(k.api.calls).toHaveLength(2);
  });

  it('a save waiting when the hold begins waits too; a forced save still goes', async () => {
    const k = await kit();
    k.cart.add('p1', 'Роза', 150);
    const release = k.autosave.holdSaves();
    k.draft.update({ phone: '99' });
    k.timers.advance(5000);
    expect(k.api.calls).toHaveLength(0);
    const forced = k.autosave.saveNow({ force: true });
    await settle();
    expect(k.api.requests).toEqual(['POST /orders']);
    expect(k.api.last.body['customer']).toEqual({ name: 'Клиент', phone: '99' });
    k.api.last.answer.resolve(created());
    await forced;
    release();
    await settle();
    // The server holds what the sheet left: nothing more to send.
    expect(k.api.calls).toHaveLength(1);
  });

  it('leaves untouched details of a reopened order alone, in any UI language', async () => {
    const k = await kit();
    const order = {
      id: 'o9',
      deliveryType: 'COURIER',
      // Split differently by the tablet: sent back it would read "Москва, Лесная, д. 5, стр. 2".
      deliveryAddress: 'Москва, Лесная 5 стр. 2',
      items: [{ productId: 'p1', name: 'Роза', qty: 1, price: 150 }],
    };
    k.cart.loadOrder(order);
    k.draft.loadFromOrder(order);
    k.autosave.markSaved();
    appLanguage.value = 'en';
    expect(k.timers.pending).toBe(0);
    k.cart.add('p1', 'Роза', 150);
    k.draft.setAdjustments(300);
    k.timers.advance(1200);
    expect(k.api.last.path).toBe('/orders/o9/items');
    expect(Object.keys(k.api.last.body)).toEqual([
      'items',
      'discountAmount',
      'markupAmount',
      'cardText',
      'comment',
      'budgetAmount',
    ]);
  });
});

describe('saving now for the footer', () => {
  it('is done saving before it throws for a creation without an answer, and saves the next change', async () => {
    const k = await kit();
    k.api.reply = () => offline();
    k.cart.add('p1', 'Роза', 150);
    const states: boolean[] = [];
    k.autosave.addListener(() => states.push(k.autosave.inFlight !== undefined));
    await expect(k.autosave.saveNow({ force: true, throwIfOffline: true })).rejects.toBeInstanceOf(
      ApiOfflineException,
    );
    expect([k.autosave.inFlight, states]).toEqual([undefined, [true, false]]);
    k.cart.add('p1', 'Роза', 150);
    k.timers.advance(1200);
    expect(k.api.calls).toHaveLength(2);
  });

  it('does not throw for an order the server holds, nor for an error left by an earlier save', async () => {
    const k = await kit();
    await createdOrder(k);
    k.api.reply = () => offline();
    k.cart.add('p2', 'Тюльпан', 90);
    await expect(k.autosave.saveNow({ throwIfOffline: true })).resolves.toBeUndefined();
    expect(k.autosave.lastError).toBe('нет связи');

    const fresh = await kit();
    fresh.api.reply = () => offline();
    fresh.cart.add('p1', 'Роза', 150);
    await fresh.autosave.saveNow();
    // This creation is answered, though not with an order: not a creation without an answer.
    fresh.api.reply = () => 'ok';
    await expect(fresh.autosave.saveNow({ force: true, throwIfOffline: true })).resolves.toBeUndefined();
  });

  it.each<[string, Error, string]>([
    ['no answer', offline(), 'Not saved: no connection'],
    [
      'a known message',
      new ApiException(422, 'Скидка больше суммы заказа'),
      'Not saved: The discount exceeds the order total',
    ],
    [
      'a message the table lacks as the server wrote it',
      new ApiException(422, '«Роза» продаётся только целыми — количество должно быть целым'),
      'Not saved: «Роза» продаётся только целыми — количество должно быть целым',
    ],
  ])('shows %s in the UI language', async (_name, error, label) => {
    const k = await kit();
    k.api.reply = () => error;
    k.cart.add('p1', 'Роза', 150);
    await k.autosave.saveNow();
    appLanguage.value = 'en';
    expect(k.autosave.statusLabel).toBe(label);
  });
});

describe('florist, deletion and leaving for the calendar', () => {
  it('assigns the florist after the creation, and queues it without an answer', async () => {
    const k = await kit();
    k.cart.add('p1', 'Роза', 150);
    k.timers.advance(1200);
    const assigning = k.autosave.assignFlorist('u2', 'Ольга');
    await settle();
    expect(k.api.requests).toEqual(['POST /orders']);
    k.api.last.answer.resolve(created());
    await settle();
    expect(k.api.last).toMatchObject({
      method: 'PATCH',
      path: '/orders/o1/florist',
      body: { floristId: 'u2' },
    });
    k.api.last.answer.resolve(created());
    await assigning;
    expect(k.draft.floristId).toBe('u2');

    k.api.reply = () => offline();
    await k.autosave.assignFlorist('u3', 'Ирина');
    expect(k.draft.floristName).toBe('Ирина');
    expect((await queuedRows(k.store.db)).map((r) => [r.kind, r.targetId, r.body])).toEqual([
      ['order.florist', 'o1', { floristId: 'u3' }],
    ]);
    expect(k.refreshed()).toBe(1);
  });

  it('keeps the draft when the server refuses the florist', async () => {
    const k = await kit();
    await createdOrder(k);
    k.api.reply = () => new ApiException(404, 'Флорист не найден');
    await expect(k.autosave.assignFlorist('u9', 'X')).rejects.toThrow('Флорист не найден');
    expect(k.draft.floristId).toBe('u1');
  });

  // By the order's id whenever the cart has one; by the draft's client id only for a creation that
  // never answered (whose lost answer the server may still have acted on: it names the order).
  it.each([
    ['a reopened order, online', 'reopened', false, 'POST /orders/o9/discard', [], ['o9']],
    [
      'a reopened order, offline',
      'reopened',
      true,
      'POST /orders/o9/discard',
      [['/orders/{target}/discard', 'o9']],
      [],
    ],
    ['an autosaved order, online', 'created', false, 'POST /orders/o1/discard', [], ['o1']],
    [
      'an autosaved order, offline',
      'created',
      true,
      'POST /orders/o1/discard',
      [['/orders/{target}/discard', 'o1']],
      [],
    ],
    ['an unanswered creation, online', 'unanswered', false, 'POST /orders/drafts/{c}/discard', [], ['o5']],
    [
      'an unanswered creation, offline',
      'unanswered',
      true,
      'POST /orders/drafts/{c}/discard',
      [['/orders/drafts/{c}/discard', null]],
      [],
    ],
  ] as const)('deletes %s', async (_name, kind, noAnswer, request, queued, marked) => {
    const k = await kit();
    if (kind === 'reopened') {
      const order = { id: 'o9', items: [{ productId: 'p1', name: 'Роза', qty: 1, price: 150 }] };
      k.cart.loadOrder(order);
      k.draft.loadFromOrder(order);
      k.autosave.markSaved();
    } else if (kind === 'created') {
      await createdOrder(k);
    } else {
      k.api.reply = () => offline();
      k.cart.add('p1', 'Роза', 150);
      await k.autosave.saveNow();
    }
    const clientId = k.autosave.clientId ?? '';
    k.api.reply = () => (noAnswer ? offline() : { orderId: marked[0] ?? null, status: 'CANCELLED' });
    await k.autosave.deleteOrder();
    expect(`${k.api.last.method} ${k.api.last.path}`).toBe(request.replace('{c}', clientId));
    const rows = await queuedRows(k.store.db);
    expect(rows.map((r) => [r.kind, r.path, r.targetId])).toEqual(
      queued.map(([p, t]) => ['order.discardDraft', p.replace('{c}', clientId), t]),
    );
    expect(k.marked).toEqual(marked);
    expect([k.cart.isEmpty, k.cart.orderId, k.autosave.clientId, k.autosave.discarding]).toEqual([
      true,
      undefined,
      undefined,
      false,
    ]);
    k.timers.advance(5000);
    expect(k.api.calls.filter((c) => c.path.endsWith('/items'))).toEqual([]);
  });

  it('only empties a new order the server never saw, and keeps all on a refused deletion', async () => {
    const k = await kit();
    k.cart.add('p1', 'Роза', 150);
    await k.autosave.deleteOrder();
    expect([k.api.calls.length, k.cart.isEmpty]).toEqual([0, true]);

    await createdOrder(k);
    k.api.reply = () => new ApiException(422, 'Удалить можно только открытый неоплаченный заказ');
    await expect(k.autosave.deleteOrder()).rejects.toThrow('Удалить можно только');
    expect([k.cart.lines.length, k.cart.orderId, k.autosave.discarding]).toEqual([1, 'o1', false]);
  });

  it('settles an emptied order before the calendar: nothing, draft discarded, or details kept', async () => {
    const k = await kit();
    await createdOrder(k);
    await k.autosave.leaveForCalendar();
    expect(k.api.calls).toHaveLength(1);

    // Emptied with details: one update with no lines and the details.
    k.draft.update({ delivery: 'COURIER', phone: ' +7 900 ' });
    k.cart.clearComposition();
    k.api.reply = () => created();
    await k.autosave.leaveForCalendar();
    expect(k.api.last.path).toBe('/orders/o1/items');
    expect(k.api.last.body['items']).toEqual([]);
    expect(k.api.last.body['emptyDraftDetails']).toEqual({
      deliveryType: 'COURIER',
      deliveryDate: new Date(2026, 4, 4, 9, 0).toISOString(),
      deliverySlot: null,
      deliveryAddress: '',
      recipientName: '',
      recipientPhone: '+7 900',
      budgetAmount: 0,
    });
    // Settled: the next visit sends nothing.
    await k.autosave.leaveForCalendar();
    expect(k.api.calls).toHaveLength(2);

    // Without details: the draft is discarded by its client id.
    k.draft.reset();
    const clientId = k.autosave.clientId ?? '';
    await k.autosave.leaveForCalendar();
    expect(k.api.last.path).toBe(`/orders/drafts/${clientId}/discard`);
    expect([k.autosave.clientId, k.cart.orderId]).toEqual([undefined, undefined]);
  });

  it('leaves an emptied reopened order untouched, and stops quietly without an answer', async () => {
    const k = await kit();
    const order = { id: 'o9', comment: 'x', items: [{ productId: 'p1', name: 'Роза', qty: 1, price: 150 }] };
    k.cart.loadOrder(order);
    k.draft.loadFromOrder(order);
    k.autosave.markSaved();
    k.cart.clearComposition();
    await k.autosave.leaveForCalendar();
    expect(k.api.calls).toHaveLength(0);

    const own = await kit();
    await createdOrder(own);
    own.draft.setCardText('Ура');
    own.cart.clearComposition();
    own.api.reply = () => offline();
    await expect(own.autosave.leaveForCalendar()).resolves.toBeUndefined();
    own.api.reply = () => new ApiException(422, 'Заказ закрыт — состав менять нельзя');
    await expect(own.autosave.leaveForCalendar()).rejects.toThrow('Заказ закрыт');
  });
});
