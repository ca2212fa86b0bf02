/*
 * Runs real carts through adding, quantity and price edits, removal, order items, the signature
 * and loading of a server order, and compares the resulting lines with worked values. Most cases
 * build their cart with `cartWith`, which hands back the first line and a counter of later
 * notifications; the loading cases mostly start from one shared order that mixes well-formed and
 * odd items. An operation gets the line object itself, so assertions on that object see the change
 * without reading the cart again. The UI language is the state shared between cases, and it is put
 * back after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appLanguage } from '../locale/index.ts';
import type { JsonObject } from '../util/json.ts';
import { Cart, type CartLine } from './cart.ts';
import { loadEnglishTable } from '../locale/index.ts';

// The English table is a chunk of its own; the English cases load it first.
beforeAll(() => loadEnglishTable());

// The loading case below switches to English to see the fallback name; without this reset the
// language would carry over into whatever runs next.
afterEach(() => {
  appLanguage.value = 'ru';
});

/** A cart with one line added as given, and a count of its notifications. */
function cartWith(...adds: Parameters<Cart['add']>[]) {
  const cart = new Cart();
  for (const a of adds) cart.add(...a);
  // The listener is attached only after the lines are added, so the count starts at zero and
  // covers just the operations under test, not the setup.
  let notified = 0;
  cart.addListener(() => notified++);
  return { cart, line: cart.lines[0] as CartLine, notified: () => notified };
}

describe('Cart.add', () => {
  it('merges the same product and group, keeping the first price, cost and names', () => {
    // Both adds carry product p1 and no group, so the second finds the first line and only raises
    // its quantity, 1 + 1 = 2. Its price of 120, cost of 50 and whole-unit flag are dropped.
    const { cart } = cartWith(
      ['p1', 'Роза', 100, { cost: 40 }],
      ['p1', 'Роза красная', 120, { cost: 50, fractional: false }],
    );
    expect(cart.lines).toHaveLength(1);
    expect(cart.lines[0]).toMatchObject({
      qty: 2,
      price: 100,
      basePrice: 100,
      cost: 40,
      name: 'Роза',
      fractional: true,
    });
  });

  it('keeps lines of two recipe groups, and free-form lines, apart', () => {
    const { cart } = cartWith(
      ['p1', 'Роза', 100, { bouquetGroup: 'g1' }],
      ['p1', 'Роза', 100, { bouquetGroup: 'g2' }],
      [undefined, 'Букет', 900],
      [undefined, 'Букет', 900],
    );
    // Comparing ids and groups in list order shows both that four lines exist and that they stay
    // in the order they were added. The two free-form lines are equal in every field and still
    // don't merge.
    expect(cart.lines.map((l) => [l.productId, l.bouquetGroup])).toEqual([
      ['p1', 'g1'],
      ['p1', 'g2'],
      [undefined, undefined],
      [undefined, undefined],
    ]);
  });

  it('rounds to three decimals with halves away from zero, and never clamps a merge', () => {
    expect(cartWith(['p1', 'Лента', 10, { qty: 0.1234 }]).line.qty).toBe(0.123);
    // The merged sum is 0.0015, which is 1.5 thousandths; the half goes up to 2 thousandths. The
    // first add alone is already exact at 0.001.
    expect(cartWith(['p1', 'Лента', 10, { qty: 0.001 }], ['p1', 'Лента', 10, { qty: 0.0005 }]).line.qty).toBe(
      0.002,
    );
    // Merging gives 999 + 1 = 1000, past the usual bound of 999. The next step computes 1001 and,
    // because steps are bounded, brings the line back to 999.
    const { cart, line } = cartWith(
      ['p1', 'Роза', 100, { qty: 999, fractional: false }],
      ['p1', 'Роза', 100],
    );
    expect(line.qty).toBe(1000);
    cart.changeQty(line, 1);
    expect(line.qty).toBe(999);
  });
});

describe('quantity operations', () => {
  // Columns are title, fractional flag, starting quantity, operation and expected quantity.
  // Rounding comes before bounding: 0.4 on whole units rounds to 0 and is then raised to 1, and
  // 0.0004 on a fractional line rounds to 0 and is raised to 0.001. A half such as 2.5 becomes 3.
  it.each<[string, boolean, number, (cart: Cart, line: CartLine) => void, number]>([
    ['−1 on a whole-unit line of 1', false, 1, (c, l) => c.changeQty(l, -1), 1],
    ['−1 on a fractional line of 0.5', true, 0.5, (c, l) => c.changeQty(l, -1), 0.001],
    ['−1 on a line of 1000', false, 1000, (c, l) => c.changeQty(l, -1), 999],
    ['+1 on a fractional line of 0.5', true, 0.5, (c, l) => c.changeQty(l, 1), 1.5],
    ['set 2.5 on whole units', false, 1, (c, l) => c.setQty(l, 2.5), 3],
    ['set 0.4 on whole units', false, 5, (c, l) => c.setQty(l, 0.4), 1],
    ['set 0.0004 on a fractional line', true, 1, (c, l) => c.setQty(l, 0.0004), 0.001],
    ['set 1.2345 on a fractional line', true, 1, (c, l) => c.setQty(l, 1.2345), 1.235],
    ['set 1200 on a fractional line', true, 1, (c, l) => c.setQty(l, 1200), 999],
  ])('%s', (_name, fractional, qty, op, expected) => {
    const { cart, line, notified } = cartWith(['p1', 'Роза', 100, { qty, fractional }]);
    op(cart, line);
    expect(line.qty).toBe(expected);
    // One notification per operation is expected even where the bound leaves the quantity as it
    // was, as in the first row, 1 − 1 raised back to 1.
    expect(notified()).toBe(1);
  });

  it('rounds every line, whole-unit ones included, to three decimals on a step', () => {
    const cart = new Cart();
    // Loading keeps 1.23456 unrounded, which adding would not. The step then gives 2.23456,
    // rounded to 2.235: on a whole-unit line a step applies the minimum of 1 but doesn't remove
    // decimals, unlike a typed quantity.
    cart.loadOrder({
      items: [{ productId: 'p1', name: 'Роза', qty: 1.23456, price: 1, product: { fractional: false } }],
    });
    const line = cart.lines[0] as CartLine;
    cart.changeQty(line, 1);
    expect(line.qty).toBe(2.235);
  });
});

describe('prices, removal and clearing', () => {
  it('marks a price changed only past 0.009 from the base price', () => {
    // The difference here is 0.005, within the tolerance of 0.009; the second cart differs by 0.01
    // and counts as changed. The base price stays at its first value in both.
    const { cart, line } = cartWith(['p1', 'Роза', 100.005]);
    cart.setPrice(line, 100);
    expect(line.changedPrice).toBe(false);
    const other = cartWith(['p1', 'Роза', 100.01]);
    other.cart.setPrice(other.line, 100);
    expect(other.line.changedPrice).toBe(true);
    expect(other.line.basePrice).toBe(100.01);
  });

  it('removes a line by identity, not by value, and sums price × quantity', () => {
    const { cart, notified } = cartWith(
      [undefined, 'Букет', 900],
      [undefined, 'Букет', 900],
      ['p1', 'Роза', 150, { qty: 2.5 }],
    );
    // This line has an equal twin at index 0. `toContain` compares by identity, so the twin left
    // in the list doesn't upset the check below, whereas a removal by value could take the wrong
    // one.
    const second = cart.lines[1] as CartLine;
    cart.remove(second);
    expect(cart.lines).toHaveLength(2);
    expect(cart.lines).not.toContain(second);
    expect(cart.sum).toBe(900 + 375);
    expect(cart.count).toBe(3.5);
    expect(notified()).toBe(1);
  });

  it('clearComposition keeps the server order; clear forgets it; the list object stays', () => {
    const { cart } = cartWith(['p1', 'Роза', 100]);
    // Held from before the clearing so the last assertion can prove it is the same array: a view
    // that keeps this reference goes on seeing the current lines.
    const lines = cart.lines;
    cart.orderId = '42';
    cart.orderNumber = '1042';
    cart.clearComposition();
    expect([cart.isEmpty, cart.orderId, cart.orderNumber, cart.sum, cart.count]).toEqual([
      true,
      '42',
      '1042',
      0,
      0,
    ]);
    cart.add('p1', 'Роза', 100);
    cart.clear();
    expect([cart.isEmpty, cart.orderId, cart.orderNumber]).toEqual([true, undefined, undefined]);
    expect(cart.lines).toBe(lines);
  });
});

describe('order items and signature', () => {
  it('writes the item keys in order, leaving out a zero cost and absent ids', () => {
    const { cart } = cartWith(
      ['p1', 'Роза', 100, { cost: 40, bouquetName: 'Нежность', bouquetGroup: 'g1', qty: 3 }],
      [undefined, 'Букет', 900],
    );
    const [full, free] = cart.lines.map((l) => l.toOrderItem());
    // Entries are compared as an array because `toEqual` on two objects ignores key order, and the
    // order of the keys is part of what is checked here.
    expect(Object.entries(full ?? {})).toEqual([
      ['productId', 'p1'],
      ['name', 'Роза'],
      ['qty', 3],
      ['price', 100],
      ['cost', 40],
      ['bouquetName', 'Нежность'],
      ['bouquetGroup', 'g1'],
    ]);
    expect(free).toEqual({ name: 'Букет', qty: 1, price: 900 });
  });

  it('changes with quantity, price, group and order, not with cost or bouquet name', () => {
    // Each edit runs on a freshly built cart, so every signature differs from the base by that one
    // edit alone.
    const build = (edit: (cart: Cart) => void) => {
      const cart = new Cart();
      cart.add('p1', 'Роза', 100, { cost: 40, bouquetName: 'А', bouquetGroup: 'g1' });
      cart.add(undefined, 'Букет', 900);
      edit(cart);
      return cart.signature;
    };
    const base = build(() => {});
    const first = (c: Cart) => c.lines[0] as CartLine;
    expect(base).toBe('p1|1|100|g1;Букет|1|900|');
    expect(new Cart().signature).toBe('');
    for (const changed of [
      (c: Cart) => c.changeQty(first(c), 1),
      (c: Cart) => c.setPrice(first(c), 90),
      (c: Cart) => (first(c).bouquetGroup = 'g2'),
      (c: Cart) => {
        // Removing and adding again leaves the same values but moves the line behind the free-form
        // one, so only the order of the lines has changed.
        const line = first(c);
        c.remove(line);
        c.add('p1', 'Роза', 100, { bouquetGroup: 'g1' });
      },
    ])
      expect(build(changed)).not.toBe(base);
    for (const same of [(c: Cart) => (first(c).cost = 1), (c: Cart) => (first(c).bouquetName = 'Б')])
      expect(build(same)).toBe(base);
  });
});

describe('Cart.loadOrder', () => {
  // The items cover one case each: numbers as text, a numeric id with zero quantity, a negative
  // quantity without a name, an item without a product, and an entry that is no object and gets
  // skipped.
  const order: JsonObject = {
    id: 42,
    number: 1042,
    items: [
      {
        productId: 'p1',
        name: 'Роза',
        qty: '1 500',
        price: '1 500',
        cost: '1500,5',
        bouquetGroup: 'g1',
        bouquetName: 'Нежность',
      },
      { productId: 7, name: 'Лента', qty: 0, price: 10, product: { fractional: false } },
      { productId: 'p3', qty: -2, price: 10, product: { fractional: true } },
      { name: 'Букет', price: 900 },
      'not an item',
    ],
  };

  it('reads numbers as the server sends them, blanks and decimal commas included', () => {
    const cart = new Cart();
    cart.loadOrder(order);
    expect(cart.lines[0]).toMatchObject({
      qty: 1500,
      price: 1500,
      basePrice: 1500,
      cost: 1500.5,
      fractional: true,
    });
    expect(cart.lines[0]).toMatchObject({ bouquetGroup: 'g1', bouquetName: 'Нежность' });
  });

  it('takes 1 for a missing, zero or negative quantity; no product makes a whole-unit line', () => {
    const cart = new Cart();
    let notified = 0;
    cart.addListener(() => notified++);
    cart.add('old', 'Старая', 1);
    // Set before loading, because the fallback for a missing name is translated while the line is
    // built and stored as plain text; hence "Item" for p3.
    appLanguage.value = 'en';
    cart.loadOrder(order);
    expect(cart.lines.map((l) => [l.productId, l.name, l.qty, l.fractional])).toEqual([
      ['p1', 'Роза', 1500, true],
      ['7', 'Лента', 1, false],
      ['p3', 'Item', 1, true],
      [undefined, 'Букет', 1, false],
    ]);
    expect([cart.orderId, cart.orderNumber]).toEqual(['42', '1042']);
    // One notification comes from the add and one from the whole load, however many lines it
    // brings.
    expect(notified).toBe(2);
  });

  it('an order without items, id or number empties the cart and forgets the server order', () => {
    const { cart } = cartWith(['p1', 'Роза', 100]);
    cart.orderId = '1';
    cart.orderNumber = '1';
    cart.loadOrder({});
    expect([cart.isEmpty, cart.orderId, cart.orderNumber]).toEqual([true, undefined, undefined]);
  });
});
