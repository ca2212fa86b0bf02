import { textForm, type JsonObject } from '../../util/json.ts';
import { asNum } from '../../util/numbers.ts';

const EDITABLE = new Set(['NEW', 'ASSEMBLED', 'COURIER']);

/** A saved order may change its lines while nothing is paid and it is not handed over. */
export function canEditOrder(order: JsonObject): boolean {
  // asNum reads "1 500" and "1500,5" as the server means them, so a paid order is never reopened.
  const paid = asNum(order['paidAmount']);
  return EDITABLE.has(textForm(order['status']) ?? '') && paid <= 0;
}
