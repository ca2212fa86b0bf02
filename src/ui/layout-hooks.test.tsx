// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { useWindowWidth } from './breakpoints';
import { useKeyboardInset, useKeyboardOpen } from './keyboard';

afterEach(() => {
  cleanup();
  // Goes after `cleanup()`: the last unsubscribe looks `window.visualViewport` up again to take
  // its listeners off. It also drops the kept measurement, so the next test starts with a fresh
  // one.
  Reflect.deleteProperty(window, 'visualViewport');
});

describe('useWindowWidth', () => {
  it('follows the window through resizes', () => {
    function Width() {
      return <span>{`w${useWindowWidth()}`}</span>;
    }
    window.innerWidth = 1200;
    render(<Width />);
    expect(screen.getByText('w1200')).toBeTruthy();
    act(() => {
      // Setting the width alone tells nobody; the hook reads it again on the `resize` event.
      window.innerWidth = 800;
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('w800')).toBeTruthy();
  });
});

describe('useKeyboardInset', () => {
  it('measures what the visual viewport no longer covers, never below 0', () => {
    // A bare `EventTarget` with the two numbers that the inset is computed from is enough of a
    // viewport here. It must be in place before the render, because the listeners are attached to
    // whatever viewport is found on subscribing.
    const vv = Object.assign(new EventTarget(), { height: 800, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    window.innerHeight = 800;
    function Inset() {
      return <span>{`${useKeyboardInset()}/${useKeyboardOpen() ? 'open' : 'closed'}`}</span>;
    }
    render(<Inset />);
    expect(screen.getByText('0/closed')).toBeTruthy();

    const step = (height: number, offsetTop: number) =>
      act(() => {
        // The sizes change before the event, as the listener measures while the event is being
        // dispatched.
        Object.assign(vv, { height, offsetTop });
        vv.dispatchEvent(new Event('resize'));
      });
    // 800 − 480 − 0 = 320 pixels are covered at the bottom.
    step(480, 0);
    expect(screen.getByText('320/open')).toBeTruthy();
    // Scrolled 20 down inside the layout viewport: 20 less of it lies below the visible part.
    step(480, 20);
    expect(screen.getByText('300/open')).toBeTruthy();
    // 800 − 820 − 0 = −20, which is held at 0 and so counts as closed.
    step(820, 0);
    expect(screen.getByText('0/closed')).toBeTruthy();
  });

  it('reads the window only when the viewport reports a change, not at every render', () => {
    const vv = Object.assign(new EventTarget(), { height: 800, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    let reads = 0;
    Object.defineProperty(window, 'innerHeight', {
      configurable: true,
      // Each measurement reads `innerHeight` once, so counting the reads counts the measurements.
      get: () => {
        reads += 1;
        return 800;
      },
    });
    function Inset({ label }: { label: string }) {
      return <span>{`${label}${useKeyboardInset()}`}</span>;
    }
    try {
      const { rerender } = render(<Inset label="a" />);
      // Mounting measures for the first snapshot and again when the first listener subscribes, so
      // later counts are compared with this figure and not with 1.
      const afterMount = reads;
      rerender(<Inset label="b" />);
      render(<Inset label="c" />);
      expect(screen.getByText('c0')).toBeTruthy();
      expect(reads).toBe(afterMount);
      act(() => {
        Object.assign(vv, { height: 500 });
        vv.dispatchEvent(new Event('resize'));
      });
      expect(screen.getByText('b300')).toBeTruthy();
      // Two components are mounted, yet one event costs one read: the module measures once and
      // both take the kept value, 800 − 500 = 300.
      expect(reads).toBe(afterMount + 1);
    } finally {
      // In `finally`, so that the counting getter does not outlive the test when an expectation
      // fails.
      Reflect.deleteProperty(window, 'innerHeight');
    }
  });
});
