import { tr } from '../../locale/index.ts';
import { pad2, parseIsoDate } from '../../util/dates.ts';
import { isJsonObject, textForm, trimmedText, type JsonObject } from '../../util/json.ts';
import { asNum, roundHalfAwayFromZero } from '../../util/numbers.ts';

/** One body line of a work order. */
export interface WorkLine {
  bold: boolean;
  text: string;
}

/** A value as trimmed text; missing and null give an empty text. */
export function text(order: JsonObject, key: string): string {
  return trimmedText(order[key]);
}

function has(order: JsonObject, key: string): boolean {
  return order[key] !== undefined && order[key] !== null;
}

/** A text wrapped to `width` characters (code points) at blanks; words too long are cut. */
export function wrapText(input: string, width: number): string[] {
  const chars = Array.from(input.replace(/\s+/g, ' ').trim());
  const lines: string[] = [];
  if (chars.length === 0) return lines;
  if (width < 1) return [chars.join('')];
  let start = 0;
  while (chars.length - start > width) {
    // The last blank at most `width` places in; none, or only at the start, cuts the word.
    let cut = start + width;
    for (let i = start + width; i > start; i--) {
      if (chars[i] === ' ') {
        cut = i;
        break;
      }
    }
    let end = cut;
    while (end > start && chars[end - 1] === ' ') end--;
    lines.push(chars.slice(start, end).join(''));
    start = cut;
    while (start < chars.length && chars[start] === ' ') start++;
  }
  if (start < chars.length) lines.push(chars.slice(start).join(''));
  return lines;
}

/** The short order number: its last four digits (or characters when it has no digits). */
export function last4(number: string): string {
  const digits = number.replace(/\D/g, '');
  const source = Array.from(digits === '' ? number : digits);
  if (source.length === 0) return '----';
  return source.slice(-4).join('');
}

/** "deliveryDate" (or "createdAt") in local time as dd.MM HH:mm; empty when missing or unreadable. */
export function stamp(order: JsonObject): string {
  const source = has(order, 'deliveryDate') ? order['deliveryDate'] : order['createdAt'];
  const value = textForm(source)?.trim();
  const date = value === undefined ? undefined : parseIsoDate(value);
  if (!date) return '';
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The local date as dd.MM.yyyy. */
export function today(now: Date): string {
  return `${pad2(now.getDate())}.${pad2(now.getMonth() + 1)}.${now.getFullYear()}`;
}

/** When the order is collected or delivered. */
export function deliveryTime(order: JsonObject): string {
  const when = stamp(order);
  const slot = text(order, 'deliverySlot');
  if (text(order, 'deliveryType') === 'COURIER') {
    const parts = [when, slot].filter((p) => p !== '');
    return parts.length === 0 ? tr('доставка') : parts.join(' · ');
  }
  return when === '' ? tr('самовывоз') : tr('самовывоз, {0}', [when]);
}

/** A quantity: whole without decimals, otherwise with exactly two. */
function quantityText(qty: unknown): string {
  const n = asNum(qty);
  if (Number.isInteger(n)) return String(n);
  return (roundHalfAwayFromZero(n * 100) / 100).toFixed(2);
}

function phone(order: JsonObject): string {
  if (has(order, 'recipientPhone')) return text(order, 'recipientPhone');
  const customer = order['customer'];
  return isJsonObject(customer) ? text(customer, 'phone') : '';
}

/** The body of a work order under its header and number line; `columns` 48 or else 32. */
export function workOrderLines(order: JsonObject, columns: number, delivery: boolean, now: Date): WorkLine[] {
  const cols = columns === 48 ? 48 : 32;
  const rule = '-'.repeat(cols);
  const lines: WorkLine[] = [];
  const plain = (t: string): void => void lines.push({ bold: false, text: t });
  const bold = (t: string): void => void lines.push({ bold: true, text: t });
  const wrapped = (t: string): void => wrapText(t, cols).forEach(plain);

  plain(stamp(order));
  plain(rule);
  const tel = phone(order);
  if (delivery) {
    const recipient = text(order, 'recipientName');
    if (recipient !== '') bold(tr('Получатель: {0}', [recipient]));
    if (tel !== '') bold(tr('Телефон: {0}', [tel]));
    const address = text(order, 'deliveryAddress');
    wrapped(address === '' ? tr('Самовывоз, адрес не указан') : address);
    wrapped(tr('Когда: {0}', [deliveryTime(order)]));
  } else {
    const customer = order['customer'];
    const name =
      isJsonObject(customer) && has(customer, 'name')
        ? (textForm(customer['name']) ?? '')
        : text(order, 'recipientName');
    plain(tr('Клиент: {0}', [name]));
    if (tel !== '') plain(tr('Телефон: {0}', [tel]));
    wrapped(tr('Получение: {0}', [deliveryTime(order)]));
  }
  plain(rule);
  bold(tr('Букет:'));
  const items = order['items'];
  if (!Array.isArray(items) || items.length === 0) {
    plain(tr('  (позиции не указаны)'));
  } else {
    for (const item of items) {
      const it = isJsonObject(item) ? item : {};
      wrapped(`· ${text(it, 'name')}`);
      plain(tr('   {0} шт', [quantityText(it['qty'])]));
    }
  }
  plain(rule);
  if (!delivery) {
    bold(tr('Текст открытки:'));
    const card = text(order, 'cardText');
    if (card === '') plain(tr('  (не заполнен)'));
    else wrapped(card);
    plain(rule);
  }
  const comment = text(order, 'comment');
  if (comment !== '') {
    bold(tr('Комментарий:'));
    wrapped(comment);
    plain(rule);
  }
  plain(tr('Смена: {0}', [today(now)]));
  return lines;
}
