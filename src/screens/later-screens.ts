import { lazy } from 'react';
import { loadEnglishTable } from '../locale/index.ts';
import { preloadDeferred } from '../ui/deferred.tsx';

// Screens that the first screen does not show live in chunks of their own: the login screen and the
// home shell's frame paint without them, and they are fetched right after that first paint.

const loadShiftScreen = () => import('./shift/shift-screen.tsx');

export const LazyShiftScreen = lazy(() => loadShiftScreen().then((m) => ({ default: m.ShiftScreen })));

/** Fetches the later screens' chunks in the background (from the offline cache once installed). */
export function preloadLaterScreens(): void {
  const chunks = [
    loadShiftScreen(),
    import('../widgets/sync-sheet.tsx'),
    preloadDeferred(),
    loadEnglishTable(),
  ];
  Promise.all(chunks).catch((error: unknown) => {
    console.warn('Preloading the later screens failed:', error);
  });
}
