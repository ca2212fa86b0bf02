// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, useSyncExternalStore } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import {
  AppNavigator,
  NavigatorHost,
  pushPage,
  showAppDialog,
  showBottomSheet,
  useBlockBack,
  useNavigator,
  useRoute,
} from './navigator';
import type { HistoryHost } from './routes.ts';
import { preloadDeferred } from './deferred.tsx';

// The toolkit's overlays load on demand; here they are loaded up front.
beforeAll(() => preloadDeferred());

/**
 * An entry without the navigator's mark counts as depth 0. The tests share one window history, so
 * they compare with a depth taken at their start and not with 0.
 */
const depth = (): number => (window.history.state as { appNavDepth?: number } | null)?.appNavDepth ?? 0;

/** The window's history, but with go() traversing later, as browsers do. */
function deferredHistory(): HistoryHost & { flush: () => Promise<void> } {
  // Holds the latest traversal only: a further `go()` replaces it, so `flush` waits for the one
  // most recently asked for.
  let pending: Promise<void> = Promise.resolve();
  return {
    history: {
      // A getter, so that the state is read at the time of asking and follows each traversal that
      // has landed.
      get state(): unknown {
        return window.history.state;
      },
      pushState: (state: unknown, unused: string) => window.history.pushState(state, unused),
      go: (delta?: number) => {
        pending = new Promise((resolve) =>
          setTimeout(() => {
            // The real traversal starts here, 5 ms after the call, which leaves a test time to
            // push or pop in between.
            window.history.go(delta);
            resolve();
          }, 5),
        );
      },
    },
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
    flush: () => act(() => pending),
  };
}

function Closer({ label, result }: { label: string; result?: string }) {
  const route = useRoute<string>();
  return <button onClick={() => route.close(result)}>{label}</button>;
}

/** Whether the caller's route is the topmost one, drawn again at each change of the stack. */
function useIsTopmost(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  // The snapshot is a boolean, so a change of the stack that leaves this route's standing as it
  // was draws nothing again.
  return useSyncExternalStore(
    (onChange) => {
      navigator.addListener(onChange);
      return () => navigator.removeListener(onChange);
    },
    () => navigator.isTopmost(route),
  );
}

function TopFlag({ name }: { name: string }) {
  return <span>{`${name}:${useIsTopmost() ? 'top' : 'under'}`}</span>;
}

let navigators: AppNavigator[] = [];
/**
 * Keeps the navigator for `afterEach` to dispose of, and draws a home page whose text, `home:top`
 * or `home:under`, shows whether something covers it.
 */
function setup(host: HistoryHost = window): AppNavigator {
  const nav = new AppNavigator(host);
  navigators.push(nav);
  render(<NavigatorHost navigator={nav} home={<TopFlag name="home" />} />);
  return nav;
}

afterEach(() => {
  // Unmounted first, while the navigators that the components listen to are still in use.
  cleanup();
  for (const nav of navigators) nav.dispose();
  navigators = [];
});

describe('AppNavigator', () => {
  it('a page that cannot be drawn says so with its way back, and the pages under it stay', async () => {
    // Silences the expected error report, and lets the test check below that there was one.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = setup();
    function Broken(): never {
      throw new RangeError('Maximum call stack size exceeded');
    }
    // The `!` tells the compiler that the variable is set before use: `act` runs its callback at
    // once.
    let result!: Promise<unknown>;
    act(() => {
      result = pushPage(() => <Broken />, { navigator: nav });
    });
    expect(screen.getByTestId('view-failed').textContent).toContain('Не удалось показать');
    expect(log).toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('view-failed-leave'));
    // Leaving through the failure view settles the promise like a close with no result, so the
    // code awaiting the page is not left hanging.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('view-failed')).toBeNull();
    expect(screen.getByText('home:top')).toBeTruthy();
    log.mockRestore();
  });

  it('resolves a pushed page with the result it closes with and gives back its history entry', async () => {
    const nav = setup();
    const base = depth();
    let result!: Promise<string | undefined>;
    act(() => {
      result = pushPage<string>(() => <Closer label="done" result="picked" />, { navigator: nav });
    });
    expect(depth()).toBe(base + 1);
    expect(nav.canPop).toBe(true);
    expect(screen.getByText('home:under')).toBeTruthy();

    fireEvent.click(screen.getByText('done'));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByText('done')).toBeNull();
    expect(screen.getByText('home:top')).toBeTruthy();
    expect(nav.canPop).toBe(false);
    // Without this step back, the next browser back would land on an entry whose page is already
    // gone.
    expect(depth()).toBe(base);
  });

  it('closes a page, a sheet and a dialog on popUntilFirst, each with no result', async () => {
    const nav = setup();
    const base = depth();
    const results: Promise<unknown>[] = [];
    // Three kinds of route are stacked in one go, and each adds one history entry, hence `base +
    // 3` below.
    act(() => {
      results.push(pushPage(() => <p>order card</p>, { navigator: nav }));
      results.push(showBottomSheet(() => <p>florists</p>, { navigator: nav }));
      results.push(showAppDialog(() => <p>payment</p>, { navigator: nav }));
    });
    expect(screen.getByText('order card')).toBeTruthy();
    expect(screen.getByText('florists')).toBeTruthy();
    expect(screen.getByText('payment')).toBeTruthy();
    expect(depth()).toBe(base + 3);

    act(() => nav.popUntilFirst());
    expect(await Promise.all(results)).toEqual([undefined, undefined, undefined]);
    // The routes leave the stack at once, though the overlays may still be drawn while they close.
    expect(nav.routes).toEqual([nav.firstRoute]);
    expect(depth()).toBe(base);
    // Overlays leave after their closing transition.
    await waitFor(() => {
      expect(screen.queryByText('florists')).toBeNull();
      expect(screen.queryByText('payment')).toBeNull();
    });
    // `renderedRoutes` does not count the first page, so it is empty here while `routes` still
    // holds one route.
    expect(nav.renderedRoutes).toHaveLength(0);
    expect(screen.queryByText('order card')).toBeNull();
  });

  it('leaves only the topmost route, with no result, on the browser back', async () => {
    const nav = setup();
    const base = depth();
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    // A flag, because a promise cannot be asked whether it is still pending.
    let pageSettled = false;
    act(() => {
      page = pushPage(() => <Closer label="page" result="changed" />, { navigator: nav });
      dialog = showAppDialog(() => <Closer label="dialog" result="yes" />, { navigator: nav });
    });
    void page.then(() => (pageSettled = true));

    // The dialog's button would have given `yes`; the browser back bypasses it, so the result is
    // `undefined`.
    act(() => window.history.back());
    await expect(dialog).resolves.toBeUndefined();
    // Gives the page's `then` a turn to run, so that a page wrongly closed along with the dialog
    // would show in the flag.
    await Promise.resolve();
    expect(pageSettled).toBe(false);
    // The first route and the page.
    expect(nav.routes).toHaveLength(2);
    expect(depth()).toBe(base + 1);

    act(() => window.history.back());
    await expect(page).resolves.toBeUndefined();
    expect(nav.canPop).toBe(false);
    expect(depth()).toBe(base);
  });

  it('consumes the history entry of a programmatic pop without popping again when go() is late', async () => {
    const host = deferredHistory();
    const nav = setup(host);
    const base = depth();
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    act(() => {
      a = pushPage(() => <p>A</p>, { navigator: nav });
      b = pushPage(() => <p>B</p>, { navigator: nav });
    });
    expect(depth()).toBe(base + 2);

    // B's result is awaited before the flush: it comes from the pop itself and does not depend on
    // the test driving the traversal.
    act(() => nav.pop('saved'));
    await expect(b).resolves.toBe('saved');
    // Pushed while our go(-1) is still on its way: its entry is added once the traversal landed.
    let c!: Promise<unknown>;
    act(() => {
      c = showBottomSheet(() => <p>C</p>, { navigator: nav });
    });
    await host.flush();
    // The first route, A and C. Had the late traversal been taken for a user's back, one of them
    // would have been closed by it.
    expect(nav.routes.map((r) => r.isActive)).toEqual([true, true, true]);
    expect(screen.getByText('A')).toBeTruthy();
    // One entry for A and one for C; B's has been used up.
    expect(depth()).toBe(base + 2);

    // Two pops in a row go back twice in all, one traversal at a time.
    act(() => {
      // The first pop closes C, the topmost, with no result; the second then finds A on top and
      // gives it `kept`.
      nav.pop();
      nav.pop('kept');
    });
    // Flushed twice, as the second traversal is asked for only after the first has landed and so
    // is not yet the pending one here.
    await host.flush();
    await host.flush();
    await expect(c).resolves.toBeUndefined();
    await expect(a).resolves.toBe('kept');
    expect(nav.canPop).toBe(false);
    expect(depth()).toBe(base);
  });

  it('keeps a route whose back is blocked open on the browser back, and its history entry too', async () => {
    function Busy() {
      const [busy, setBusy] = useState(true);
      // The block follows the state: it holds while `busy` is true and is lifted by the click that
      // sets it to false.
      useBlockBack(busy);
      return <button onClick={() => setBusy(false)}>{busy ? 'busy' : 'idle'}</button>;
    }
    const nav = setup();
    const base = depth();
    let dialog!: Promise<unknown>;
    act(() => {
      // `dismissible: false` does not stop the browser back by itself, as the end of the test
      // shows: once the block is lifted, the same dialog closes.
      dialog = showAppDialog(() => <Busy />, { navigator: nav, dismissible: false });
    });

    act(() => window.history.back());
    expect(nav.canPop).toBe(true);
    // The browser has already stepped back by then, so the depth holds only if the entry is put
    // back. Otherwise the next back would leave with the dialog still open.
    expect(depth()).toBe(base + 1);

    fireEvent.click(screen.getByText('busy'));
    act(() => window.history.back());
    await expect(dialog).resolves.toBeUndefined();
    expect(depth()).toBe(base);
  });

  it.each([
    { dismissible: true, closes: true },
    { dismissible: false, closes: false },
  ])(
    'closes a dialog on a tap outside only when dismissible ($dismissible)',
    async ({ dismissible, closes }) => {
      const nav = setup();
      // The case that stays open never settles its promise, so it cannot be awaited; the flag
      // serves both cases.
      let settled = false;
      act(() => {
        void showAppDialog(() => <p>question</p>, { navigator: nav, dismissible }).then(
          () => (settled = true),
        );
      });
      // The toolkit's element around the dialog's paper, which receives the taps that miss the
      // paper.
      const outside = document.querySelector('.MuiDialog-container');
      expect(outside).not.toBeNull();
      // The toolkit takes a click for one outside only if the press began there too, so that
      // dragging out of the dialog does not close it. A click alone would not do.
      fireEvent.mouseDown(outside!);
      fireEvent.click(outside!);
      // Lets the `then` that sets the flag run before it is checked.
      await Promise.resolve();
      expect(settled).toBe(closes);
      expect(nav.canPop).toBe(!closes);
    },
  );

  it('tells each route whether it is the topmost', () => {
    const nav = setup();
    act(() => {
      void pushPage(() => <TopFlag name="page" />, { navigator: nav });
    });
    expect(screen.getByText('page:top')).toBeTruthy();
    act(() => {
      void showBottomSheet(() => <TopFlag name="sheet" />, { navigator: nav });
    });
    expect(screen.getByText('page:under')).toBeTruthy();
    expect(screen.getByText('sheet:top')).toBeTruthy();
    expect(nav.isTopmost(nav.firstRoute)).toBe(false);
    // The page's flag must turn back through the listener, as nothing else draws the page again.
    act(() => nav.pop());
    expect(screen.getByText('page:top')).toBeTruthy();
  });

  it('keeps a covered page mounted, so its state survives a page pushed over it', () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>{`count ${n}`}</button>;
    }
    const nav = setup();
    act(() => {
      void pushPage(() => <Counter />, { navigator: nav });
    });
    // Brings the count to 1 before the page is covered; a page mounted anew would show 0.
    fireEvent.click(screen.getByText('count 0'));
    act(() => {
      void pushPage(() => <p>over</p>, { navigator: nav });
    });
    // The covered page stays in the document inside an `inert` element, which keeps focus and taps
    // away from it.
    expect(screen.getByText('count 1').closest('[inert]')).not.toBeNull();
    act(() => nav.pop());
    // The same count, no longer inert: the page is usable again with its state kept.
    expect(screen.getByText('count 1').closest('[inert]')).toBeNull();
  });

  it('swaps the first page without touching the stack', () => {
    // Built without `setup`, because the test needs `rerender` to change `home`; it is still added
    // to the list so that it gets disposed of.
    const nav = new AppNavigator(window);
    navigators.push(nav);
    const { rerender } = render(<NavigatorHost navigator={nav} home={<p>login</p>} />);
    rerender(<NavigatorHost navigator={nav} home={<p>shell</p>} />);
    expect(screen.queryByText('login')).toBeNull();
    expect(screen.getByText('shell')).toBeTruthy();
    // `home` is drawn from the host's props and is not a pushed route, so replacing it leaves the
    // stack with its first route alone.
    expect(nav.routes).toEqual([nav.firstRoute]);
  });
});
