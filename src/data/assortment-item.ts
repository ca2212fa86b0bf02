import { tr } from '../locale/index.ts';
import { textForm, textOrNone, type JsonObject } from '../util/json.ts';
import { asDouble, asIntOrNull } from '../util/numbers.ts';

/**
 * The typed read-only view of one catalogue entry as the server or the catalogue cache gives it. The
 * object is shared and never changed; every getter reads it afresh.
 */
export class AssortmentItem {
  constructor(readonly json: JsonObject) {}

  get id(): string {
    return textForm(this.json['id']) ?? '';
  }

  get name(): string {
    return textForm(this.json['name']) ?? '';
  }

  /** A `ProductType` code. */
  get type(): string {
    return textForm(this.json['type']) ?? '';
  }

  get isBouquet(): boolean {
    return this.type === 'BOUQUET';
  }

  get price(): number {
    return asDouble(this.json['price']);
  }

  get cost(): number {
    return asDouble(this.json['cost']);
  }

  get stock(): number {
    return asDouble(this.json['stockQty']);
  }

  /** Quantity held by open orders. */
  get reserved(): number {
    return asDouble(this.json['reservedQty']);
  }

  /** How many bouquets the stock allows; none when the entry does not say. */
  get canAssemble(): number | undefined {
    return asIntOrNull(this.json['canAssemble']);
  }

  get unit(): string {
    return textForm(this.json['unit']) ?? tr('шт');
  }

  get sku(): string | undefined {
    return textOrNone(this.json['sku']);
  }

  /** Server-relative or absolute. */
  get imageUrl(): string | undefined {
    return textOrNone(this.json['imageUrl']);
  }

  /** Whole units only when the entry says so explicitly. */
  get fractional(): boolean {
    return this.json['fractional'] !== false;
  }

  /** The same keys with the same values (nested structures only when they are the same object). */
  sameValues(other: AssortmentItem): boolean {
    const a = this.json;
    const b = other.json;
    if (a === b) return true;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
  }
}
