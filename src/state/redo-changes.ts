import { fromCents } from '../util/amounts.ts';
import type { JsonObject } from '../util/json.ts';
import type { Cart, CartLine } from './cart.ts';
import { lineKey, type CopyChange, type LineCopy } from './order-copy.ts';
import type { OrderDraft } from './order-draft.ts';

// Redoing this tablet's changes on the server's copy of an order that was changed elsewhere: the
// cart and the draft hold the server's copy when this runs.

const keyOf = (line: CartLine): string =>
  lineKey({ productId: line.productId ?? null, name: line.name.trim(), group: line.bouquetGroup ?? null });

/** The cart line a change speaks of, by its key. */
function findLine(cart: Pick<Cart, 'lines'>, line: LineCopy): CartLine | undefined {
  const key = lineKey(line);
  return cart.lines.find((l) => keyOf(l) === key);
}

/** What an added line needs beyond its copy: taken from the cart before it is replaced. */
export interface AddedLine {
  copy: LineCopy;
  line: Pick<
    CartLine,
    'productId' | 'name' | 'price' | 'qty' | 'fractional' | 'cost' | 'bouquetName' | 'bouquetGroup'
  >;
}

/** The cart's lines that the added changes speak of, each used once. */
export function addedLines(cart: Pick<Cart, 'lines'>, changes: readonly CopyChange[]): AddedLine[] {
  const used = new Set<CartLine>();
  const out: AddedLine[] = [];
  for (const change of changes) {
    if (change.kind !== 'added') continue;
    const key = lineKey(change.line);
    const line = cart.lines.find((l) => !used.has(l) && keyOf(l) === key);
    if (line === undefined) continue;
    used.add(line);
    out.push({ copy: change.line, line: { ...line } });
  }
  return out;
}

/**
 * Applies the changes to the cart and the draft: added lines again (merged into the same product's
 * line, as a tap would), removals, quantity steps and prices of lines still there, and the terms.
 */
export function redoChanges(
  cart: Pick<Cart, 'lines' | 'add' | 'remove' | 'setQty' | 'setPrice'>,
  draft: Pick<OrderDraft, 'loadTerms'>,
  changes: readonly CopyChange[],
  added: readonly AddedLine[],
): void {
  for (const { line } of added) {
    cart.add(line.productId, line.name, line.price, {
      bouquetGroup: line.bouquetGroup,
      bouquetName: line.bouquetName,
      cost: line.cost,
      fractional: line.fractional,
      qty: line.qty,
    });
  }
  const terms: JsonObject = {};
  for (const change of changes) {
    switch (change.kind) {
      case 'added':
        break;
      case 'removed': {
        const line = findLine(cart, change.line);
        if (line !== undefined) cart.remove(line);
        break;
      }
      case 'qty': {
        const line = findLine(cart, change.line);
        if (line !== undefined) cart.setQty(line, line.qty + (change.line.qty - change.from) / 1000);
        break;
      }
      case 'price': {
        const line = findLine(cart, change.line);
        if (line !== undefined) cart.setPrice(line, fromCents(change.line.price));
        break;
      }
      case 'discountAmount':
      case 'markupAmount':
        terms[change.kind] = fromCents(change.to);
        break;
      case 'cardText':
      case 'comment':
        terms[change.kind] = change.to;
        break;
    }
  }
  if (Object.keys(terms).length > 0) draft.loadTerms(terms);
}
