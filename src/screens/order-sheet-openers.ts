import { panelOpeners } from '../widgets/order-panel/panel-openers.ts';

// The order panel's client and details sheets are chunks of their own. They are wired by the panel's
// chunk when it loads (after the first paint), so the first screen carries nothing of them.

const loadClientSheet = () => import('../widgets/client-sheet.tsx');
const loadDetailsSheet = () => import('../widgets/details-sheet.tsx');

/** Points the panel's client and details buttons at their sheets and fetches them in the background. */
export function wireOrderSheets(): void {
  panelOpeners.clientSheet ??= async () => (await loadClientSheet()).showClientSheet();
  panelOpeners.detailsSheet ??= async () => (await loadDetailsSheet()).showDetailsSheet();
  Promise.all([loadClientSheet(), loadDetailsSheet()]).catch((error: unknown) => {
    console.warn('Preloading the order sheets failed:', error);
  });
}
