import { idText, isJsonObject, trimmedText, type Json, type JsonObject } from '../util/json.ts';
import { toCents } from '../util/amounts.ts';
import { asNum, roundHalfAwayFromZero } from '../util/numbers.ts';
import { composeComment, readComment } from './order-draft.ts';

// What a save of an order's lines would overwrite, in a form two copies can be compared in: the
// lines by product id, name, quantity and price, then the discount, markup, card text and comment.
// Amounts are whole kopecks and quantities whole thousandths, so 150 and "150.00" are the same;
// texts are trimmed, and the comment's no-call mark is read as the draft reads it. What the server
// computes (totals, paid amounts, times) is not part of it. Plain JSON, so it can be kept.

export interface LineCopy {
  productId: string | null;
  name: string;
  /** Thousandths of a unit. */
  qty: number;
  /** Kopecks. */
  price: number;
  /** Only finds the line again; not compared. */
  group: string | null;
}

export interface OrderCopy {
  lines: LineCopy[];
  /** Kopecks. */
  discountAmount: number;
  /** Kopecks. */
  markupAmount: number;
  cardText: string;
  comment: string;
}

const cents = (value: Json | undefined): number => toCents(asNum(value));

/** The comparable copy of an order object, or of the body of PATCH "/orders/{id}/items". */
export function orderCopy(order: JsonObject): OrderCopy {
  const items = order['items'];
  const lines: LineCopy[] = [];
  for (const item of Array.isArray(items) ? items : []) {
    if (!isJsonObject(item)) continue;
    lines.push({
      productId: idText(item['productId']) ?? null,
      name: trimmedText(item['name']),
      qty: roundHalfAwayFromZero(asNum(item['qty']) * 1000),
      price: cents(item['price']),
      group: idText(item['bouquetGroup']) ?? null,
    });
  }
  const { noCall, comment } = readComment(trimmedText(order['comment']));
  return {
    lines,
    discountAmount: cents(order['discountAmount']),
    markupAmount: cents(order['markupAmount']),
    cardText: trimmedText(order['cardText']),
    comment: composeComment(noCall, comment),
  };
}

const compared = (l: LineCopy): string => JSON.stringify([l.productId, l.name, l.qty, l.price]);

/** The same lines (in any order) and the same four terms. */
export function sameCopy(a: OrderCopy, b: OrderCopy): boolean {
  if (
    a.discountAmount !== b.discountAmount ||
    a.markupAmount !== b.markupAmount ||
    a.cardText !== b.cardText ||
    a.comment !== b.comment ||
    a.lines.length !== b.lines.length
  ) {
    return false;
  }
  const left = a.lines.map(compared).sort();
  const right = b.lines.map(compared).sort();
  return left.every((line, i) => line === right[i]);
}

/** A line is found again by its product (or, for a free-form one, its name) and its recipe group. */
export function lineKey(line: Pick<LineCopy, 'productId' | 'name' | 'group'>): string {
  return JSON.stringify([line.productId ?? `:${line.name}`, line.group]);
}

/** One change made on this tablet since the copy it started from. */
export type CopyChange =
  | { kind: 'added'; line: LineCopy }
  | { kind: 'removed'; line: LineCopy }
  | { kind: 'qty'; line: LineCopy; from: number }
  | { kind: 'price'; line: LineCopy; from: number }
  | { kind: 'discountAmount' | 'markupAmount'; from: number; to: number }
  | { kind: 'cardText' | 'comment'; from: string; to: string };

/** What `local` changed of `seen`: lines paired by key in their order, then the four terms. */
export function changesBetween(seen: OrderCopy, local: OrderCopy): CopyChange[] {
  const changes: CopyChange[] = [];
  const left = [...seen.lines];
  for (const line of local.lines) {
    const i = left.findIndex((l) => lineKey(l) === lineKey(line));
    const before = i < 0 ? undefined : left.splice(i, 1)[0];
    if (before === undefined) {
      changes.push({ kind: 'added', line });
      continue;
    }
    if (before.qty !== line.qty) changes.push({ kind: 'qty', line, from: before.qty });
    if (before.price !== line.price) changes.push({ kind: 'price', line, from: before.price });
  }
  for (const line of left) changes.push({ kind: 'removed', line });
  for (const kind of ['discountAmount', 'markupAmount'] as const) {
    if (seen[kind] !== local[kind]) changes.push({ kind, from: seen[kind], to: local[kind] });
  }
  for (const kind of ['cardText', 'comment'] as const) {
    if (seen[kind] !== local[kind]) changes.push({ kind, from: seen[kind], to: local[kind] });
  }
  return changes;
}

const isLine = (value: unknown): value is LineCopy => {
  if (!isJsonObject(value)) return false;
  const { productId, name, qty, price, group } = value;
  return (
    (productId === null || typeof productId === 'string') &&
    typeof name === 'string' &&
    typeof qty === 'number' &&
    typeof price === 'number' &&
    (group === null || typeof group === 'string')
  );
};

/** A kept copy read back; none when it is not one. */
export function readCopy(value: unknown): OrderCopy | undefined {
  if (!isJsonObject(value)) return undefined;
  const { lines, discountAmount, markupAmount, cardText, comment } = value;
  if (!Array.isArray(lines) || !lines.every(isLine)) return undefined;
  if (typeof discountAmount !== 'number' || typeof markupAmount !== 'number') return undefined;
  if (typeof cardText !== 'string' || typeof comment !== 'string') return undefined;
  return { lines: lines as unknown as LineCopy[], discountAmount, markupAmount, cardText, comment };
}
