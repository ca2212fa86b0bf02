import { useSyncExternalStore } from 'react';

/** Layout widths in CSS pixels. */
export const Breakpoints = {
  /** Above this the no-shift page is a centred column of this width. */
  column: 640,
  /** From this width the board shows its columns side by side and three weeks in its strip. */
  board: 720,
  /** From this width the order panel stands beside the catalogue. */
  wide: 900,
} as const;

export function isWideLayout(width: number): boolean {
  return width >= Breakpoints.wide;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function windowWidth(): number {
  return window.innerWidth;
}

// Rendering without a window (server or node tests) lays out as narrow.
const noWidth = (): number => 0;

/** The window's inner width, re-rendering the caller on every resize that changes it. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, windowWidth, noWidth);
}
