import type { AppNavigator } from '../../ui/routes.ts';
import type { JsonObject } from '../../util/json.ts';

// What a tap on a board card opens: the order's card, or an editable order reopened for editing.
// Each is a chunk of its own, fetched at the first tap (the order card's own reopening is wired by
// order-wiring.ts).

/** Opens the order's card: whether anything was changed on it, nothing when left by the system back. */
export async function openOrderCard(order: JsonObject): Promise<boolean | undefined> {
  const { openOrderDetail } = await import('../order-card/open-order-detail.ts');
  return openOrderDetail(order);
}

/** Reopens an editable order for editing: true when the order went to the panel beside the catalogue. */
export async function openOrderAssemblyFromBoard(
  order: JsonObject,
  board: { shown(): boolean; navigator: AppNavigator },
): Promise<boolean | undefined> {
  const { reopenOrder } = await import('../order-assembly/order-assembly-page.tsx');
  return (await reopenOrder(board, order)) === true ? true : undefined;
}
