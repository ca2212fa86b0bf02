import { lazy } from 'react';
import { loadEnglishTable } from '../locale/index.ts';
import { preloadDeferred } from '../ui/deferred.tsx';
import type { ProductSheetOpener } from './assortment/assortment-screen.tsx';

// Screens that the first screen does not show live in chunks of their own: the login screen and the
// home shell's frame paint without them, and they are fetched right after that first paint.

const loadShiftScreen = () => import('./shift/shift-screen.tsx');
const loadAssortmentScreen = () => import('./assortment/assortment-screen.tsx');
const loadCartScreen = () => import('./cart-screen.tsx');
const loadCalendarScreen = () => import('./calendar/calendar-screen.tsx');
const loadProductSheet = () => import('./assortment/product-sheet.tsx');

export const LazyShiftScreen = lazy(() => loadShiftScreen().then((m) => ({ default: m.ShiftScreen })));
export const LazyAssortmentScreen = lazy(() =>
  loadAssortmentScreen().then((m) => ({ default: m.AssortmentScreen })),
);

export const LazyCalendarScreen = lazy(() =>
  loadCalendarScreen().then((m) => ({ default: m.CalendarScreen })),
);

export const LazyCartScreen = lazy(() => loadCartScreen().then((m) => ({ default: m.CartScreen })));
export const LazyEmbeddedOrderPanel = lazy(() =>
  loadCartScreen().then((m) => ({ default: m.EmbeddedOrderPanel })),
);

/** The catalogue's long press: the product sheet, from a chunk of its own. */
export const openProductSheet: ProductSheetOpener = (item, add) => {
  loadProductSheet()
    .then((m) => m.showProductSheet(item, add))
    .catch((error: unknown) => console.error('The product sheet failed:', error));
};

/** Fetches the later screens' chunks in the background (from the offline cache once installed). */
export function preloadLaterScreens(): void {
  const chunks = [
    loadShiftScreen(),
    loadAssortmentScreen(),
    loadCartScreen(),
    loadCalendarScreen(),
    loadProductSheet(),
    import('../widgets/constructor-sheet.tsx'),
    import('../widgets/sync-sheet.tsx'),
    preloadDeferred(),
    loadEnglishTable(),
  ];
  Promise.all(chunks).catch((error: unknown) => {
    console.warn('Preloading the later screens failed:', error);
  });
}
