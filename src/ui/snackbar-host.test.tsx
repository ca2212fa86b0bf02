// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { SnackbarHost } from './snackbar-host.tsx';
import { Snackbars, SnackColors } from './snackbars.ts';
import { preloadDeferred } from './deferred.tsx';

// The toolkit's overlays load on demand; here they are loaded up front.
beforeAll(() => preloadDeferred());

// The fake clock has to be in place before a test renders, because the notice sets its hide timer
// on mounting and `advance` moves only faked timers.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, while the clock that holds the notice's timers is still the fake one.
  cleanup();
  vi.useRealTimers();
});

/**
 * Each call makes its own `Snackbars` instead of taking the shared `instance`, so no notice or id
 * carries over between tests.
 */
function setup(): Snackbars {
  const snackbars = new Snackbars();
  render(<SnackbarHost snackbars={snackbars} />);
  return snackbars;
}

/**
 * A timer that runs out changes React state; `act` applies the re-render before the next assertion
 * reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('Snackbars', () => {
  it('replaces the shown notice, and the replacement gets its own full time', () => {
    const snackbars = setup();
    act(() => {
      snackbars.show({ message: 'Заказ сохранён', color: SnackColors.info, durationMs: 1000 });
    });
    expect(screen.getByText('Заказ сохранён')).toBeTruthy();
    advance(800);
    act(() => {
      snackbars.show({ message: 'Нет связи', color: SnackColors.error, durationMs: 1000 });
    });
    expect(screen.queryByText('Заказ сохранён')).toBeNull();
    // The first notice's time has run out; the second is still there.
    advance(800);
    expect(screen.getByText('Нет связи')).toBeTruthy();
    // The second notice has now had 800 + 300 = 1100 ms, past its own 1000.
    advance(300);
    expect(screen.queryByText('Нет связи')).toBeNull();
    expect(snackbars.current).toBeUndefined();
  });

  it('hides a notice only when it is still the one shown', () => {
    const snackbars = new Snackbars();
    const first = snackbars.show({ message: 'a' });
    snackbars.show({ message: 'b' });
    // `first` has id 1 and the shown notice id 2, so `hide` returns without touching it.
    snackbars.hide(first);
    expect(snackbars.current?.message).toBe('b');
  });

  it('runs the action and hides the notice', () => {
    const snackbars = setup();
    const onPress = vi.fn();
    act(() => {
      snackbars.show({ message: 'Удалено', action: { label: 'Вернуть', onPress } });
    });
    fireEvent.click(screen.getByText('Вернуть'));
    expect(onPress).toHaveBeenCalledOnce();
    // No time has to pass here: the button hides the notice before it calls `onPress`, and the
    // host draws nothing once `current` is undefined.
    expect(screen.queryByText('Удалено')).toBeNull();
  });

  it('ignores taps elsewhere', () => {
    const snackbars = setup();
    act(() => {
      snackbars.show({ message: 'Новый заказ!', durationMs: 6000 });
    });
    // MUI's click-away listener starts listening one tick after opening.
    advance(1);
    // The click reaches `onClose` with the reason "clickaway", which returns early. Only 1 ms of
    // the 6000 has passed, so the timer plays no part.
    fireEvent.click(document.body);
    expect(screen.getByText('Новый заказ!')).toBeTruthy();
  });
});
