import type { JsonObject } from '../../util/json.ts';

/**
 * The board's opener of an order card. MERGE POINT: once the order card screen is in the tree this
 * becomes `(await import('../order-card/open-order-detail.ts')).openOrderDetail(order)`, keeping the
 * card in a chunk of its own. Until then a tap opens nothing and reports no change.
 */
export function openOrderCard(order: JsonObject): Promise<boolean | undefined> {
  void order;
  return Promise.resolve(undefined);
}
