import { useSyncExternalStore } from 'react';

/**
 * Height of the on-screen keyboard in CSS pixels: the part of the layout viewport that the visual
 * viewport no longer covers at the bottom. 0 where there is no visualViewport.
 */
function keyboardInset(): number {
  if (typeof window === 'undefined') return 0;
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

// The inset is measured once and then again only when the viewport says it changed: reading the
// window's sizes during a render forces a layout (a board or a sheet opening would pay for it).
// The value is kept while anyone listens; the listeners measure in the browser's own events.

let measured: number | undefined;
const listeners = new Set<() => void>();

function remeasure(): void {
  const next = keyboardInset();
  if (next === measured) return;
  measured = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(onChange: () => void): () => void {
  const first = listeners.size === 0;
  if (first) {
    const vv = window.visualViewport;
    // The keyboard resizes the visual viewport; scrolling it moves offsetTop; some browsers resize the window.
    vv?.addEventListener('resize', remeasure);
    vv?.addEventListener('scroll', remeasure);
    window.addEventListener('resize', remeasure);
  }
  listeners.add(onChange);
  // A change between the first render's measurement and now had nobody to hear it.
  if (first) remeasure();
  return () => {
    listeners.delete(onChange);
    if (listeners.size > 0) return;
    const vv = window.visualViewport;
    vv?.removeEventListener('resize', remeasure);
    vv?.removeEventListener('scroll', remeasure);
    window.removeEventListener('resize', remeasure);
    // Nobody follows the viewport now: the next user measures afresh.
    measured = undefined;
  };
}

function snapshot(): number {
  measured ??= keyboardInset();
  return measured;
}

const noInset = (): number => 0;

/** The on-screen keyboard's height (≥ 0), re-rendering the caller when it changes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, snapshot, noInset);
}

/** Whether the on-screen keyboard is open (its inset is above 0). */
export function useKeyboardOpen(): boolean {
  return useKeyboardInset() > 0;
}
