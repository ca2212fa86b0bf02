import { deflateSync } from 'node:zlib';
import type { JsonObject } from './json.ts';
import type { SeedProduct } from './shop-seed.ts';

// Bouquet recipes as "/catalog/recipes/{id}" gives them, the catalogue's pictures, and the extras
// that let the tablet's edge cases be tried: a recipe with a line that names no component, a bouquet
// with no recipe at all, pictures on part of the catalogue with one that is missing.

/** A recipe line that is not a catalogue entry (the florist's work, say): it has no "componentId". */
interface FreeRecipeLine {
  name: string;
  price: number;
  qty: number;
}

const freeLines = new WeakMap<SeedProduct, FreeRecipeLine[]>();

export const MEDIA_PREFIX = '/media/catalog/';
/** Every this-many entries of the catalogue has a picture. */
const PICTURE_EVERY = 3;

function pictureUrl(productId: string): string {
  return `${MEDIA_PREFIX}${encodeURIComponent(productId)}.png`;
}

/** The address of a picture the server does not have. */
function missingPictureUrl(productId: string): string {
  return `${MEDIA_PREFIX}missing-${encodeURIComponent(productId)}.png`;
}

/**
 * Adds the pictures, a line without a component to the first signature bouquet, and a bouquet with
 * no recipe. Called once per shop seed, after its entries are made.
 */
export function decorateCatalogue(
  products: SeedProduct[],
  options: { prefix: string; lang: 'ru' | 'en'; money: (rubles: number) => number },
): void {
  const { prefix, lang, money } = options;
  products.forEach((product, i) => {
    if (product.type === 'BOUQUET' || i % PICTURE_EVERY === 0) product.imageUrl = pictureUrl(product.id);
  });

  const bouquets = products.filter((p) => p.type === 'BOUQUET');
  const first = bouquets[0];
  if (first !== undefined) {
    freeLines.set(first, [
      { name: lang === 'ru' ? 'Работа флориста' : "Florist's work", price: money(300), qty: 1 },
    ]);
  }
  // The second bouquet's picture is gone from the server.
  const second = bouquets[1];
  if (second !== undefined) second.imageUrl = missingPictureUrl(second.id);

  products.push({
    id: `${prefix}-p-norecipe`,
    name: lang === 'ru' ? 'Букет «Под заказ»' : 'Bouquet “Made to order”',
    sku: 'BQ-000',
    barcode: null,
    imageUrl: null,
    type: 'BOUQUET',
    fractional: false,
    price: money(4500),
    cost: 0,
    categoryId: first?.categoryId ?? null,
    unit: lang === 'ru' ? 'шт' : 'pcs',
    recipe: [],
    stock: {},
  });
}

/**
 * The recipe answer of a bouquet: one variant whose items are its components (catalogue id, name,
 * price, cost, quantity) followed by its lines without a component. No variants when it has none.
 */
export function recipeAnswer(bouquet: SeedProduct, products: ReadonlyMap<string, SeedProduct>): JsonObject {
  const items: JsonObject[] = [];
  for (const line of bouquet.recipe) {
    const component = products.get(line.componentId);
    if (component === undefined) continue;
    items.push({
      componentId: component.id,
      name: component.name,
      price: component.price,
      cost: component.cost,
      qty: line.qty,
    });
  }
  for (const line of freeLines.get(bouquet) ?? []) {
    items.push({ name: line.name, price: line.price, cost: 0, qty: line.qty });
  }
  return { variants: items.length === 0 ? [] : [{ id: `${bouquet.id}-v1`, items }] };
}

/**
 * The composition of an entry as "/catalog/products/{id}/recipe" gives it: each line with its
 * component (name, cost, unit) and its own name, quantity and unit; no lines for anything but a
 * bouquet.
 */
export function productRecipeAnswer(
  product: SeedProduct,
  products: ReadonlyMap<string, SeedProduct>,
): JsonObject {
  if (product.type !== 'BOUQUET') return { items: [] };
  const items: JsonObject[] = [];
  for (const line of product.recipe) {
    const component = products.get(line.componentId);
    if (component === undefined) continue;
    const unit = { shortName: component.unit };
    items.push({
      component: { id: component.id, name: component.name, cost: component.cost, unit },
      name: component.name,
      qty: line.qty,
      unit,
    });
  }
  for (const line of freeLines.get(product) ?? []) {
    items.push({ name: line.name, qty: line.qty, unit: { shortName: product.unit } });
  }
  return { items };
}

/** `count` generated entries in a category of their own, stocked in one store only. */
export function generatedEntries(options: {
  prefix: string;
  storeId: string;
  count: number;
  categoryId: string;
  start: number;
}): SeedProduct[] {
  const stems = ['Роза', 'Тюльпан', 'Хризантема', 'Лента', 'Ваза', 'Открытка', 'Эвкалипт', 'Пион'];
  const entries: SeedProduct[] = [];
  for (let n = options.start; n < options.start + options.count; n++) {
    const stem = stems[n % stems.length] ?? 'Позиция';
    entries.push({
      id: `${options.prefix}-gen-${n}`,
      name: `${stem} ${String(n)}`,
      sku: `GEN-${String(n).padStart(5, '0')}`,
      barcode: null,
      imageUrl: null,
      type: n % 4 === 0 ? 'GOODS' : 'MATERIAL',
      fractional: false,
      price: 50 + (n % 40) * 10,
      cost: 20 + (n % 40) * 4,
      categoryId: options.categoryId,
      unit: 'шт',
      recipe: [],
      stock: { [options.storeId]: n % 7 === 0 ? 0 : 5 + (n % 50) },
    });
  }
  return entries;
}

// --- pictures ------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small square PNG: two soft bands in colours drawn from the name, the same for the same name. */
export function picturePng(name: string, size = 96): Buffer {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) >>> 0;
  const hue = h % 360;
  const [r1, g1, b1] = hsl(hue, 0.45, 0.72);
  const [r2, g2, b2] = hsl((hue + 40) % 360, 0.5, 0.5);
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const inner = (x - size / 2) ** 2 + (y - size / 2) ** 2 < (size / 3) ** 2;
      row[1 + x * 3] = inner ? r2 : r1;
      row[2 + x * 3] = inner ? g2 : g1;
      row[3 + x * 3] = inner ? b2 : b1;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(hue: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}
