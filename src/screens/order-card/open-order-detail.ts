import { createElement } from 'react';

import { pushPage, type PushOptions } from '../../ui/routes.ts';
import { idText, type JsonObject } from '../../util/json.ts';
import { OrderDetailScreen } from './order-detail-screen.tsx';

/**
 * Pushes the order card for the order. Completes, when the card is left by its back arrow, with
 * whether anything was changed or queued there; with nothing after the system back (or when the
 * card was closed by a reopening on a wide screen). Import this module lazily: the card is a chunk
 * of its own.
 */
export function openOrderDetail(order: JsonObject, options: PushOptions = {}): Promise<boolean | undefined> {
  const orderId = idText(order['id']) ?? '';
  return pushPage<boolean>(() => createElement(OrderDetailScreen, { orderId }), options);
}
