import { useSyncExternalStore } from 'react';

/**
 * Height of the on-screen keyboard in CSS pixels: the part of the layout viewport that the visual
 * viewport no longer covers at the bottom. 0 where there is no visualViewport.
 */
export function keyboardInset(): number {
  if (typeof window === 'undefined') return 0;
  const vv = window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function subscribe(onChange: () => void): () => void {
  const vv = window.visualViewport;
  // The keyboard resizes the visual viewport; scrolling it moves offsetTop; some browsers resize the window.
  vv?.addEventListener('resize', onChange);
  vv?.addEventListener('scroll', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    vv?.removeEventListener('resize', onChange);
    vv?.removeEventListener('scroll', onChange);
    window.removeEventListener('resize', onChange);
  };
}

const noInset = (): number => 0;

/** The on-screen keyboard's height (≥ 0), re-rendering the caller when it changes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, noInset);
}

/** Whether the on-screen keyboard is open (its inset is above 0). */
export function useKeyboardOpen(): boolean {
  return useKeyboardInset() > 0;
}
