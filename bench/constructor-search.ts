import process from 'node:process';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.mjs';
import { logInWithShift, previewWithStandIn } from './preview-stand-in.ts';
import { median } from './stats.ts';

// The bouquet constructor of the production build at 1280×800 over a store of 1000 materials (the
// page's catalogue answers are replaced by them): a search typed key by key, each key timed in the
// page from the key's first event to the paint after the list changed. Target: at most 50 ms a key.

const MATERIALS = 1000;
const QUERY = 'роза 1';
const ROUNDS = 5;
const TIMEOUT_MS = 60_000;
const CONSTRUCTOR_KEY_TARGET_MS = 50;

export interface ConstructorSearchFigures {
  materials: number;
  /** Each keystroke, from its keydown to the paint after it. */
  keyTimesMs: number[];
}

declare global {
  interface Window {
    __constructorBench?: { arm(): void; result(): Promise<number> };
  }
}

/** Given as source text: tsx would wrap a passed function's inner functions in a helper the page lacks. */
const PAGE_HOOKS = `(() => {
  let keyAt;
  let painted;
  // Letters off the keyboard's layout come as text input alone, without a keydown.
  const started = (event) => { keyAt ??= event.timeStamp; };
  document.addEventListener('keydown', started, true);
  document.addEventListener('beforeinput', started, true);
  document.addEventListener('input', () => {
    const at = keyAt;
    painted = new Promise((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - at), 0)),
    );
  }, true);
  window.__constructorBench = {
    arm() { painted = undefined; keyAt = undefined; },
    result() { return painted ?? Promise.reject(new Error('no input after the key')); },
  };
})();`;

function materials(): Record<string, unknown>[] {
  const stems = ['Роза', 'Тюльпан', 'Хризантема', 'Лента', 'Эвкалипт', 'Пион', 'Плёнка', 'Гипсофила'];
  return Array.from({ length: MATERIALS }, (_, n) => ({
    id: `bench-m-${n}`,
    name: `${stems[n % stems.length] ?? 'Материал'} ${n}`,
    sku: `BM-${String(n).padStart(5, '0')}`,
    barcode: null,
    imageUrl: null,
    type: n % 5 === 0 ? 'GOODS' : 'MATERIAL',
    fractional: false,
    price: 100 + (n % 30) * 10,
    cost: 37 + (n % 30) * 4,
    stockQty: 5 + (n % 50),
    reservedQty: 0,
    categoryId: null,
    categoryName: null,
    unit: 'шт',
  }));
}

/** Serves the production build in `dist/` against a stand-in of its own and times the keys. */
export async function measureConstructorSearch(browser: Browser): Promise<ConstructorSearchFigures> {
  const { url, context, close } = await previewWithStandIn(browser, 4192);
  try {
    const body = JSON.stringify({ items: materials(), categories: [] });
    await context.route('**/api/v1/warehouse/assortment**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
    );
    const page = await context.newPage();
    await page.addInitScript(PAGE_HOOKS);
    await logInWithShift(page, url, TIMEOUT_MS);
    await page.getByTestId('panel-constructor').click({ timeout: TIMEOUT_MS });
    await page
      .locator('[data-testid="constructor-sheet"][data-loading="false"]')
      .waitFor({ timeout: TIMEOUT_MS });
    const field = page.getByTestId('constructor-search');
    await field.click();
    const keyTimesMs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const key of QUERY) {
        await page.evaluate(() => window.__constructorBench?.arm());
        await page.keyboard.type(key);
        const ms = await page.evaluate(() => window.__constructorBench?.result());
        if (ms === undefined) throw new Error('the key was not timed');
        keyTimesMs.push(ms);
      }
      if ((await page.getByTestId('constructor-material').count()) === 0)
        throw new Error(`the search "${QUERY}" found nothing`);
      await field.fill('');
    }
    return { materials: MATERIALS, keyTimesMs };
  } finally {
    await close();
  }
}

export function constructorSearchLine(figures: ConstructorSearchFigures): string {
  const medianMs = median(figures.keyTimesMs);
  const longestMs = Math.max(...figures.keyTimesMs);
  const over = longestMs > CONSTRUCTOR_KEY_TARGET_MS ? ' — over target' : '';
  return (
    `Constructor search keystroke over ${figures.materials} materials, key to list painted ` +
    `(${figures.keyTimesMs.length} keys): median ${Math.round(medianMs)} ms, longest ${Math.round(longestMs)} ms ` +
    `(target ≤ ${CONSTRUCTOR_KEY_TARGET_MS} ms)${over}`
  );
}

// `npx tsx bench/constructor-search.ts` builds the bundle and runs this figure alone.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await build({ logLevel: 'warn' });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: [...CHROMIUM_ARGS] });
  try {
    console.log(constructorSearchLine(await measureConstructorSearch(browser)));
  } finally {
    await browser.close();
  }
}
