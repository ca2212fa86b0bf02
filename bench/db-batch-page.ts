/*
 * Running this module starts the benchmark at once: one database connection is opened, and both
 * write paths share it and the same table. Each round generates a set of rows, hands it to the two
 * timed closures in turn and empties the table before each of them. The times gathered after the
 * warm-up are reduced to two medians and their ratio. The outcome, figures or error text, goes to
 * the window and, if present, to the `out` element.
 */
import { LocalDb } from '../src/data/local-db.ts';
import { CachedProductsCompanion } from '../src/data/tables.ts';
import { openWebDatabase } from '../src/platform/sqlite-web.ts';

// Page served by the dev server: writes the same 1000 catalogue rows through the table layer (one
// batch) and through a raw prepare/bind/step loop in the same worker, and publishes the medians
// as `window.__dbBatch`. Uses its own pool and file, so it never competes with an open app tab.

interface DbBatchResult {
  layerMs: number;
  rawMs: number;
  /**
   * Layer time over raw time: 30 ms against 20 ms gives 1.5, so above 1 the layer is the slower
   * path.
   */
  ratio: number;
}

declare global {
  interface Window {
    /**
     * Stays undefined until the run settles, then holds either the figures or an error, so a
     * reader has to tell the two apart.
     */
    __dbBatch?: DbBatchResult | { error: string };
  }
}

const ROWS = 1000;
const WARM_UP_ROUNDS = 3;
const ROUNDS = 15;

/**
 * The placeholders are bound by position, so this order must match the value arrays built in
 * `raw`; a column added here needs its value at the same place there.
 */
const COLUMNS = [
  'store_id',
  'product_id',
  'name',
  'sku',
  'barcode',
  'image_url',
  'type',
  'fractional',
  'price',
  'cost',
  'stock_qty',
  'reserved_qty',
  'available',
  'has_recipe',
  'can_assemble',
  'category_id',
  'category_name',
  'unit',
];
const RAW_SQL =
  `INSERT OR REPLACE INTO "cached_products" (${COLUMNS.map((c) => `"${c}"`).join(', ')}) ` +
  `VALUES (${COLUMNS.map(() => '?').join(', ')})`;

interface Item {
  storeId: string;
  productId: string;
  name: string;
  sku: string | null;
  barcode: string | null;
  imageUrl: string | null;
  type: string;
  fractional: boolean;
  price: number;
  cost: number;
  stockQty: number;
  reservedQty: number;
  available: number;
  hasRecipe: boolean;
  canAssemble: number | null;
  categoryId: string | null;
  categoryName: string | null;
  unit: string;
}

/**
 * Product ids repeat from round to round while the names carry the round number, so the text
 * written differs each time.
 */
function items(round: number): Item[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    storeId: 'bench-store',
    productId: `p${i}`,
    name: `Rose ${i} (${round})`,
    sku: `SKU-${i}`,
    barcode: i % 3 === 0 ? null : `46000000${String(i).padStart(5, '0')}`,
    imageUrl: `/images/${i}.jpg`,
    type: i % 5 === 0 ? 'BOUQUET' : 'GOODS',
    fractional: i % 2 === 0,
    price: 100 + i / 4,
    cost: 60 + i / 8,
    stockQty: i % 17,
    reservedQty: i % 3,
    available: (i % 17) - (i % 3),
    hasRecipe: i % 5 === 0,
    canAssemble: i % 5 === 0 ? i % 4 : null,
    categoryId: `c${i % 12}`,
    categoryName: `Category ${i % 12}`,
    unit: 'pcs',
  }));
}

/**
 * Sorts a copy, leaving the caller's array in order. For 15 values it takes index 7; an even count
 * averages the middle two, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function run(): Promise<DbBatchResult> {
  const connection = await openWebDatabase({ file: '/db-batch-bench.sqlite', directory: '.velmora-bench' });
  const db = new LocalDb(connection);
  await db.open();
  const layerTimes: number[] = [];
  const rawTimes: number[] = [];

  // The clock includes turning the items into companions, just as `raw` includes building its
  // value arrays.
  const layer = async (data: Item[]): Promise<number> => {
    const start = performance.now();
    await db.cachedProducts.insertAllOrReplace(data.map((d) => CachedProductsCompanion.insert(d)));
    return performance.now() - start;
  };
  const raw = async (data: Item[]): Promise<number> => {
    const start = performance.now();
    const rows = data.map((d) => [
      d.storeId,
      d.productId,
      d.name,
      d.sku,
      d.barcode,
      d.imageUrl,
      d.type,
      d.fractional ? 1 : 0,
      d.price,
      d.cost,
      d.stockQty,
      d.reservedQty,
      d.available,
      d.hasRecipe ? 1 : 0,
      d.canAssemble,
      d.categoryId,
      d.categoryName,
      d.unit,
    ]);
    await connection.bulk(RAW_SQL, rows);
    return performance.now() - start;
  };

  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    const data = items(round);
    // Alternate which path goes first so neither always meets a warmer file.
    const order = round % 2 === 0 ? [layer, raw] : [raw, layer];
    for (const path of order) {
      // Clearing happens before the path's clock starts, so both insert into an empty table and
      // neither has rows to replace.
      await db.cachedProducts.delete();
      const ms = await path(data);
      // Rounds 0 to 2 run but are not recorded; rounds 3 to 17 give each path 15 samples.
      if (round >= WARM_UP_ROUNDS) (path === layer ? layerTimes : rawTimes).push(ms);
    }
  }
  await db.cachedProducts.delete();
  connection.terminate();

  const layerMs = median(layerTimes);
  const rawMs = median(rawTimes);
  return { layerMs, rawMs, ratio: layerMs / rawMs };
}

const out = document.getElementById('out');
run().then(
  (result) => {
    window.__dbBatch = result;
    if (out) out.textContent = JSON.stringify(result, null, 2);
  },
  (e: unknown) => {
    const error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    window.__dbBatch = { error };
    if (out) out.textContent = error;
  },
);
