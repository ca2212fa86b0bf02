import type { JsonObject } from '../../util/json.ts';

/**
 * The board's opener of an order card: the card is a chunk of its own, fetched at the first tap.
 * Gives whether anything was changed on it, or nothing when it was left by the system back.
 */
export async function openOrderCard(order: JsonObject): Promise<boolean | undefined> {
  const { openOrderDetail } = await import('../order-card/open-order-detail.ts');
  return openOrderDetail(order);
}
