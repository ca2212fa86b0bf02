import { tr } from '../../locale/index.ts';
import { orderCopy, type CopyChange } from '../../state/order-copy.ts';
import type { JsonObject } from '../../util/json.ts';
import { fromCents } from '../../util/amounts.ts';
import { money } from '../../util/money.ts';
import { fmtQty } from '../../util/numbers.ts';

// The lines of the notice shown when the order was changed on another tablet: the server's copy as
// it stands, and what this tablet changed, to redo on it.

const qtyText = (thousandths: number): string => fmtQty(thousandths / 1000);
const moneyText = (kopecks: number): string => money(fromCents(kopecks));

/** The server's copy: its lines with their quantities, then the terms that are set. */
export function serverCopyLines(server: JsonObject): string[] {
  const copy = orderCopy(server);
  const lines = copy.lines.map((l) => `${l.name} × ${qtyText(l.qty)}`);
  if (copy.discountAmount > 0) lines.push(tr('скидка −{0}', [moneyText(copy.discountAmount)]));
  if (copy.markupAmount > 0) lines.push(tr('надбавка +{0}', [moneyText(copy.markupAmount)]));
  if (copy.cardText !== '') lines.push(tr('Текст открытки: «{0}»', [copy.cardText]));
  if (copy.comment !== '') lines.push(tr('Комментарий: «{0}»', [copy.comment]));
  return lines;
}

/** One change of this tablet's, as the notice lists it. */
export function changeText(change: CopyChange): string {
  switch (change.kind) {
    case 'added':
      return tr('Добавлено: {0} × {1}', [change.line.name, qtyText(change.line.qty)]);
    case 'removed':
      return tr('Убрано: {0}', [change.line.name]);
    case 'qty':
      return tr('{0}: количество {1} → {2}', [
        change.line.name,
        qtyText(change.from),
        qtyText(change.line.qty),
      ]);
    case 'price':
      return tr('{0}: цена {1} → {2}', [
        change.line.name,
        moneyText(change.from),
        moneyText(change.line.price),
      ]);
    case 'discountAmount':
      return tr('Скидка: {0} → {1}', [moneyText(change.from), moneyText(change.to)]);
    case 'markupAmount':
      return tr('Надбавка: {0} → {1}', [moneyText(change.from), moneyText(change.to)]);
    case 'cardText':
      return tr('Текст открытки: «{0}»', [change.to]);
    case 'comment':
      return tr('Комментарий: «{0}»', [change.to]);
  }
}
