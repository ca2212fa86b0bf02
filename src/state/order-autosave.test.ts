/*
 * Runs the order autosave together with the cart, the draft and a local store, while the server's
 * answers, the clock and the timers stay in the test's hands. A case builds its own `kit`, changes
 * the cart or draft, and moves the clock, which fires the autosave's wait and puts a request into
 * `DeferredApi.calls`. The request stays pending until the case or `reply` answers it, and
 * `settle` then lets the code behind that promise run before anything is checked. The usual order
 * is therefore change, `advance`, answer, `settle`, expect; without the `settle`, the effects of
 * an answer are not there yet. The cases share one piece of state, the UI language, which is put
 * back after each of them.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, ApiOfflineException } from '../api/client.ts';
import { appLanguage, loadEnglishTable } from '../locale/index.ts';
import { deferred, type Deferred } from '../test-support/deferred.ts';
import { FakeSession } from '../test-support/fake-session.ts';
import { localStore, queuedRows, type LocalStore } from '../test-support/local-store.ts';
import { ChangeNotifier, ValueNotifier } from '../util/change-notifier.ts';
import type { Json, JsonObject } from '../util/json.ts';
import { Cart } from './cart.ts';
import { OrderAutosave, RETRY_MS, type AutosaveTimers } from './order-autosave.ts';
import { OrderDraft } from './order-draft.ts';

// The English table is a chunk of its own; the English cases load it first.
beforeAll(() => loadEnglishTable());

// The autosave against a server whose every answer the test gives when it chooses, on a clock and
// timers the test moves.

interface Call {
  method: string;
  path: string;
  body: JsonObject;
  /**
   * While this is unanswered the save counts as running, which is how cases get into the middle of
   * one.
   */
  answer: Deferred<Json>;
  /**
   * True when `send` was called with `keepalive: true`; an option left out is recorded as false,
   * so it can be compared directly.
   */
  keepalive: boolean;
}

/** Every request waits for the test's answer, unless `reply` answers it at once. */
class DeferredApi {
  /**
   * In order of sending. A request is listed as soon as it is sent, so cases can check it right
   * after `advance`, without `settle`.
   */
  readonly calls: Call[] = [];
  /**
   * Asked once for each request, at the moment of sending. Returning undefined leaves that call
   * pending, an `Error` rejects it, and any other value, null included, resolves it. Setting it
   * later does not answer calls already recorded.
   */
  reply: ((call: Call) => Json | Error | undefined) | undefined;

  /**
   * The shortcuts are arrow fields bound to this object, and they pass no `keepalive`, so a
   * keepalive request has to come through `send` itself.
   */
  get = (path: string) => this.send('GET', path);
  post = (path: string, body?: unknown) => this.send('POST', path, { body });
  patch = (path: string, body: unknown) => this.send('PATCH', path, { body });
  send = (
    method: string,
    path: string,
    options: { body?: unknown; keepalive?: boolean } = {},
  ): Promise<Json> => {
    // A request without a body gets `{}`, so the cases can read its keys without a check for
    // undefined.
    const call: Call = {
      method,
      path,
      body: (options.body ?? {}) as JsonObject,
      answer: deferred<Json>(),
      keepalive: options.keepalive === true,
    };
    // Recorded before `reply` is asked, so the call is listed even when its answer is an error.
    this.calls.push(call);
    const auto = this.reply?.(call);
    if (auto instanceof Error) call.answer.reject(auto);
    else if (auto !== undefined) call.answer.resolve(auto);
    // Even a call answered at once is seen by the caller through a promise, hence the `settle`
    // after cases that use `reply`.
    return call.answer.promise;
  };

  /**
   * Throws when nothing was sent, so a case fails with that message and not on reading a property
   * of undefined.
   */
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
  /**
   * Built from local parts (the month counts from 0, so this is 4 May, 09:00), which makes labels
   * such as "09:00" come out the same in any time zone.
   */
  at = new Date(2026, 4, 4, 9, 0, 0).getTime();
  private _next = 1;
  /**
   * Holds the timers that have neither fired nor been cleared, with the absolute time at which
   * each is due.
   */
  private readonly _due = new Map<number, { at: number; callback: () => void }>();

  setTimeout = (callback: () => void, ms: number): unknown => {
    const id = this._next++;
    this._due.set(id, { at: this.at + ms, callback });
    return id;
  };
  /**
   * Deleting an id that is no longer in the map does nothing, so clearing a timer that has already
   * fired is harmless.
   */
  clearTimeout = (handle: unknown): void => {
    this._due.delete(handle as number);
  };
  /**
   * Zero means that no wait is running, neither for a change nor for a retry.
   */
  get pending(): number {
    return this._due.size;
  }
  /**
   * Fires the due timers in order of time, moving the clock to each one first so that its callback
   * reads the right hour. The whole loop is synchronous: code behind a promise does not run in
   * between, so a timer started by an answer counts from the end of the move. That is why cases
   * call `settle` between an answer and the next `advance`.
   */
  advance(ms: number): void {
    const until = this.at + ms;
    for (;;) {
      // Read anew on every turn, so a timer started by a callback fires in the same move if it
      // falls due within it. Timers due at the same moment keep the order in which they were set,
      // as the sort is stable.
      const next = [...this._due.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      // A timer due exactly at `until` still fires: with a wait of 1200, moving by 1199 sends
      // nothing and 1 more sends the request.
      if (next === undefined || next[1].at > until) break;
      // Removed before its callback runs, so `pending` no longer counts it and the callback can
      // start a new wait.
      this._due.delete(next[0]);
      this.at = next[1].at;
      next[1].callback();
    }
    // The clock reaches the end of the span even when the last timer fired earlier or there was
    // none.
    this.at = until;
  }
}

/**
 * Stands for a request that got no answer, as opposed to an `ApiException`, which carries a status
 * and the server's message. The autosave shows its own short "нет связи" for it, not this text.
 */
const offline = () => new ApiOfflineException('Нет связи с сервером');
/**
 * The smallest answer used here for a successful creation. `extra` is spread last, so it can
 * replace the number, as the case with 77 does.
 */
const created = (id = 'o1', extra: JsonObject = {}): JsonObject => ({ id, number: '1001', ...extra });

/** Lets every started promise (requests answered, queue writes) run on. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

interface Kit {
  api: DeferredApi;
  timers: ManualTimers;
  cart: Cart;
  draft: OrderDraft;
  autosave: OrderAutosave;
  /**
   * The same object that the autosave holds, so a case can change it after `kit()`, for example to
   * make the shift pending.
   */
  session: {
    storeId: string | undefined;
    shift: JsonObject | undefined;
    shiftPending: boolean;
    userName: string;
  };
  store: LocalStore;
  /**
   * Ids the autosave asked the cache to mark as cancelled, in order.
   */
  marked: string[];
  /**
   * A function, because the count lives in a variable inside `kit`; a plain field would keep the 0
   * it had when the kit was returned.
   */
  refreshed: () => number;
  engine: FakeEngine;
  conflicts: () => number;
}

/** The sync engine's online flag, moved by the test. */
class FakeEngine extends ChangeNotifier {
  online = true;
  /**
   * Sets the flag before notifying, so listeners that read `online` see the new value.
   */
  set(online: boolean): void {
    this.online = online;
    this.notifyListeners();
  }
}

/**
 * Wires one autosave to a fresh cart, draft, store and fakes. Some cases build a second kit to
 * start over with nothing saved.
 */
async function kit(): Promise<Kit> {
  const api = new DeferredApi();
  const timers = new ManualTimers();
  const session = {
    storeId: 's1' as string | undefined,
    shift: { id: 'sh1', userId: 'u1' } as JsonObject | undefined,
    shiftPending: false,
    userName: 'Анна',
  };
  // One clock for the store, the draft and the autosave, so saving times and default delivery
  // dates follow `timers.at`.
  const now = () => new Date(timers.at);
  const store = await localStore({ now, session: new FakeSession() });
  const cart = new Cart();
  const draft = new OrderDraft(() => session, now);
  const marked: string[] = [];
  let refreshed = 0;
  let n = 0;
  const engine = new FakeEngine();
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
    // Numbered from 1 in each kit, so the first "clientId" is known in advance. The result keeps
    // the shape of a version 4 UUID for the first nine ids.
    uuid: () => `00000000-0000-4000-8000-00000000000${++n}`,
    engines: new ValueNotifier<FakeEngine | undefined>(engine),
  });
  let conflicts = 0;
  // Set before `start`, so the counter is in place before the autosave begins to react.
  autosave.onConflict = () => conflicts++;
  autosave.start();
  return {
    api,
    timers,
    cart,
    draft,
    autosave,
    session,
    store,
    marked,
    refreshed: () => refreshed,
    engine,
    conflicts: () => conflicts,
  };
}

/** A cart with one line, saved once on the server as "o1" by this autosave. */
async function createdOrder(k: Kit): Promise<void> {
  // Answers the creation and leaves other methods pending, so a request that is not expected here
  // would not be answered by accident.
  k.api.reply = (call) => (call.method === 'POST' ? created() : undefined);
  k.cart.add('p1', 'Роза', 150);
  k.timers.advance(1200);
  await settle();
  // Hands the answering back to the case: from here requests wait unless it sets its own `reply`.
  k.api.reply = undefined;
  // Checks the starting point the callers rely on, so a broken creation fails here and not in a
  // later step.
  expect(k.cart.orderId).toBe('o1');
}

afterEach(() => {
  // The language is a module-level value; left at "en" it would change the Russian labels expected
  // by the cases that follow.
  appLanguage.value = 'ru';
});

describe('saving after changes', () => {
  // Each change starts the wait again. The changes come at 0, 500 and 1000 ms, so the request is
  // due at 2200: nothing has gone at 2199, and one millisecond later it has.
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
    // The two additions of the same product at the same price have become one line with a quantity
    // of 2.
    const body = k.api.last.body;
    expect(body).toMatchObject({
      clientId: '00000000-0000-4000-8000-000000000001',
      storeId: 's1',
      openingShiftId: 'sh1',
      floristId: 'u1',
      cardText: 'Люблю',
      items: [{ productId: 'p1', name: 'Роза', qty: 2, price: 150 }],
    });
    // `toMatchObject` ignores extra keys, so keys that must not be sent need a check of their own.
    expect(Object.keys(body)).not.toContain('payment');
    expect(Object.keys(body)).not.toContain('number');
    expect(k.autosave.statusLabel).toBe('Сохраняем…');

    // The numeric 77 ends up in the cart as the string "77", and the name nested in the shift goes
    // to the draft.
    k.api.last.answer.resolve(created('o1', { number: 77, shift: { user: { name: 'Ольга' } } }));
    await settle();
    expect([k.cart.orderId, k.cart.orderNumber, k.draft.shiftUserName]).toEqual(['o1', '77', 'Ольга']);
    expect(k.autosave.statusLabel).toBe('Сохранено в 09:00');
    // The answer changed nothing that is saved: no further request.
    k.timers.advance(5000);
    expect(k.api.calls).toHaveLength(1);
  });

  // The second line is added while the creation is running. The wait for it starts when the answer
  // arrives, and by then the cart has its id, so the line goes out as an update and not as a
  // second creation.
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

  // `force` does not lift the rule about empty carts, not even for an order the server already
  // has; such an order is dealt with by `leaveForCalendar`. The florist has a request of its own,
  // sent by `assignFlorist`, so changing it starts no wait.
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

  // The "clientId" outlives the failed attempt, so a repeated creation names the same order as the
  // one whose answer was lost. The next successful save clears the error.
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

  // A pending shift counts as having no connection: nothing is sent, the label says so, and a
  // caller who asked for `throwIfOffline` gets the same exception as for a lost answer.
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

  // A refusal is not thrown by `saveNow`: it resolves with undefined, and the reason is read from
  // `lastError` and the label. `saveNow` also skips the wait, so the clock is not moved here.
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

  // The forced call sends nothing while the first save runs. Once that is answered, the cart holds
  // a line the creation did not carry, so an update follows, and the forced call resolves with the
  // answer to that update (240 is 150 + 90).
  it('makes a forced save wait for the running one, and save again when the cart changed', async () => {
    const k = await kit();
    k.cart.add('p1', 'Роза', 150);
    const first = k.autosave.saveNow();
    k.cart.add('p2', 'Тюльпан', 90);
    const forced = k.autosave.saveNow({ force: true });
    k.api.last.answer.resolve(created());
    // The first caller gets the answer to its own request, not that of the later update.
    expect(await first).toEqual(created());
    await settle();
    expect(k.api.requests).toEqual(['POST /orders', 'PATCH /orders/o1/items']);
    k.api.last.answer.resolve({ id: 'o1', number: '1001', itemsAmount: 240 });
    expect(await forced).toMatchObject({ itemsAmount: 240 });
    // Equal signatures mean that what is on screen is what was last saved.
    expect(k.autosave.savedSignature).toBe(k.autosave.signature);
  });

  // After the reset the cart and draft belong to the next order; applying the late answer would
  // tie that order to the id and shift of the old one.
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
    // The label is put together when it is read, so a change of language shows at once and needs
    // no new save.
    appLanguage.value = 'en';
    expect(k.autosave.statusLabel).toBe('Saved at 09:05');
  });
});

describe('details after the creation', () => {
  // What was set before the creation went out with it; afterwards an update carries the details
  // that differ from what was last saved. Clearing the name leaves the customer with neither name
  // nor phone, so the customer keys go as null: leaving them out would mean no change.
  it('sends the details changed since the creation, a left-out key as null, and not again', async () => {
    const k = await kit();
    k.draft.update({ delivery: 'COURIER', name: 'Вера' });
    await createdOrder(k);
    k.draft.setAddress({ city: 'Москва', street: 'Тверская', house: '1' });
    k.draft.setSlot({ now: false, from: 14, to: 16 });
    k.draft.update({ name: '' });
    k.timers.advance(1200);
    const body = k.api.last.body;
    // Comparing the full key list also proves that unchanged details, such as the delivery type,
    // are not sent.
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
    // The start of the slot gives the hour of the delivery date. It is read back as a local hour,
    // so the check holds in any time zone.
    expect(new Date(String(body['deliveryDate'])).getHours()).toBe(14);
    k.api.last.answer.resolve(created());
    await settle();
    k.draft.setCardText('Ура');
    k.timers.advance(1200);
    // Once the update is answered the details count as saved, and the next one is back to the
    // lines, amounts and texts.
    expect(Object.keys(k.api.last.body)).toEqual([
      'items',
      'discountAmount',
      'markupAmount',
      'cardText',
      'comment',
    ]);
  });

  // `holdCustomer` keeps the customer out of requests until the function it returns is called.
  // Without it, each pause of 1500 ms in the typing would outlast the 1200 ms wait and send a
  // half-typed phone number.
  it('while the client sheet is open the order is created and saved without the customer, which goes once at the release', async () => {
    const k = await kit();
    k.draft.update({ delivery: 'COURIER' });
    const release = k.autosave.holdCustomer();
    k.cart.add('p1', 'Роза', 150);
    k.draft.update({ phone: '9' });
    k.timers.advance(1200);
    expect(k.api.requests).toEqual(['POST /orders']);
    for (const key of ['customer', 'customerId', 'recipientPhone'])
      expect(k.api.last.body).not.toHaveProperty(key);
    k.api.last.answer.resolve(created());
    await settle();
    for (const phone of ['991', '991437', '9914370']) {
      k.draft.update({ phone });
      k.timers.advance(1500);
    }
    k.draft.update({ name: 'Вера' });
    k.timers.advance(1500);
    expect(k.api.calls).toHaveLength(1);
    // Other changes still go, and still without the customer.
    k.cart.add('p2', 'Тюльпан', 90);
    k.timers.advance(1200);
    expect(k.api.requests).toEqual(['POST /orders', 'PATCH /orders/o1/items']);
    expect(Object.keys(k.api.last.body)).toEqual([
      'items',
      'discountAmount',
      'markupAmount',
      'cardText',
      'comment',
    ]);
    k.api.last.answer.resolve(created());
    await settle();
    // Nothing is being sent at this point, yet the order is not settled, because the held customer
    // still differs from what the server has.
    expect(k.autosave.settled).toBe(false);
    release();
    // Releasing twice is harmless: the count of 3 below shows that one request followed. It goes
    // at once, as the clock is not moved in between.
    release();
    await settle();
    expect(k.api.calls).toHaveLength(3);
    expect(k.api.last.body).toMatchObject({
      customer: { name: 'Вера', phone: '9914370' },
      recipientName: 'Вера',
      recipientPhone: '9914370',
    });
    k.api.last.answer.resolve(created());
    await settle();
    k.timers.advance(5000);
    expect(k.api.calls).toHaveLength(3);
    expect(k.autosave.settled).toBe(true);
  });

  // The line is added at 0 and the phone changes at 250, 500, 750 and 1000 ms. The request still
  // goes at 1200 (1000 + 199 + 1), so a held change does not start the wait again.
  it('typing in the client sheet while it holds the customer does not put off the save of a line', async () => {
    const k = await kit();
    const release = k.autosave.holdCustomer();
    k.cart.add('p1', 'Роза', 150);
    for (const phone of ['9', '99', '991', '9914']) {
      k.timers.advance(250);
      k.draft.update({ phone });
    }
    k.timers.advance(199);
    expect(k.api.calls).toHaveLength(0);
    k.timers.advance(1);
    expect(k.api.requests).toEqual(['POST /orders']);
    release();
  });

  // The request must be sent within the call itself, as an unloading page may not live to run
  // later steps; hence the check without `settle`. Leaving does not lift the hold on the customer.
  it('saves at once when the app leaves the screen, as a keepalive request while the page unloads', async () => {
    const k = await kit();
    await createdOrder(k);
    const release = k.autosave.holdCustomer();
    k.draft.update({ phone: '99' });
    k.cart.add('p2', 'Тюльпан', 90);
    k.autosave.saveOnLeave({ unloading: true });
    expect(k.api.requests).toEqual(['POST /orders', 'PATCH /orders/o1/items']);
    expect(k.api.last.keepalive).toBe(true);
    expect(k.api.last.body).not.toHaveProperty('customer');
    k.api.last.answer.resolve(created());
    await settle();
    release();
    await settle();
    // The last call is now the one sent by the release, an ordinary request again.
    expect(k.api.last.keepalive).toBe(false);

    // An order that must be read first is left to the copy kept on the tablet while the page unloads.
    const reopened = await kit();
    const order = { id: 'o9', items: [{ productId: 'p1', name: 'Роза', qty: 1, price: 150 }] };
    reopened.cart.loadOrder(order);
    reopened.draft.loadFromOrder(order);
    reopened.autosave.markSaved(order);
    reopened.cart.add('p1', 'Роза', 150);
    // Saving this order takes a read and then an update that depends on its answer. With the page
    // unloading neither is started; in the call below, where the page lives on, the read goes out
    // at once.
    reopened.autosave.saveOnLeave({ unloading: true });
    await settle();
    expect(reopened.api.calls).toHaveLength(0);
    reopened.autosave.saveOnLeave({ unloading: false });
    expect(reopened.api.requests).toEqual(['GET /orders/o9']);
  });

  // Loading, marking as saved and switching the language must not count as changes. Otherwise an
  // address the tablet merely splits in its own way would be written back over the original text.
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
    k.autosave.markSaved(order);
    appLanguage.value = 'en';
    expect(k.timers.pending).toBe(0);
    k.cart.add('p1', 'Роза', 150);
    k.draft.setAdjustments(300);
    // Answers the read with the order exactly as it was loaded, so no change from elsewhere is
    // found and the update may follow.
    k.api.reply = (call) => (call.method === 'GET' ? order : undefined);
    k.timers.advance(1200);
    await settle();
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
  // A listener sees the save begin and end, and `inFlight` is already undefined when the promise
  // rejects. The order matters: a change made during a save starts no wait, so a save still marked
  // as running would hold back the next change.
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

  // `throwIfOffline` concerns creations that got no answer in this very attempt. An order with an
  // id resolves quietly and leaves the reason in `lastError`.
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
    // The earlier attempt left "нет связи" in `lastError`; were that consulted instead of the
    // current attempt, this call would throw.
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
    // Switched after the failure, so the error has to be stored in a form that can still be
    // translated when the label is read.
    appLanguage.value = 'en';
    expect(k.autosave.statusLabel).toBe(label);
  });
});

describe('florist, deletion and leaving for the calendar', () => {
  // The florist request needs the order's id, so it waits for the running creation. Without an
  // answer it goes to the outbox, and the draft takes the new name all the same, since the change
  // will be sent later.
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
    // The count of pending changes is refreshed for the queued request; the florist accepted
    // online did not need it.
    expect(k.refreshed()).toBe(1);
  });

  // The draft takes the florist after the request was accepted or queued. A refusal is thrown to
  // the caller, and "u1", taken from the shift, stays.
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
      // Called without an order: the cart and draft just loaded are taken as saved.
      k.autosave.markSaved();
    } else if (kind === 'created') {
      await createdOrder(k);
    } else {
      k.api.reply = () => offline();
      k.cart.add('p1', 'Роза', 150);
      await k.autosave.saveNow();
    }
    // Read before the deletion, which clears it.
    const clientId = k.autosave.clientId ?? '';
    // The server names the order it cancelled. For the unanswered creation that is the one way to
    // learn the id "o5", as the cart never received it.
    k.api.reply = () => (noAnswer ? offline() : { orderId: marked[0] ?? null, status: 'CANCELLED' });
    await k.autosave.deleteOrder();
    expect(`${k.api.last.method} ${k.api.last.path}`).toBe(request.replace('{c}', clientId));
    const rows = await queuedRows(k.store.db);
    // A discard by order id is queued as a path template with the id kept apart as the target; one
    // by client id has the full path and no target.
    expect(rows.map((r) => [r.kind, r.path, r.targetId])).toEqual(
      queued.map(([p, t]) => ['order.discardDraft', p.replace('{c}', clientId), t]),
    );
    // An order deleted offline is not marked by the autosave: the expected list is empty in those
    // rows.
    expect(k.marked).toEqual(marked);
    // The same result online and offline: once the discard is accepted or queued, the tablet lets
    // go of the order.
    expect([k.cart.isEmpty, k.cart.orderId, k.autosave.clientId, k.autosave.discarding]).toEqual([
      true,
      undefined,
      undefined,
      false,
    ]);
    k.timers.advance(5000);
    // No save may follow the deletion, or it would write lines to a cancelled order.
    expect(k.api.calls.filter((c) => c.path.endsWith('/items'))).toEqual([]);
  });

  // The clock has not moved, so the creation was never sent and there is nothing to discard on the
  // server. A refusal, by contrast, leaves the lines and the id and ends the deleting state, so
  // the staff can go on with the order.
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

  // Goes through the outcomes on one order: with lines in the cart nothing is sent, an emptied
  // order with details is updated, and an emptied one without details is discarded.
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
    // Here the details go as a full set and not as differences. The phone is trimmed, and the date
    // falls back to the kit's clock, since no slot was chosen.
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
    // By the client id even though the cart knows "o1", unlike `deleteOrder`, which goes by the
    // order's id when there is one.
    expect(k.api.last.path).toBe(`/orders/drafts/${clientId}/discard`);
    expect([k.autosave.clientId, k.cart.orderId]).toEqual([undefined, undefined]);
  });

  // An order that was reopened, not created by this autosave, is neither discarded nor written to
  // for having been emptied. For an own order a missing answer does not keep the staff from the
  // calendar, while a refusal is thrown.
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

describe('what a save would overwrite', () => {
  const rose = { productId: 'p1', name: 'Роза', qty: 1, price: 150 };
  const reopenedOrder = { id: 'o9', number: '501', comment: 'Не звонить. Позже', items: [rose] };

  /** An order reopened for editing, as the server holds it. */
  function reopen(k: Kit, order: JsonObject = reopenedOrder): void {
    k.cart.loadOrder(order);
    k.draft.loadFromOrder(order);
    k.autosave.markSaved(order);
  }

  // Others may be editing a reopened order, so an update is preceded by a read whose answer is
  // compared with the copy last seen. The second save reads again: one successful save does not
  // end the rule for such an order.
  it('reads a reopened order before every save, and saves when nothing was changed elsewhere', async () => {
    const k = await kit();
    reopen(k);
    k.cart.add('p2', 'Гербера', 120);
    k.timers.advance(1200);
    expect(k.api.requests).toEqual(['GET /orders/o9']);
    // Amounts and the comment compare by value: "150.00" is 150, the no-call mark reads the same.
    k.api.last.answer.resolve({
      ...reopenedOrder,
      comment: 'Не звонить.  Позже ',
      items: [{ ...rose, price: '150.00' }],
    });
    await settle();
    expect(k.api.requests).toEqual(['GET /orders/o9', 'PATCH /orders/o9/items']);
    // Repeats the lines that were sent, so the answer matches the request and the order can count
    // as settled.
    const saved = { ...reopenedOrder, items: k.api.last.body['items'] as Json };
    k.api.last.answer.resolve(saved);
    await settle();
    expect(k.autosave.settled).toBe(true);
    k.cart.add('p2', 'Гербера', 120);
    k.timers.advance(1200);
    expect(k.api.requests.at(-1)).toBe('GET /orders/o9');
  });

  // The read shows a ribbon line that the loaded copy lacked, so no update goes out. The list of
  // local changes is made against the loaded copy, not the new one, so the ribbon does not appear
  // in it.
  it('stops a save over a change made elsewhere, lists the local change, and redoes it on the server’s copy', async () => {
    const k = await kit();
    reopen(k);
    k.cart.add('p2', 'Гербера', 120);
    k.cart.setQty(k.cart.lines[0]!, 3);
    const elsewhere = {
      ...reopenedOrder,
      items: [rose, { productId: 'p3', name: 'Лента атлас', qty: 1, price: 40 }],
    };
    k.api.reply = (call) => (call.method === 'GET' ? elsewhere : undefined);
    expect(await k.autosave.saveNow({ force: true })).toBeUndefined();
    expect(k.api.requests).toEqual(['GET /orders/o9']);
    expect(k.autosave.conflict).toEqual(elsewhere);
    expect(k.conflicts()).toBe(1);
    expect(k.autosave.statusLabel).toBe('Не сохранено: заказ изменили на другом планшете');
    // Quantities are in thousandths and prices in hundredths: 3 becomes 3000 and 150 becomes
    // 15000.
    expect(k.autosave.localChanges).toEqual([
      {
        kind: 'qty',
        line: { productId: 'p1', name: 'Роза', qty: 3000, price: 15000, group: null },
        from: 1000,
      },
      { kind: 'added', line: { productId: 'p2', name: 'Гербера', qty: 1000, price: 12000, group: null } },
    ]);
    // Nothing is sent while the staff have not chosen.
    k.cart.add('p2', 'Гербера', 120);
    // Longer than the wait of 1200 ms, which shows that an open conflict holds back saves
    // altogether.
    k.timers.advance(5000);
    expect(k.api.calls).toHaveLength(1);
    expect(k.autosave.settled).toBe(false);

    k.autosave.redoOnServerCopy();
    await settle();
    expect(k.autosave.conflict).toBeUndefined();
    // The changes are applied on top of the server's lines: the rose gets its quantity of 3, the
    // ribbon stays, and the gerbera comes with 2, which includes the one added while the conflict
    // was open.
    expect(k.cart.lines.map((l) => [l.name, l.qty])).toEqual([
      ['Роза', 3],
      ['Лента атлас', 1],
      ['Гербера', 2],
    ]);
    // The save after the choice reads once more before writing, as the order may have changed
    // again in the meantime.
    expect(k.api.requests).toEqual(['GET /orders/o9', 'GET /orders/o9', 'PATCH /orders/o9/items']);
  });

  // The added line and the card text are listed and give way to the server's copy. The phone is
  // not in that list: it survives the choice and is sent with the server's own lines.
  it('takes the server’s copy when the staff choose it, and then saves only the details changed here', async () => {
    const k = await kit();
    reopen(k);
    k.cart.add('p2', 'Гербера', 120);
    k.draft.setCardText('С днём рождения');
    k.draft.update({ phone: '+7 911' });
    const tulip = { productId: 'p4', name: 'Тюльпан', qty: 5, price: 90 };
    const elsewhere = { ...reopenedOrder, cardText: 'Люблю', items: [tulip] };
    k.api.reply = (call) => (call.method === 'GET' ? elsewhere : undefined);
    await k.autosave.saveNow();
    expect(k.autosave.localChanges.map((c) => c.kind)).toEqual(['added', 'cardText']);
    k.autosave.takeServerCopy();
    await settle();
    expect([k.cart.lines.map((l) => l.name), k.draft.cardText, k.autosave.conflict]).toEqual([
      ['Тюльпан'],
      'Люблю',
      undefined,
    ]);
    expect(k.api.requests).toEqual(['GET /orders/o9', 'GET /orders/o9', 'PATCH /orders/o9/items']);
    expect(k.api.last.body).toMatchObject({
      items: [tulip],
      cardText: 'Люблю',
      customer: { phone: '+7 911' },
    });
  });

  // A save without an answer may still reach the server, even after a newer one. So the next save
  // reads first, and once it is answered the order is read again; finding the older two lines
  // there instead of the newest three makes the autosave send the newest body again.
  it('reads again after an unanswered save, and sends the newest body again when an older one landed after it', async () => {
    const k = await kit();
    await createdOrder(k);
    k.cart.add('p2', 'Тюльпан', 90);
    k.api.reply = () => offline();
    k.timers.advance(1200);
    await settle();
    expect(k.autosave.lastError).toBe('нет связи');
    const unanswered = k.api.last.body;

    k.api.reply = undefined;
    k.cart.add('p3', 'Лента', 40);
    k.timers.advance(1200);
    // The server still holds the first copy seen: nobody else changed it.
    k.api.last.answer.resolve(created());
    await settle();
    const newest = k.api.last.body;
    expect(newest['items']).toHaveLength(3);
    k.api.last.answer.resolve({ ...created(), items: newest['items'] as Json });
    await settle();
    // The read after it finds the unanswered older body landed late: the newest goes again.
    expect(k.api.requests.slice(1)).toEqual([
      'PATCH /orders/o1/items',
      'GET /orders/o1',
      'PATCH /orders/o1/items',
      'GET /orders/o1',
    ]);
    k.api.last.answer.resolve({ ...created(), items: unanswered['items'] as Json });
    await settle();
    expect(k.api.requests.at(-1)).toBe('PATCH /orders/o1/items');
    // The repeat is the same body as before, not one merged with what the read returned.
    expect(k.api.last.body).toEqual(newest);
    k.api.last.answer.resolve({ ...created(), items: newest['items'] as Json });
    await settle();
    expect(k.autosave.settled).toBe(true);
    // Read back once: the next save of this order goes without reading first.
    k.cart.add('p3', 'Лента', 40);
    k.timers.advance(1200);
    // The doubt is over, and this order was created by this autosave, so it is again updated
    // without a read.
    expect(k.api.requests.at(-1)).toBe('PATCH /orders/o1/items');
  });

  // Two things bring on a retry: the `RETRY_MS` timer, and the engine coming back online, which
  // does not wait for the timer. No new change to the cart is needed for either.
  it('tries a save without an answer again by itself, at once when the server answers again', async () => {
    const k = await kit();
    k.api.reply = () => offline();
    k.cart.add('p1', 'Роза', 150);
    k.timers.advance(1200);
    await settle();
    k.timers.advance(RETRY_MS - 1);
    expect(k.api.calls).toHaveLength(1);
    k.timers.advance(1);
    await settle();
    expect(k.api.calls).toHaveLength(2);

    k.engine.set(false);
    k.api.reply = () => created();
    k.engine.set(true);
    await settle();
    expect(k.api.calls).toHaveLength(3);
    expect(k.cart.orderId).toBe('o1');
    // Nothing waits any more: a later return online sends nothing.
    k.engine.set(false);
    k.engine.set(true);
    k.timers.advance(RETRY_MS);
    // The successful save must also have ended the retry, or the full `RETRY_MS` that just passed
    // would have sent another request.
    expect(k.api.calls).toHaveLength(3);
  });
});

describe('the copy kept on the tablet', () => {
  it('takes back the creation’s "clientId", and for a known order the details and the copy it saw', async () => {
    const before = await kit();
    before.api.reply = () => offline();
    before.cart.add('p1', 'Роза', 150);
    await before.autosave.saveNow();
    // Passed through JSON, as a copy kept in storage would be, so it holds nothing that text
    // cannot carry.
    const unsent = JSON.parse(JSON.stringify(before.autosave.snapshot())) as JsonObject;

    const after = await kit();
    after.autosave.restore(unsent);
    after.cart.add('p1', 'Роза', 150);
    expect(after.autosave.statusLabel).toBe('Ещё не сохранено на сервере');
    after.api.reply = () => created();
    await after.autosave.saveNow();
    expect(after.api.last.body['clientId']).toBe(before.api.last.body['clientId']);

    // A reopened order with a changed phone: read first (not this run's), then the phone alone.
    const order = {
      id: 'o9',
      recipientPhone: '+7 900',
      items: [{ productId: 'p1', name: 'Роза', qty: 1, price: 150 }],
    };
    before.cart.loadOrder(order);
    before.draft.loadFromOrder(order);
    before.autosave.markSaved(order);
    before.draft.update({ phone: '+7 911' });
    const kept = JSON.parse(JSON.stringify(before.autosave.snapshot())) as JsonObject;
    const next = await kit();
    // The snapshot brings back what the server was last known to hold; the cart and draft are
    // filled separately by the steps below.
    next.autosave.restore(kept);
    next.cart.loadOrder(order);
    next.draft.loadFromOrder(order);
    next.draft.update({ phone: '+7 911' });
    next.api.reply = (call) => (call.method === 'GET' ? order : order);
    await next.autosave.saveNow();
    // A restored order is read first, as it may have changed since the snapshot was taken.
    expect(next.api.requests).toEqual(['GET /orders/o9', 'PATCH /orders/o9/items']);
    expect(next.api.last.body).toMatchObject({ customer: { phone: '+7 911' } });
    // The phone is compared with the copy in the snapshot, so the details that did not change stay
    // out of the body.
    expect(next.api.last.body).not.toHaveProperty('deliveryType');
    expect(next.autosave.restored).toBe(false);
  });
});
