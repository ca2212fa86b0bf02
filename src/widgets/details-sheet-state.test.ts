/*
 * Runs DetailsSheetState against a real OrderDraft on a fixed clock, so what the sheet writes is
 * read back from the draft after the draft's own clamping and parsing. Each test builds its own
 * pair through setUp; the UI language is the one thing they share, and it is put back to Russian
 * after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appLanguage, loadEnglishTable } from '../locale/index.ts';
import { OrderDraft } from '../state/order-draft.ts';
import { adjustmentChips } from './order-panel/order-panel-state.ts';
import { DetailsSheetState, nextDay } from './details-sheet-state.ts';

// The returned promise makes the runner wait for the table, which the date test needs when it
// switches to English.
beforeAll(() => loadEnglishTable());
afterEach(() => appLanguage.select('ru'));

/**
 * The default moment is the evening of the last day of January, so "tomorrow" crosses a month end.
 * The clock returns a new Date on each call, so changing one cannot shift the time for later
 * calls.
 */
function setUp(now = new Date(2026, 0, 31, 18, 40)) {
  const clock = () => new Date(now.getTime());
  const draft = new OrderDraft(() => ({ shift: undefined, userName: '' }), clock);
  // The sheet comes as a factory because its constructor copies the draft's fields once: a test
  // that loads an order must do so before calling it.
  return { draft, sheet: () => new DetailsSheetState({ draft, now: clock }) };
}

/**
 * Holds just one line and the sum, hence the cast through unknown.
 */
const lines = (sum: number) =>
  ({ lines: [{ price: sum, qty: 1 }], sum }) as unknown as Parameters<typeof adjustmentChips>[1];

describe('the slot', () => {
  // The third row from the end shows the one-hour minimum at midnight: 0–0 becomes 0–1. At the
  // other end 24–24 becomes 23–24, as the end cannot go past 24. 8.6–13.4 tests the rounding to
  // whole hours alone.
  it.each([
    [24, 24, 23, 24],
    [5, 5, 5, 6],
    [0, 0, 0, 1],
    [8.6, 13.4, 9, 13],
    [14, 18, 14, 18],
  ])('the slider at %d–%d stores %d–%d', (a, b, from, to) => {
    const { draft, sheet } = setUp();
    draft.setSlot({ now: false });
    sheet().sliderMoved(a, b);
    expect([draft.from, draft.to]).toEqual([from, to]);
  });

  it('"now" reads "Без интервала" and leaves the slot off the delivery line; off, the line names the slot', () => {
    const { draft, sheet } = setUp();
    const s = sheet();
    s.chooseDelivery('COURIER');
    s.addressChanged('street', 'Ленина');
    expect([s.nowTitle, s.nowLine, draft.deliveryLabel]).toEqual([
      'Доставить сейчас',
      'Без интервала',
      'Доставка · Ленина',
    ]);
    s.nowChanged(false);
    expect([s.nowLine, s.slotLine, draft.deliveryLabel]).toEqual([
      'Доставка — 10:00-12:00',
      'Доставить в 10:00-12:00',
      'Доставка · Ленина · 10:00-12:00',
    ]);
    // The interval survives a change of delivery type; only the wording around it differs.
    s.chooseDelivery('PICKUP');
    expect([s.nowTitle, s.nowLine, s.slotLine]).toEqual([
      'Забрать сейчас',
      'Самовывоз — 10:00-12:00',
      'Заберут в 10:00-12:00',
    ]);
  });
});

describe('the day', () => {
  // Covers a month end, a year end and 29 February of a leap year. The expected values are
  // midnights, whatever the time of day on the clock.
  it.each([
    [new Date(2026, 0, 31, 23, 59), new Date(2026, 1, 1)],
    [new Date(2026, 11, 31, 0, 5), new Date(2027, 0, 1)],
    [new Date(2028, 1, 28, 12), new Date(2028, 1, 29)],
  ])('"Завтра" on %s stores %s', (now, tomorrow) => {
    const { draft, sheet } = setUp(now);
    sheet().tomorrow();
    expect(draft.assemblyDay).toEqual(tomorrow);
    expect(nextDay(now)).toEqual(tomorrow);
  });

  it('shows the day as "d MMMM, EEEE" in the UI language; "Сегодня" and a picked date go to the draft', async () => {
    const { draft, sheet } = setUp();
    const s = sheet();
    expect(s.dateText).toBe('31 января, суббота');
    s.tomorrow();
    expect(s.dateText).toBe('1 февраля, воскресенье');
    // The same sheet is read again after the switch: the date text is formatted on each read, not
    // stored.
    await appLanguage.select('en');
    expect(s.dateText).toBe('1 February, Sunday');
    s.today();
    // Today is kept as no stored day rather than as a date.
    expect(draft.assemblyDay).toBeUndefined();
    s.datePicked(new Date(2026, 2, 8, 15, 30));
    expect(draft.assemblyDay).toEqual(new Date(2026, 2, 8));
    // A cancelled picker passes undefined, which must leave the chosen day alone.
    s.datePicked(undefined);
    expect(draft.assemblyDay).toEqual(new Date(2026, 2, 8));
  });

  it('the picker starts at the stored day, else now, and offers 365 days either side', () => {
    const now = new Date(2026, 0, 31, 18, 40);
    const { draft, sheet } = setUp(now);
    const bounds = sheet().pickerBounds;
    expect(bounds.initial).toEqual(now);
    // The bounds are counted in days of 24 hours, so the quotient is exactly 365 even across a
    // clock change.
    expect((bounds.max.getTime() - now.getTime()) / 86_400_000).toBe(365);
    expect((now.getTime() - bounds.min.getTime()) / 86_400_000).toBe(365);
    draft.setAssemblyDate(new Date(2026, 4, 9, 11));
    expect(sheet().pickerBounds.initial).toEqual(new Date(2026, 4, 9));
  });
});

describe('the budget', () => {
  it.each([
    ['1500', 1500],
    ['1500,5', 1500.5],
    [' 800 ', 800],
    ['', 0],
    ['12a', 0],
    ['1e3', 0],
    ['Infinity', 0],
    ['1 500', 0],
    ['-50', 0],
  ])('"%s" stores %d', (text, budget) => {
    const { draft, sheet } = setUp();
    // Starts from 700, so the rows expecting 0 prove that unreadable text overwrites an earlier
    // budget.
    draft.setAdjustments(700);
    sheet().budgetChanged(text);
    expect(draft.budgetAmount).toBe(budget);
  });

  it('an emptied budget is 0 and its chip goes', () => {
    const { draft, sheet } = setUp();
    const s = sheet();
    s.budgetChanged('1000');
    expect(adjustmentChips(draft, lines(1200)).map((c) => c.text)).toEqual(['бюджет 1 000 ₽ превышен']);
    s.budgetChanged('');
    expect(adjustmentChips(draft, lines(1200))).toEqual([]);
  });

  // Rounding touches only the sheet's text copy. Editing the card must not write the rounded 1500
  // back over the stored 1500.4.
  it('1500.4 shows 1500 and stays 1500.4 until the field is edited', () => {
    const { draft, sheet } = setUp();
    draft.loadFromOrder({ budgetAmount: '1500,4' });
    const s = sheet();
    expect(s.budget).toBe('1500');
    s.cardChanged('С днём рождения!');
    expect(draft.budgetAmount).toBe(1500.4);
    s.budgetChanged('15000');
    expect(draft.budgetAmount).toBe(15000);
    expect(setUp().sheet().budget).toBe('');
  });
});

describe('the fields', () => {
  it('start from the draft, write every keystroke, and keep the address across pickup', () => {
    const { draft, sheet } = setUp();
    // Loading splits the address into its parts and turns the leading "Не звонить." of the comment
    // into the no-call flag.
    draft.loadFromOrder({
      deliveryType: 'COURIER',
      deliveryAddress: 'Екатеринбург, Ленина, д. 5, кв. 12',
      comment: 'Не звонить. Позвонить получателю в домофон',
      cardText: 'Люблю',
    });
    const s = sheet();
    expect([s.delivery, s.address, s.card, s.comment, draft.noCall]).toEqual([
      'COURIER',
      { city: 'Екатеринбург', street: 'Ленина', house: '5', building: '', flat: '12' },
      'Люблю',
      'Позвонить получателю в домофон',
      true,
    ]);
    s.addressChanged('building', '2');
    s.noCallChanged(false);
    s.chooseDelivery('PICKUP');
    expect([draft.delivery, draft.building, draft.noCall, draft.deliveryLabel]).toEqual([
      'PICKUP',
      '2',
      false,
      'Самовывоз',
    ]);
    s.chooseDelivery('COURIER');
    expect(draft.deliveryLabel).toBe('Доставка · Екатеринбург, Ленина, д. 5, корп. 2, кв. 12');
    s.cardChanged('  С любовью ');
    s.commentChanged('Домофон 12');
    // The draft keeps the card text as typed, spaces included; only the payload trims it.
    expect([draft.cardText, draft.comment, draft.deliveryPayload['cardText']]).toEqual([
      '  С любовью ',
      'Домофон 12',
      'С любовью',
    ]);
  });
});
