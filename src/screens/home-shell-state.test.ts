/*
 * Exercises HomeShellState without rendering anything. A setup helper builds the state from a fake
 * session, cart, order hooks and sync, attaches it, and hands back the levers a test pulls:
 * session changes, cart counts, queued frames and the return to the foreground. The groups cover
 * tab selection with its asynchronous settling of the order, the reactions to session changes, and
 * the cart and foreground listeners. Navigators collect in a module-level list and are disposed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/client.ts';
import { ShellTabs } from '../state/shell-tabs.ts';
import type { OrderHooks } from '../state/order-hooks.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';
import { AppNavigator, PageRoute } from '../ui/routes.ts';
import { Snackbars } from '../ui/snackbars.ts';
import { deferred } from '../test-support/deferred.ts';
import { FakeSession } from '../test-support/fake-session.ts';
import type { JsonObject } from '../util/json.ts';
import { HomeShellState } from './home-shell-state.ts';

class FakeCart extends ChangeNotifier {
  count = 0;
  set(count: number): void {
    this.count = count;
    // The count is stored first: the shell's listener receives no value and reads count back from
    // the cart.
    this.notifyListeners();
  }
}

const SHIFT: JsonObject = { id: 'sh1', status: 'OPEN' };
const navigators: AppNavigator[] = [];

/**
 * Without options there is no shift, so selectTab returns at once. The shift is set before
 * HomeShellState is built because its constructor records whether one is open; set later, the next
 * session notice would be taken for a shift starting.
 */
function setup(options: { shift?: JsonObject } = {}) {
  const session = new FakeSession();
  session.shift = options.shift;
  const cart = new FakeCart();
  const resets: string[] = [];
  const order: OrderHooks = {
    leaveForCalendar: vi.fn(() => Promise.resolve()),
    resetOrder: vi.fn(() => resets.push('reset')),
    cart,
  };
  const sync = { start: vi.fn(), syncNow: vi.fn(), tick: vi.fn(() => Promise.resolve()) };
  const snackbars = new Snackbars();
  const navigator = new AppNavigator(undefined);
  navigators.push(navigator);
  // Callbacks wait here instead of for a real paint, so a test can act between a session change
  // and the frame.
  const frames: (() => void)[] = [];
  const tabs = new ShellTabs();
  const foreground = new Set<() => void>();
  const onForeground = (listener: () => void) => {
    foreground.add(listener);
    return () => foreground.delete(listener);
  };
  const toForeground = () => foreground.forEach((listener) => listener());
  const state = new HomeShellState({
    session,
    tabs,
    order,
    sync,
    snackbars,
    navigator,
    afterFrame: (cb) => frames.push(cb),
    onForeground,
  });
  state.attach();
  // splice(0) empties the queue before anything runs: each callback runs once, and one queued
  // meanwhile waits for the next call.
  const runFrames = () => frames.splice(0).forEach((cb) => cb());
  return { state, session, cart, order, resets, sync, snackbars, navigator, runFrames, tabs, toForeground };
}

afterEach(() => {
  navigators.splice(0).forEach((n) => n.dispose());
});

describe('selecting a tab', () => {
  it('the board: tapped twice while the order settles, it settles once and reloads once', async () => {
    const { state, order } = setup({ shift: SHIFT });
    const settling = deferred();
    vi.mocked(order.leaveForCalendar).mockReturnValueOnce(settling.promise);
    const first = state.selectTab(1);
    // This call finds leaving already true and returns without touching the order.
    const second = state.selectTab(1);
    expect(state.leaving).toBe(true);
    settling.resolve();
    await Promise.all([first, second]);
    expect(order.leaveForCalendar).toHaveBeenCalledTimes(1);
    expect([state.tab, state.reloadCounter, state.leaving]).toEqual([1, 1, false]);
  });

  it.each([
    ['a server refusal in its words', new ApiException(409, 'Заказ уже оплачен'), 'Заказ уже оплачен'],
    [
      'anything else in the generic words',
      new Error('boom'),
      'Не удалось завершить сборку. Повторите попытку.',
    ],
  ])(
    'a failed settling shows %s in the default colour and keeps the tab',
    async (_name, failure, message) => {
      const { state, order, snackbars } = setup({ shift: SHIFT });
      vi.mocked(order.leaveForCalendar).mockRejectedValueOnce(failure);
      // selectTab catches the failure itself, so this await resolves. The tab and the counter move
      // only after a successful settling, hence 0 and 0 below.
      await state.selectTab(1);
      expect(snackbars.current?.message).toBe(message);
      expect(snackbars.current?.color).toBeUndefined();
      expect([state.tab, state.reloadCounter, state.leaving]).toEqual([0, 0, false]);
    },
  );

  it('does not show the board when the shift ended while the order settled', async () => {
    const { state, order, session, snackbars } = setup({ shift: SHIFT });
    const settling = deferred();
    vi.mocked(order.leaveForCalendar).mockReturnValueOnce(settling.promise);
    const selecting = state.selectTab(1);
    // The shift goes while settling is still pending. The late rejection then finds no shift, so
    // no snack bar is shown, and the finally block still clears leaving.
    session.change({ shift: undefined });
    settling.reject(new Error('late'));
    await selecting;
    expect([state.tab, state.reloadCounter, state.leaving]).toEqual([0, 0, false]);
    expect(snackbars.current).toBeUndefined();
  });

  it('without a shift, neither a tap nor a tab request changes anything; the request is consumed', async () => {
    const { state, tabs, order } = setup();
    await state.selectTab(2);
    // The listener consumes the request before selectTab checks the shift, so the value is cleared
    // although the tab stays 0.
    tabs.openCalendar();
    await Promise.resolve();
    expect(state.tab).toBe(0);
    expect(order.leaveForCalendar).not.toHaveBeenCalled();
    expect(tabs.requested.value).toBeUndefined();
  });

  it('a tab request is consumed and selects its tab; the same request twice reaches the shell twice', async () => {
    const { state, tabs, order } = setup({ shift: SHIFT });
    tabs.openCalendar();
    // The board is selected only after the awaited settling, so the test has to wait; the
    // catalogue requests below switch the tab synchronously.
    await vi.waitFor(() => expect(state.tab).toBe(1));
    expect(tabs.requested.value).toBeUndefined();
    await state.selectTab(2);
    tabs.openAssortment();
    expect(state.tab).toBe(0);
    await state.selectTab(2);
    tabs.openAssortment();
    expect(state.tab).toBe(0);
    // Only the calendar request settled the order; tabs 0 and 2 skip leaveForCalendar.
    expect(order.leaveForCalendar).toHaveBeenCalledTimes(1);
  });

  it('after the order page closes on the board, the board settles and reloads again', async () => {
    const { state, order } = setup({ shift: SHIFT });
    await state.selectTab(1);
    // Once the page promise resolves with tab 1 showing, openOrder selects the board again, so the
    // counter goes from 1 to 2. On tab 2 the same call adds nothing.
    await state.openOrder(() => Promise.resolve(undefined));
    expect(order.leaveForCalendar).toHaveBeenCalledTimes(2);
    expect(state.reloadCounter).toBe(2);
    await state.selectTab(2);
    await state.openOrder(() => Promise.resolve(undefined));
    expect(order.leaveForCalendar).toHaveBeenCalledTimes(2);
  });
});

describe('session changes', () => {
  it('another user or store empties the order being taken; other changes do not', () => {
    const { session, resets } = setup({ shift: SHIFT });
    // A new shift object with the same user and store: the workspace comparison looks at those two
    // ids alone.
    session.change({ shift: { ...SHIFT, cashBalance: 10 } });
    expect(resets).toEqual([]);
    session.change({ storeId: 's2' });
    session.change({ user: { id: 'u2' } });
    // Only the name differs, so the two resets come from the store change and the switch to u2.
    session.change({ user: { id: 'u2', name: 'new name' } });
    expect(resets).toEqual(['reset', 'reset']);
  });

  it('a shift that starts shows the catalogue', async () => {
    const { state, session } = setup();
    // Set directly, because selectTab ignores calls while there is no shift.
    state.tab = 2;
    session.change({ shift: SHIFT });
    await Promise.resolve();
    expect(state.tab).toBe(0);
  });

  it('a shift that ends closes every route over the shell after the next frame', async () => {
    const { session, navigator, runFrames } = setup({ shift: SHIFT });
    navigator.push(new PageRoute(() => null)).catch(() => undefined);
    navigator.push(new PageRoute(() => null)).catch(() => undefined);
    session.change({ shift: undefined });
    // The first route and the two pushed ones are all still there: the session change has only
    // queued the pop.
    expect(navigator.routes).toHaveLength(3);
    runFrames();
    expect(navigator.routes).toHaveLength(1);
  });

  it('does not pop when the shift came back before the frame, or when nothing is pushed', () => {
    const { session, navigator, runFrames } = setup({ shift: SHIFT });
    // The shell's route is topmost here, so no pop is queued.
    session.change({ shift: undefined });
    runFrames();
    session.change({ shift: SHIFT });
    navigator.push(new PageRoute(() => null)).catch(() => undefined);
    // With a page on top a pop is queued, but its callback checks the shift again and returns once
    // it is back, leaving both routes.
    session.change({ shift: undefined });
    session.change({ shift: SHIFT });
    runFrames();
    expect(navigator.routes).toHaveLength(2);
  });

  it('stops listening when disposed', () => {
    const { state, session, cart, resets } = setup({ shift: SHIFT });
    state.dispose();
    session.change({ user: { id: 'u9' } });
    cart.set(3);
    expect(resets).toEqual([]);
    expect(state.cartCount).toBe(0);
  });
});

describe('cart and foreground', () => {
  it('follows the cart count', () => {
    const { state, cart } = setup({ shift: SHIFT });
    cart.set(2.5);
    expect(state.cartCount).toBe(2.5);
  });

  it('on return to the foreground re-checks the shift and ticks the sync, their failures caught', async () => {
    const { state, session, sync, toForeground } = setup({ shift: SHIFT });
    session.checkShift.mockRejectedValueOnce(new Error('offline'));
    sync.tick.mockRejectedValueOnce(new Error('offline'));
    expect(session.checkShift).not.toHaveBeenCalled();
    // Both calls start synchronously inside the listener, so the counts can be read at once. Their
    // rejections arrive later, which is why the test then yields to a timer.
    toForeground();
    expect(session.checkShift).toHaveBeenCalledTimes(1);
    expect(sync.tick).toHaveBeenCalledTimes(1);
    // An unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    state.dispose();
    // Dispose has run the unsubscribe function, so no listener is left and the count stays at 1.
    toForeground();
    expect(session.checkShift).toHaveBeenCalledTimes(1);
  });
});
