/*
 * Checks an order draft by editing it through its setters or loading an order into it, then
 * reading the result back through getters, labels and the payloads meant for the server. Session
 * and clock are passed in as functions, so every draft sees the same shift and the same moment.
 * The time zone and the UI language are process-wide state: the zone is set before the fixed
 * moment is built, and the language goes back to Russian after each test. Expected times therefore
 * depend on the zone, and expected labels on the language.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appLanguage } from '../locale/index.ts';
import type { JsonObject } from '../util/json.ts';
import { OrderDraft, orderShiftName, type DraftSession } from './order-draft.ts';
import { loadEnglishTable } from '../locale/index.ts';

// The English table is a chunk of its own; the English cases load it first.
beforeAll(() => loadEnglishTable());

// East of UTC, as on the shop's tablets, so local and UTC days and hours differ.
const savedTz = process.env['TZ'];
// Has to run before NOW is built below, because its local fields are turned into an instant in the
// zone in force at that point: 02:07 on the 26th at UTC+5 is 21:07 on the 25th in UTC.
process.env['TZ'] = 'Asia/Yekaterinburg';
afterAll(() => {
  // An unset variable must be deleted: assigning undefined to an entry of process.env stores the
  // text "undefined".
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});
// The language is shared by all tests here, and most expected labels are Russian, so a test that
// switches to English must not pass that on to the next.
afterEach(() => {
  appLanguage.value = 'ru';
});

// 26 December 2026, 02:07:30 local: still the 25th in UTC.
const NOW = new Date(2026, 11, 26, 2, 7, 30, 400);
/**
 * The user id is a number here, while the draft gives ids as text, hence the '77' expected further
 * down.
 */
const SHIFT_SESSION: DraftSession = { shift: { id: 's1', userId: 77 }, userName: 'Ольга Петрова' };
/**
 * Still carries a user name, so the tests can show that without a shift the name is not used.
 */
const NO_SHIFT: DraftSession = { shift: undefined, userName: 'Ольга Петрова' };

/**
 * Builds a separate draft per test, so no state is carried over. The clock returns a new Date on
 * each call, and the count is handed out as a function because a plain number would stay at its
 * value when destructured.
 */
function draft(session: DraftSession = SHIFT_SESSION) {
  const d = new OrderDraft(
    () => session,
    () => new Date(NOW.getTime()),
  );
  let notified = 0;
  d.addListener(() => notified++);
  return { d, notified: () => notified };
}

describe('a fresh draft', () => {
  it('has no details, picks up now, and sends only the type and the current minute', () => {
    const { d } = draft();
    // Proves that the zone setting took effect: −300 minutes means UTC+5. Without it, the date
    // expectations would fail for a reason that is hard to see.
    expect(new Date(2026, 0, 1, 9).getTimezoneOffset()).toBe(-300);
    expect([d.hasDetails, d.slot, d.deliveryLabel, d.clientLabel]).toEqual([
      false,
      'сейчас',
      'Самовывоз',
      'Выбрать клиента',
    ]);
    expect(d.customerPayload).toEqual({});
    // Seconds and milliseconds are cut, so 02:07:30.400 local is sent as 21:07:00.000Z of the day
    // before.
    expect(d.deliveryPayload).toEqual({ deliveryType: 'PICKUP', deliveryDate: '2026-12-25T21:07:00.000Z' });
    // Labels are worked out on each read, so the same draft answers in the new language without an
    // edit.
    appLanguage.value = 'en';
    expect(d.deliveryLabel).toBe('Pickup');
  });
});

describe('setters', () => {
  // Each row starts from the fresh hours 10 to 12. Values are bounded first, then an end not after
  // the start is moved: "to 0" becomes 1, which is before 10, so the end becomes 11; "from 23"
  // leaves the end 12 behind, so it becomes 24.
  it.each<[string, { now?: boolean; from?: number; to?: number }[], number, number]>([
    ['from 23 while to is 12', [{ from: 23 }], 23, 24],
    ['from 30', [{ from: 30 }], 23, 24],
    ['from −3', [{ from: -3 }], 0, 12],
    ['to 0', [{ to: 0 }], 10, 11],
    ['to 0 from 0', [{ from: 0, to: 0 }], 0, 1],
    ['to 30', [{ to: 30 }], 10, 24],
    ['from 9 to 12, then to 9', [{ from: 9, to: 12 }, { to: 9 }], 9, 10],
  ])('slot: %s', (_name, calls, from, to) => {
    const { d, notified } = draft();
    for (const c of calls) d.setSlot(c);
    expect([d.from, d.to]).toEqual([from, to]);
    expect(notified()).toBe(calls.length);
  });

  // Five calls, five notifications, however many fields each one sets. The card text keeps its
  // spaces here, since trimming happens only when the payload is built.
  it('update notifies even with nothing given; setters notify once each', () => {
    const { d, notified } = draft();
    d.update();
    d.update({ phone: '+7 900', delivery: 'COURIER' });
    d.setAddress({ city: 'Москва' });
    d.setNoCall(true);
    d.setCardText('  С любовью ');
    expect(notified()).toBe(5);
    expect([d.phone, d.delivery, d.city, d.noCall, d.cardText]).toEqual([
      '+7 900',
      'COURIER',
      'Москва',
      true,
      '  С любовью ',
    ]);
  });

  it('stores a budget, 0 for a negative one', () => {
    const { d } = draft();
    d.setAdjustments(-50);
    expect(d.budgetAmount).toBe(0);
    d.setAdjustments(1500);
    expect(d.budgetAmount).toBe(1500);
  });

  // The order is loaded first because no setter can give a bonus. The label reads the client
  // object, not the typed phone, so it ends in an empty part for client 5; client 6 has no name,
  // so the name in the draft stays. Once the client is dropped, the label falls back to the
  // draft's phone.
  it('a client without a phone keeps the typed phone; dropping the client drops the bonus', () => {
    const { d } = draft();
    d.loadFromOrder({ bonusUsed: 200, recipientPhone: '' });
    d.update({ phone: '+7 900 111', name: 'Аня' });
    d.setClient({ id: 5, name: 'Иван' });
    expect([d.name, d.phone, d.bonusUsed, d.clientLabel]).toEqual(['Иван', '+7 900 111', 200, 'Иван · ']);
    expect(d.customerPayload).toEqual({ customerId: 5 });
    d.setClient({ id: 6, phone: '+7 222' });
    expect([d.name, d.phone]).toEqual(['Иван', '+7 222']);
    d.setClient(undefined);
    expect([d.customer, d.bonusUsed, d.clientLabel]).toEqual([undefined, 0, '+7 222']);
  });
});

describe('hasDetails', () => {
  // Each edit is made on a fresh draft. Days are compared by local midnight, so 18:00 on the 26th
  // still counts as today, while 00:30 on the 27th does not.
  it.each<[string, (d: OrderDraft) => void, boolean]>([
    ['a blank phone', (d) => d.update({ phone: '   ' }), false],
    ['slot hours alone', (d) => d.setSlot({ from: 14, to: 16 }), false],
    ['a florist', (d) => d.setFlorist('f1', 'Маша'), false],
    ['today chosen', (d) => d.setAssemblyDate(new Date(2026, 11, 26, 18)), false],
    ['a name', (d) => d.update({ name: 'Аня' }), true],
    ['a card text', (d) => d.setCardText('С днём рождения'), true],
    ['delivery', (d) => d.update({ delivery: 'COURIER' }), true],
    ['an address on pickup', (d) => d.setAddress({ flat: '5' }), true],
    ['no call', (d) => d.setNoCall(true), true],
    ['a slot instead of now', (d) => d.setSlot({ now: false }), true],
    ['a budget', (d) => d.setAdjustments(1000), true],
    ['a discount of a loaded order', (d) => d.loadFromOrder({ discountAmount: '100' }), true],
    ['tomorrow', (d) => d.setAssemblyDate(new Date(2026, 11, 27, 0, 30)), true],
  ])('%s → %s', (_name, edit, expected) => {
    const { d } = draft();
    edit(d);
    expect(d.hasDetails).toBe(expected);
  });
});

describe('plannedAt and the delivery part', () => {
  // A loaded slot is not bounded as setSlot would do it, so hour 27 reaches plannedAt and wraps to
  // 27 % 24 = 3 on the same day.
  it.each<[string, (d: OrderDraft) => void, Date]>([
    ['now, no day: the current minute', () => {}, new Date(2026, 11, 26, 2, 7)],
    [
      'now, today chosen: the current minute',
      (d) => d.setAssemblyDate(new Date(2026, 11, 26, 23)),
      new Date(2026, 11, 26, 2, 7),
    ],
    [
      'now, tomorrow: noon',
      (d) => d.setAssemblyDate(new Date(2026, 11, 27, 20)),
      new Date(2026, 11, 27, 12, 0),
    ],
    ['slot from 9, no day', (d) => d.setSlot({ now: false, from: 9, to: 12 }), new Date(2026, 11, 26, 9, 0)],
    [
      'slot from 27 as loaded',
      (d) => d.loadFromOrder({ deliverySlot: '27:00-28:00' }),
      new Date(2026, 11, 26, 3, 0),
    ],
  ])('%s', (_name, edit, expected) => {
    const { d } = draft();
    edit(d);
    expect(d.plannedAt).toEqual(expected);
    expect(d.plannedAt.getSeconds()).toBe(0);
  });

  it('a slot from 9 to 12 sends 09:00-12:00 and 9 o’clock local written in UTC', () => {
    const { d } = draft();
    d.setSlot({ now: false, from: 9, to: 12 });
    d.setAssemblyDate(new Date(2026, 11, 28, 15));
    expect(d.deliveryPayload).toEqual({
      deliveryType: 'PICKUP',
      deliveryDate: '2026-12-28T04:00:00.000Z',
      deliverySlot: '09:00-12:00',
    });
  });

  // A phone is enough to make a new client; a blank name is replaced by a default one, and a blank
  // comment adds no key.
  it('pickup carries no recipient; the contact becomes a new client', () => {
    const { d } = draft();
    d.update({ name: '  ', phone: ' +7 900 ' });
    expect(d.customerPayload).toEqual({ customer: { name: 'Клиент', phone: '+7 900' } });
    d.update({ name: ' Аня ', comment: '  ' });
    expect(Object.keys(d.customerPayload['customer'] as JsonObject)).toEqual(['name', 'phone']);
    expect(d.deliveryPayload).not.toHaveProperty('recipientName');
    expect(d.deliveryPayload).not.toHaveProperty('recipientPhone');
    expect(d.deliveryPayload).not.toHaveProperty('comment');
  });

  it('delivery carries address, slot, recipient, comment and card text in order', () => {
    const { d } = draft();
    d.update({ delivery: 'COURIER', name: ' Аня ', phone: '+7 900', comment: ' Позвонить за час ' });
    d.setAddress({ city: ' Москва ', street: 'Ленина', house: '5', building: ' 2 ', flat: '12' });
    d.setSlot({ now: false, from: 14, to: 16 });
    d.setNoCall(true);
    d.setCardText(' С любовью ');
    appLanguage.value = 'en';
    const body = d.deliveryPayload;
    // Object.keys follows insertion order, so this fixes the order in which the payload is built
    // as well as its set of keys.
    expect(Object.keys(body)).toEqual([
      'deliveryType',
      'deliveryDate',
      'deliveryAddress',
      'deliverySlot',
      'recipientName',
      'recipientPhone',
      'comment',
      'cardText',
    ]);
    // Sent with the Russian prefixes whatever the UI language, shown translated.
    expect(body).toMatchObject({
      deliveryAddress: 'Москва, Ленина, д. 5, корп. 2, кв. 12',
      recipientName: 'Аня',
      comment: 'Не звонить. Позвонить за час',
      cardText: 'С любовью',
    });
    expect(d.deliveryLabel).toBe('Delivery · Москва, Ленина, 5, bldg. 2, apt. 12 · 14:00-16:00');
    appLanguage.value = 'ru';
    expect(d.address).toBe('Москва, Ленина, д. 5, корп. 2, кв. 12');
  });

  // A street of spaces only is trimmed away, so the address counts as empty both in the label and
  // in the payload.
  it('delivery without an address says so', () => {
    const { d } = draft();
    d.update({ delivery: 'COURIER' });
    d.setAddress({ street: '  ' });
    expect(d.deliveryLabel).toBe('Доставка · адрес не указан');
    expect(d.deliveryPayload).not.toHaveProperty('deliveryAddress');
  });
});

describe('loadFromOrder', () => {
  // The address holds the awkward cases: spaces around commas, an empty piece, a prefix with no
  // space after it, and a third piece without a prefix, which is dropped because city and street
  // are already filled.
  const order: JsonObject = {
    customer: { id: 9, name: 'Иван', phone: '+7 111' },
    recipientName: 'Аня',
    comment: 'Не звонить. Позвонить за час',
    deliveryType: 'COURIER',
    cardText: 'С любовью',
    discountAmount: '1 200,5',
    markupAmount: 30,
    budgetAmount: '5000',
    deliveryAddress: ' Москва , Ленина, Тверская, д. 5, корп.2,, кв. 12',
    deliverySlot: '9:00-12:00',
    deliveryDate: '2026-12-27T20:30:00.000Z',
    shift: { user: { name: 'Ольга Петрова' } },
  };

  it('fills the draft and notifies once', () => {
    const { d, notified } = draft();
    d.loadFromOrder(order);
    // Loading also runs loadAttribution, whose setFlorist call sends the single notification;
    // another one in loadFromOrder would make this 2.
    expect(notified()).toBe(1);
    expect(d).toMatchObject({
      customer: { id: 9 },
      name: 'Аня',
      phone: '+7 111',
      noCall: true,
      comment: 'Позвонить за час',
      composedComment: 'Не звонить. Позвонить за час',
      delivery: 'COURIER',
      cardText: 'С любовью',
      discountAmount: 1200.5,
      markupAmount: 30,
      bonusUsed: 0,
      budgetAmount: 5000,
      city: 'Москва',
      street: 'Ленина',
      house: '5',
      building: '2',
      flat: '12',
      now: false,
      from: 9,
      to: 12,
    });
    // 20:30 UTC on the 27th is the 28th in Yekaterinburg.
    expect(d.assemblyDay).toEqual(new Date(2026, 11, 28));
    expect(d.openingShiftName).toBe('Ольга Петрова');
  });

  // Hours are set to 14 and 16 beforehand to show that they survive when the order's slot gives
  // none. Unknown text still turns "now" off.
  it.each<[string, string | undefined, boolean, number, number]>([
    ['none', undefined, true, 14, 16],
    ['сейчас', 'сейчас', true, 14, 16],
    ['another text', 'к обеду', false, 14, 16],
    ['two-digit hours', '18:00-21:00', false, 18, 21],
  ])('slot %s', (_name, slot, now, from, to) => {
    const { d } = draft();
    d.setSlot({ from: 14, to: 16 });
    d.loadFromOrder(slot === undefined ? {} : { deliverySlot: slot });
    expect([d.now, d.from, d.to]).toEqual([now, from, to]);
  });

  // A key that is present with an empty text counts as given, so the phone stays empty, while the
  // absent name comes from the customer. An unreadable date leaves no day chosen.
  it('takes the customer’s contact only when the order has none; empty texts for the rest', () => {
    const { d } = draft();
    d.update({ comment: 'старый', delivery: 'COURIER' });
    d.setAddress({ city: 'Тула' });
    d.loadFromOrder({
      customer: { name: 'Иван', phone: '+7 111' },
      recipientPhone: '',
      deliveryDate: 'вчера',
    });
    expect([d.name, d.phone, d.comment, d.noCall, d.delivery, d.city, d.assemblyDay]).toEqual([
      'Иван',
      '',
      '',
      false,
      'PICKUP',
      '',
      undefined,
    ]);
  });
});

describe('attribution', () => {
  it('follows the session until an order is loaded, then stays frozen to it', () => {
    const { d } = draft();
    expect([d.attributed, d.floristId, d.floristName, d.openingShiftName]).toEqual([
      false,
      '77',
      'Ольга Петрова',
      'Ольга Петрова',
    ]);
    d.setFlorist('f1', 'Маша');
    expect([d.floristId, d.floristName]).toEqual(['f1', 'Маша']);

    // An order without florist or shift clears both, even the florist just chosen: once
    // attributed, the draft no longer falls back to the session. Only reset brings that back.
    d.loadFromOrder({ comment: 'x' });
    expect([d.attributed, d.floristId, d.floristName, d.openingShiftName]).toEqual([
      true,
      undefined,
      undefined,
      undefined,
    ]);
    d.reset();
    expect([d.attributed, d.floristId]).toEqual([false, '77']);
  });

  it('takes the florist from "floristId" or the florist object', () => {
    const { d, notified } = draft(NO_SHIFT);
    expect([d.floristId, d.floristName, d.openingShiftName]).toEqual([undefined, undefined, undefined]);
    d.loadAttribution({ floristId: 12, florist: { id: 'x', name: 'Маша' } });
    expect([d.floristId, d.floristName]).toEqual(['12', 'Маша']);
    // Id 13 differs from the held 12, so the earlier name is not carried over.
    d.loadAttribution({ florist: { id: 13 } });
    expect([d.floristId, d.floristName]).toEqual(['13', undefined]);
    expect(notified()).toBe(2);
  });

  // The held id and name are read before the draft is marked as attributed; read afterwards, the
  // session's user would already be out of reach and the first row would lose its name.
  it.each([
    ['the shift’s user, as the session names them', undefined, '77', 'Ольга Петрова'],
    ['the florist chosen', ['f1', 'Маша'], 'f1', 'Маша'],
  ] as const)(
    'an answer with the same "floristId" and no florist object keeps the name of %s',
    (_name, chosen, id, name) => {
      const { d } = draft();
      if (chosen !== undefined) d.setFlorist(chosen[0], chosen[1]);
      d.loadAttribution({ id: 'o1', floristId: id, shift: { id: 's1' } });
      expect([d.attributed, d.floristId, d.floristName]).toEqual([true, id, name]);
    },
  );

  it('an answer naming another florist without a name leaves the name empty', () => {
    const { d } = draft();
    d.setFlorist('f1', 'Маша');
    d.loadAttribution({ floristId: 'f2' });
    expect([d.floristId, d.floristName]).toEqual(['f2', undefined]);
  });

  it('orderShiftName needs the shift, its user and a name', () => {
    expect(orderShiftName({})).toBeUndefined();
    expect(orderShiftName({ shift: { id: 1 } })).toBeUndefined();
    expect(orderShiftName({ shift: { user: {} } })).toBeUndefined();
    expect(orderShiftName({ shift: { user: { name: 'Ольга' } } })).toBe('Ольга');
  });
});
