/*
 * Runs openOrderAssembly against a real Cart and AppNavigator, with the server, dialog, page,
 * draft, autosave, tabs and snackbars faked. Each case builds its surroundings with setup and
 * calls run, which does one reopening of order o-7. The fakes for draft, autosave and tabs and a
 * cart listener write into one shared log, so a case can check both which steps ran and in what
 * order. Questions, pages and notices are collected apart from it, and an empty list there shows
 * that the step was not reached.
 */
import { describe, expect, it } from 'vitest';

import { ApiException } from '../../api/client.ts';
import { Cart } from '../../state/cart.ts';
import { FakeApi } from '../../test-support/fake-api.ts';
import { AppNavigator, PageRoute } from '../../ui/routes.ts';
import type { JsonObject } from '../../util/json.ts';
import { openOrderAssembly, type AssemblyDeps, type AssemblyUi } from './open-order-assembly.ts';

/**
 * Written out instead of taken from SnackColors, so a change of the error colour there makes the
 * red notice cases fail.
 */
const RED = '#C0392B';

/**
 * The item names differ from the line that setup puts in the cart, so the names alone tell whether
 * the load happened.
 */
const SERVER_ORDER: JsonObject = {
  id: 'o-7',
  number: '1007',
  status: 'NEW',
  items: [
    { productId: 'p1', name: 'Роза', qty: 3, price: 200 },
    { name: 'Букет', qty: 1, price: 900 },
  ],
};

/** The cart before the reopening: empty, a saved order, or lines of a new order (no id). */
type Cart0 = 'empty' | { orderId?: string; orderNumber?: string };

/**
 * With nothing given, the cart is empty, the server silent, the dialog ends without an answer, the
 * window is 800 wide and the caller stays shown.
 */
interface Setup {
  cart?: Cart0;
  answer?: JsonObject | Error;
  /** The answer to "В сборке уже есть заказ". */
  reply?: boolean;
  width?: number;
  pageResult?: unknown;
  shown?: () => boolean;
  /** The order being taken holds a change the server lacks. */
  unsaved?: boolean;
}

function setup(options: Setup = {}) {
  const log: string[] = [];
  const cart = new Cart();
  const c = options.cart ?? 'empty';
  if (c !== 'empty') {
    // Added for any cart but the empty one; with no orderId it stands for lines of an order the
    // server does not have yet.
    cart.add('p9', 'Тюльпан', 120, { qty: 5 });
    cart.orderId = c.orderId;
    cart.orderNumber = c.orderNumber;
  }
  const api = new FakeApi();
  // No answer given: the server is silent.
  if (options.answer !== undefined) api.on('GET /orders/o-7', options.answer);
  const navigator = new AppNavigator(undefined);
  // Stands for the screen that starts the reopening: with it canPop is true, so a case can see
  // whether the pages above the first were closed.
  navigator.push(new PageRoute(() => null));
  const notices: { message: string; color?: string }[] = [];
  const questions: [string | undefined, string][] = [];
  const pages: string[] = [];
  const ui: AssemblyUi = {
    askReplace: (current, number) => {
      questions.push([current, number]);
      // An absent reply resolves to undefined, which must count as a refusal: the flow goes on
      // after true alone.
      return Promise.resolve(options.reply);
    },
    pushAssemblyPage: (number) => {
      pages.push(number);
      return Promise.resolve(options.pageResult);
    },
  };
  const deps: AssemblyDeps = {
    api,
    cart,
    draft: {
      loadFromOrder: (o) => {
        log.push(`draft ${String(o['id'])}`);
      },
    },
    autosave: {
      markSaved: (order) => {
        log.push(`markSaved ${String(order?.['number'])}`);
      },
      hasUnsavedChange: options.unsaved ?? false,
      // Has to return a promise, because the flow attaches a catch to it without waiting for it.
      saveNow: () => {
        log.push('saveNow');
        return Promise.resolve(undefined);
      },
    },
    shellTabs: {
      openAssortment: () => {
        log.push('openAssortment');
      },
    },
    snackbars: {
      show: (n) => {
        notices.push({ message: n.message, ...(n.color ? { color: n.color } : {}) });
      },
    },
    width: () => options.width ?? 800,
  };
  // Added after the cart is filled, so the filling leaves no entry. The id is read at the moment
  // of the notification: `cart o-7` means the new id was already set by then.
  cart.addListener(() => log.push(`cart ${cart.orderId ?? 'none'}`));
  const run = () =>
    openOrderAssembly(
      { shown: options.shown ?? (() => true), navigator },
      { id: 'o-7', number: '1007' },
      ui,
      deps,
    );
  return { cart, api, navigator, notices, questions, pages, log, run };
}

const lineNames = (cart: Cart) => cart.lines.map((l) => l.name);

describe('openOrderAssembly', () => {
  // The first row sets no answer for the GET and so takes the offline branch; the second takes the
  // ApiException branch, where the server's message is shown.
  it.each<[string, Error | undefined, string]>([
    ['no answer', undefined, 'Нет связи: правка состава недоступна'],
    ['a refusal', new ApiException(404, 'Заказ не найден'), 'Заказ не найден'],
  ])('after %s says so in red and leaves the cart alone', async (_, answer, message) => {
    const t = setup({ cart: { orderId: 'o-1', orderNumber: '1001' }, ...(answer ? { answer } : {}) });
    expect(await t.run()).toBeUndefined();
    expect(t.notices).toEqual([{ message, color: RED }]);
    expect(t.questions).toEqual([]);
    expect(t.log).toEqual([]);
    expect(lineNames(t.cart)).toEqual(['Тюльпан']);
    expect(t.cart.orderId).toBe('o-1');
  });

  it('a caller gone before the answer gets nothing: no notice, no load', async () => {
    // The failing request comes first and the answered one second, since the flow checks shown
    // separately on each path.
    const gone = setup({ shown: () => false });
    expect(await gone.run()).toBeUndefined();
    expect(gone.notices).toEqual([]);
    const fetched = setup({ answer: SERVER_ORDER, shown: () => false });
    expect(await fetched.run()).toBeUndefined();
    expect(fetched.log).toEqual([]);
  });

  // The last column lists the expected askReplace calls: the number in the cart, then the number
  // to open. Lines of a new order have no number, hence undefined.
  it.each<[string, Cart0, [string | undefined, string][]]>([
    ['another saved order', { orderId: 'o-1', orderNumber: '1001' }, [['1001', '1007']]],
    ['lines of a new order without a server id', {}, [[undefined, '1007']]],
  ])('with %s in the cart asks; "Отмена" leaves the cart as it was', async (_, cart, asked) => {
    const t = setup({ cart, answer: SERVER_ORDER, reply: false });
    const before = t.cart.orderId;
    expect(await t.run()).toBeUndefined();
    expect(t.questions).toEqual(asked);
    expect(t.log).toEqual([]);
    expect(lineNames(t.cart)).toEqual(['Тюльпан']);
    expect(t.cart.orderId).toBe(before);
    expect(t.pages).toEqual([]);
  });

  it.each<[string, Cart0, boolean]>([
    ['an empty cart', 'empty', false],
    ['the same order', { orderId: 'o-7', orderNumber: '1007' }, false],
    ['another saved order, "Открыть" answered', { orderId: 'o-1', orderNumber: '1001' }, true],
    ['lines without an order id, "Открыть" answered', {}, true],
  ])('with %s loads the server copy into cart, draft and autosave', async (_, cart, asks) => {
    // The reply is true in every row, so an empty list of questions means the dialog was skipped,
    // not that it was declined.
    const t = setup({ cart, answer: SERVER_ORDER, reply: true });
    await t.run();
    expect(t.questions.length > 0).toBe(asks);
    // The exact list fixes the order of the steps and allows a single cart notification for the
    // whole load.
    expect(t.log).toEqual(['cart o-7', 'draft o-7', 'markSaved 1007']);
    expect(lineNames(t.cart)).toEqual(['Роза', 'Букет']);
    expect(t.cart.orderNumber).toBe('1007');
  });

  it('keeps the same order’s change the server lacks and sends it, instead of loading over it', async () => {
    // Both conditions matter: with another id in the cart the flow would ask and then load,
    // whatever the autosave holds.
    const t = setup({ cart: { orderId: 'o-7', orderNumber: '1007' }, answer: SERVER_ORDER, unsaved: true });
    await t.run();
    expect(t.questions).toEqual([]);
    expect(t.log).toEqual(['saveNow']);
    expect(lineNames(t.cart)).toEqual(['Тюльпан']);
  });

  it('at 900 wide and more closes every page and asks for the catalogue tab: true', async () => {
    // 900 is the lowest width that counts as wide; the next case takes 899, just below the limit.
    const t = setup({ answer: SERVER_ORDER, width: 900 });
    expect(await t.run()).toBe(true);
    expect(t.navigator.canPop).toBe(false);
    // The load has already written its three entries, so the tab request has to be the last one.
    expect(t.log.at(-1)).toBe('openAssortment');
    expect(t.pages).toEqual([]);
  });

  it('narrower pushes the "Заказ № N" page and gives what it is popped with', async () => {
    const t = setup({ answer: SERVER_ORDER, width: 899, pageResult: undefined });
    expect(await t.run()).toBeUndefined();
    expect(t.pages).toEqual(['1007']);
    expect(t.log).not.toContain('openAssortment');
    // The card below stays.
    expect(t.navigator.canPop).toBe(true);
    // With no number in the server copy the page gets the one the caller passed, 1007. No width is
    // given here, so the default 800 leads to the page again.
    const { number: _, ...unnumbered } = SERVER_ORDER;
    const popped = setup({ answer: unnumbered, pageResult: 'x' });
    expect(await popped.run()).toBe('x');
    expect(popped.pages).toEqual(['1007']);
  });

  it("a failure other than the server's is passed on", async () => {
    // Neither ApiOfflineException nor ApiException, so the flow rethrows it and shows no notice.
    const t = setup({ answer: new TypeError('boom') });
    await expect(t.run()).rejects.toThrow('boom');
    expect(t.notices).toEqual([]);
  });
});
