import { lazy } from 'react';
import { loadEnglishTable } from '../locale/index.ts';
import { preloadDeferred } from '../ui/deferred.tsx';

// Screens that the first screen does not show live in chunks of their own: the login screen and the
// home shell's frame paint without them, and they are fetched right after that first paint.

const loadShiftScreen = () => import('./shift/shift-screen.tsx');
const loadAssortmentScreen = () => import('./assortment/assortment-screen.tsx');
const loadCartScreen = () => import('./cart-screen.tsx');
const loadCalendarScreen = () => import('./calendar/calendar-screen.tsx');

export const LazyShiftScreen = lazy(() => loadShiftScreen().then((m) => ({ default: m.ShiftScreen })));
export const LazyAssortmentScreen = lazy(() =>
  loadAssortmentScreen().then((m) => ({ default: m.CatalogueTab })),
);

export const LazyCalendarScreen = lazy(() =>
  loadCalendarScreen().then((m) => ({ default: m.CalendarScreen })),
);

export const LazyCartScreen = lazy(() => loadCartScreen().then((m) => ({ default: m.CartScreen })));
export const LazyEmbeddedOrderPanel = lazy(() =>
  loadCartScreen().then((m) => ({ default: m.EmbeddedOrderPanel })),
);

/** Fetches the later screens' chunks in the background (from the offline cache once installed). */
export function preloadLaterScreens(): void {
  const chunks = [
    loadShiftScreen(),
    loadAssortmentScreen(),
    loadCartScreen(),
    loadCalendarScreen(),
    import('../widgets/sync-sheet.tsx'),
    preloadDeferred(),
    loadEnglishTable(),
  ];
  Promise.all(chunks).catch((error: unknown) => {
    console.warn('Preloading the later screens failed:', error);
  });
}
