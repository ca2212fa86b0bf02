/*
 * Builds a repeatable catalogue and a list of 400 queries from one seeded generator, saves the
 * catalogue through `CacheStore` into a `LocalDb` on a node database, and times the queries
 * against it. `catalogue` supplies both halves, so entries and queries come from the same stretch
 * of random numbers. `measureCatalogueSearch` then has to save, read once, and only afterwards
 * start the clock. The searches run one after another, and the result is their total time divided
 * by their number.
 */
import { performance } from 'node:perf_hooks';
import { CacheStore } from '../src/data/cache-store.ts';
import { LocalDb } from '../src/data/local-db.ts';
import { openNodeDatabase } from '../src/platform/sqlite-node.ts';
import type { JsonObject } from '../src/util/json.ts';

// Searching the catalogue copy of one store holding 10,000 entries, as the catalogue screen does
// offline (limit 1000): the mean time of one search once the copy has been read. Runs in node over
// an in-memory database. Target: at most 16 ms per search.

const ENTRIES = 10_000;
const SEARCHES = 400;

const WORDS = [
  'Роза',
  'Тюльпан',
  'Пион',
  'Хризантема',
  'Лилия',
  'Гербера',
  'Эустома',
  'Гортензия',
  'Ирис',
  'Калла',
  'Орхидея',
  'Альстромерия',
  'Гвоздика',
  'Ранункулюс',
  'Эвкалипт',
  'Рускус',
  'Лента',
  'Плёнка',
  'Корзина',
  'Коробка',
  'Открытка',
  'Букет',
  'Композиция',
  'Сухоцвет',
];
const COLOURS = ['красная', 'белый', 'розовая', 'жёлтый', 'синяя', 'кремовая', 'пудровый', 'бордовая'];
const SIZES = ['мини', '40 см', '50 см', '60 см', '70 см', 'премиум', 'стандарт', 'XL'];
const TYPES = ['GOODS', 'MATERIAL', 'BOUQUET'];

/** A small deterministic generator, so every run searches the same catalogue. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Because `next()` stays below 1, the index stays inside the list: with the three `TYPES`, a draw
 * of 0.5 gives floor(1.5) = 1, `MATERIAL`. The list must not be empty, since the cast would hide
 * the `undefined`.
 */
function pick<T>(list: readonly T[], next: () => number): T {
  return list[Math.floor(next() * list.length)] as T;
}

function catalogue(): {
  response: JsonObject;
  queries: { search?: string; categoryId?: string; type?: string }[];
} {
  // Everything below draws from this one sequence, so adding, removing or reordering a `next()`
  // call changes the entries and queries that follow it.
  const next = random(20260504);
  const categories: JsonObject[] = Array.from({ length: 12 }, (_, c) => ({
    id: `cat-${c}`,
    name: `Группа ${c}`,
    count: 0,
    children: Array.from({ length: 6 }, (_, s) => ({
      id: `cat-${c}-${s}`,
      name: `Подгруппа ${c}.${s}`,
      count: 0,
    })),
  }));
  const items: JsonObject[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const c = Math.floor(next() * 12);
    const s = Math.floor(next() * 6);
    // The trailing index keeps names distinct even when word, colour and size repeat.
    const name = `${pick(WORDS, next)} ${pick(COLOURS, next)} ${pick(SIZES, next)} ${i}`;
    items.push({
      id: `p-${i}`,
      name,
      sku: next() < 0.8 ? `SK-${String(i).padStart(5, '0')}` : null,
      barcode: next() < 0.7 ? String(4_600_000_000_000 + i) : null,
      imageUrl: next() < 0.5 ? `/uploads/p-${i}.jpg` : null,
      type: pick(TYPES, next),
      fractional: next() < 0.2,
      price: Math.round(next() * 5000),
      cost: Math.round(next() * 2000),
      stockQty: Math.round(next() * 200),
      reservedQty: Math.round(next() * 10),
      available: Math.round(next() * 190),
      hasRecipe: next() < 0.1,
      canAssemble: next() < 0.1 ? Math.round(next() * 20) : null,
      categoryId: `cat-${c}-${s}`,
      categoryName: `Подгруппа ${c}.${s}`,
      unit: 'шт',
    });
  }
  const queries: { search?: string; categoryId?: string; type?: string }[] = [];
  for (let q = 0; q < SEARCHES; q++) {
    // Five query shapes take turns, 80 of each: the start of a word in lower case ("роз"), the
    // start of a colour, an article prefix, a whole barcode, and a short text combined with a
    // group and a type.
    switch (q % 5) {
      case 0:
        queries.push({ search: pick(WORDS, next).slice(0, 3).toLowerCase() });
        break;
      case 1:
        queries.push({ search: pick(COLOURS, next).slice(0, 4) });
        break;
      case 2:
        // Articles are padded to five digits, so "SK-03" covers entries 3000 to 3999: at most
        // 1000, less those whose `sku` is null.
        queries.push({ search: `SK-0${Math.floor(next() * 10)}` });
        break;
      case 3:
        queries.push({ search: String(4_600_000_000_000 + Math.floor(next() * ENTRIES)) });
        break;
      default:
        // The query names a top-level group such as `cat-3`, while the entries carry subgroup ids
        // such as `cat-3-2`; the `categories` tree is what links the two.
        queries.push({ search: 'ро', categoryId: `cat-${Math.floor(next() * 12)}`, type: 'GOODS' });
    }
  }
  return { response: { items, categories }, queries };
}

export async function measureCatalogueSearch(): Promise<{ perSearchMs: number }> {
  const cache = new CacheStore(new LocalDb(openNodeDatabase()));
  const { response, queries } = catalogue();
  await cache.saveAssortment('bench-store', response);
  // The first read takes the copy from the database; the searches after it are what is measured.
  const first = await cache.readAssortment('bench-store', { limit: 1000 });
  if (first === undefined) throw new Error('the catalogue copy was not saved');
  let found = 0;
  const start = performance.now();
  for (const query of queries) {
    const answer = await cache.readAssortment('bench-store', { ...query, limit: 1000 });
    // A search without an answer or without items counts as zero; only the sum over all queries
    // has to be positive.
    found += (answer?.['items'] as unknown[] | undefined)?.length ?? 0;
  }
  const perSearchMs = (performance.now() - start) / queries.length;
  if (found === 0) throw new Error('no search found anything: the benchmark measures nothing');
  return { perSearchMs };
}
