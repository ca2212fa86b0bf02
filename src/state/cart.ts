import { tr } from '../locale/index.ts';
import { ChangeNotifier } from '../util/change-notifier.ts';
import { idText, isJsonObject, textForm, textOrNone, type JsonObject } from '../util/json.ts';
import { asNum, roundHalfAwayFromZero } from '../util/numbers.ts';

const MAX_QTY = 999;

/** Rounds to three decimals, halves away from zero. */
function round3(x: number): number {
  return roundHalfAwayFromZero(x * 1000) / 1000;
}

/** One line of the order being taken; views hand the line itself back to the cart's operations. */
export class CartLine {
  constructor(
    public productId: string | undefined,
    public name: string,
    /** The unit price the line was created with. */
    readonly basePrice: number,
    public price: number,
    public qty: number,
    /** The quantity may have up to three decimals; otherwise whole units. */
    public fractional: boolean,
    /** Unit cost; 0 when the source gave none. */
    public cost: number,
    public bouquetName: string | undefined,
    /** Shared by all lines added from one recipe at one time. */
    public bouquetGroup: string | undefined,
  ) {}

  get changedPrice(): boolean {
    return Math.abs(this.price - this.basePrice) > 0.009;
  }

  /** The line as an order item of the order bodies. */
  toOrderItem(): JsonObject {
    const item: JsonObject = {};
    if (this.productId !== undefined) item['productId'] = this.productId;
    item['name'] = this.name;
    item['qty'] = this.qty;
    item['price'] = this.price;
    if (this.cost > 0) item['cost'] = this.cost;
    if (this.bouquetName !== undefined) item['bouquetName'] = this.bouquetName;
    if (this.bouquetGroup !== undefined) item['bouquetGroup'] = this.bouquetGroup;
    return item;
  }
}

/** A line as the copy kept on the tablet holds it. */
interface CartLineRecord {
  productId: string | null;
  name: string;
  basePrice: number;
  price: number;
  qty: number;
  fractional: boolean;
  cost: number;
  bouquetName: string | null;
  bouquetGroup: string | null;
}

/** The cart as the copy kept on the tablet holds it. */
export interface CartRecord {
  orderId: string | null;
  orderNumber: string | null;
  lines: CartLineRecord[];
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A kept line read back; none when it is not one. */
function lineFromRecord(value: unknown): CartLine | undefined {
  if (!isJsonObject(value)) return undefined;
  const r = value as Partial<Record<keyof CartLineRecord, unknown>>;
  if (typeof r.name !== 'string' || !isNumber(r.basePrice) || !isNumber(r.price) || !isNumber(r.qty)) {
    return undefined;
  }
  return new CartLine(
    textOrNone(r.productId),
    r.name,
    r.basePrice,
    r.price,
    r.qty,
    r.fractional === true,
    isNumber(r.cost) ? r.cost : 0,
    textOrNone(r.bouquetName),
    textOrNone(r.bouquetGroup),
  );
}

export interface CartAddOptions {
  bouquetGroup?: string | undefined;
  bouquetName?: string | undefined;
  cost?: number;
  fractional?: boolean;
  qty?: number;
}

/** Between 0.001 (a fractional line) or 1 (whole units) and 999. */
function clamp(line: CartLine, x: number): number {
  const min = line.fractional ? 0.001 : 1;
  if (x < min) return min;
  if (x > MAX_QTY) return MAX_QTY;
  return x;
}

/** The one order being taken: its lines, oldest first, and the server's id and number once known. */
export class Cart extends ChangeNotifier {
  private static _instance: Cart | undefined;
  static get instance(): Cart {
    return (Cart._instance ??= new Cart());
  }

  private readonly _lines: CartLine[] = [];
  /** Server id of the order; written directly (without a notification) by the autosave. */
  orderId: string | undefined;
  /** The order's number as shown to the staff. */
  orderNumber: string | undefined;

  /** The lines; the list is emptied in place, never replaced. */
  get lines(): readonly CartLine[] {
    return this._lines;
  }

  get isEmpty(): boolean {
    return this._lines.length === 0;
  }

  get sum(): number {
    let sum = 0;
    for (const line of this._lines) sum += line.price * line.qty;
    return sum;
  }

  get count(): number {
    let count = 0;
    for (const line of this._lines) count += line.qty;
    return count;
  }

  /** Changes with any quantity, price, group or order of the lines; compared, never parsed. */
  get signature(): string {
    return this._lines
      .map((l) => `${l.productId ?? l.name}|${l.qty}|${l.price}|${l.bouquetGroup ?? ''}`)
      .join(';');
  }

  /**
   * Adds to the first line of the same product and group (keeping its price, cost and names), or
   * appends a line; lines without a product never merge. Merging does not clamp.
   */
  add(productId: string | undefined, name: string, price: number, options: CartAddOptions = {}): void {
    const { bouquetGroup, bouquetName, cost = 0, fractional = true, qty = 1 } = options;
    const same =
      productId === undefined
        ? undefined
        : this._lines.find((l) => l.productId === productId && l.bouquetGroup === bouquetGroup);
    if (same) {
      same.qty = round3(same.qty + qty);
    } else {
      this._lines.push(
        new CartLine(productId, name, price, price, round3(qty), fractional, cost, bouquetName, bouquetGroup),
      );
    }
    this.notifyListeners();
  }

  changeQty(line: CartLine, delta: number): void {
    line.qty = clamp(line, round3(line.qty + delta));
    this.notifyListeners();
  }

  /** A typed quantity: three decimals on a fractional line, whole units otherwise, then bounded. */
  setQty(line: CartLine, value: number): void {
    line.qty = clamp(line, line.fractional ? round3(value) : roundHalfAwayFromZero(value));
    this.notifyListeners();
  }

  /** No rounding or bound: the caller keeps the price non-negative. */
  setPrice(line: CartLine, value: number): void {
    line.price = value;
    this.notifyListeners();
  }

  remove(line: CartLine): void {
    const i = this._lines.indexOf(line);
    if (i >= 0) this._lines.splice(i, 1);
    this.notifyListeners();
  }

  /** Empties the cart and forgets the server's order. */
  clear(): void {
    this._lines.length = 0;
    this.orderId = undefined;
    this.orderNumber = undefined;
    this.notifyListeners();
  }

  /** Empties the cart, still bound to the same server order. */
  clearComposition(): void {
    this._lines.length = 0;
    this.notifyListeners();
  }

  /** The lines, id and number as the copy kept on the tablet holds them. */
  snapshot(): CartRecord {
    return {
      orderId: this.orderId ?? null,
      orderNumber: this.orderNumber ?? null,
      lines: this._lines.map((l) => ({
        productId: l.productId ?? null,
        name: l.name,
        basePrice: l.basePrice,
        price: l.price,
        qty: l.qty,
        fractional: l.fractional,
        cost: l.cost,
        bouquetName: l.bouquetName ?? null,
        bouquetGroup: l.bouquetGroup ?? null,
      })),
    };
  }

  /** Takes back a `snapshot` (a line that does not read is left out); notifies once. */
  restore(record: CartRecord): void {
    this._lines.length = 0;
    for (const value of Array.isArray(record.lines) ? record.lines : []) {
      const line = lineFromRecord(value);
      if (line !== undefined) this._lines.push(line);
    }
    this.orderId = textOrNone(record.orderId);
    this.orderNumber = textOrNone(record.orderNumber);
    this.notifyListeners();
  }

  /** Takes the lines, id and number of an order; quantities as they are, unrounded. */
  loadOrder(order: JsonObject): void {
    this._lines.length = 0;
    const items = order['items'];
    for (const item of Array.isArray(items) ? items : []) {
      if (!isJsonObject(item)) continue;
      const productId = idText(item['productId']);
      const product = item['product'];
      const price = asNum(item['price']);
      const qty = asNum(item['qty']);
      this._lines.push(
        new CartLine(
          productId,
          textForm(item['name']) ?? tr('Позиция'),
          price,
          price,
          qty > 0 ? qty : 1,
          productId !== undefined && !(isJsonObject(product) && product['fractional'] === false),
          asNum(item['cost']),
          textOrNone(item['bouquetName']),
          idText(item['bouquetGroup']),
        ),
      );
    }
    this.orderId = idText(order['id']);
    this.orderNumber = textForm(order['number']);
    this.notifyListeners();
  }
}
