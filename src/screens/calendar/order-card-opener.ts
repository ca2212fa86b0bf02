import type { AppNavigator } from '../../ui/routes.ts';
import type { JsonObject } from '../../util/json.ts';

/**
 * The board's opener of an order card: the card is a chunk of its own, fetched at the first tap.
 * Gives whether anything was changed on it, or nothing when it was left by the system back.
 */
export async function openOrderCard(order: JsonObject): Promise<boolean | undefined> {
  const { openOrderDetail } = await import('../order-card/open-order-detail.ts');
  return openOrderDetail(order);
}

/**
 * Reopens an editable order for editing (a chunk of its own, fetched at the first tap). True when
 * the board should reload: the order went to the panel beside the catalogue.
 */
export async function openOrderAssemblyFromBoard(
  order: JsonObject,
  board: { shown(): boolean; navigator: AppNavigator },
): Promise<boolean | undefined> {
  const { reopenOrder } = await import('../order-assembly/order-assembly-page.tsx');
  return (await reopenOrder(board, order)) === true ? true : undefined;
}
