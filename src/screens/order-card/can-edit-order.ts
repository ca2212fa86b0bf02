import type { JsonObject } from '../../util/json.ts';
import { textForm } from '../../util/json.ts';
import { asNum } from '../../util/numbers.ts';

const EDITABLE_STATUSES: ReadonlySet<string> = new Set(['NEW', 'ASSEMBLED', 'COURIER']);

/**
 * Whether the order's composition may still change: open, not handed over, nothing paid. The paid
 * amount is read as the server's numbers are ("1 500", "1500,5"), so a paid order is never reopened.
 */
export function canEditOrder(order: JsonObject): boolean {
  const status = textForm(order['status']) ?? '';
  return EDITABLE_STATUSES.has(status) && asNum(order['paidAmount']) <= 0;
}
