import process from 'node:process';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.mjs';
import { buildWithHooks, demoUserWithShift, serveHookedApp } from './hooked-app.ts';
import { median } from './stats.ts';

// A keystroke in the details sheet's card text over an order of 200 lines at 1280×800 (the order
// panel beside the catalogue re-renders with the draft): from the key's event to the paint of the
// frame that shows the typed character. The lines come through the test hooks, so this runs on the
// hooked build. Target: ≤ 50 ms. `npx tsx bench/details-sheet.ts` runs it alone.

const LINES = 200;
const KEYS = 40;
const WARM_UP = 5;
const STORE = 'store-demo-1';
// Keys of the US layout: Playwright types other characters as inserted text, without key events.
const TEXT = 'Happy birthday, dear mum! Be happy always and everywhere.';

export interface DetailsSheetFigures {
  medianMs: number;
  longestMs: number;
  keys: number;
}

declare global {
  interface Window {
    /** Given by the probe below: arms it for the next key. */
    __armKey?: () => void;
    /** The armed key's time from its event to the paint that shows its character. */
    __keyTime?: Promise<number>;
  }
}

/**
 * Installs `window.__armKey`: the next keydown's `window.__keyTime` resolves after the paint of the first
 * frame in which the card field holds one character more. Source text: tsx would wrap a passed
 * function's inner functions in a helper that does not exist in the page.
 */
const KEY_PROBE = `(() => {
  const field = () => document.querySelector('[data-testid="details-card"]');
  let armed;
  document.addEventListener('keydown', (event) => {
    if (armed === undefined) return;
    const { resolve, length } = armed;
    armed = undefined;
    const start = event.timeStamp;
    const frame = () => {
      if ((field()?.value.length ?? 0) > length) setTimeout(() => resolve(performance.now() - start), 0);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, true);
  window.__armKey = () => {
    window.__keyTime = new Promise((resolve) => {
      armed = { resolve, length: field()?.value.length ?? 0 };
    });
  };
})();`;

async function typeAndTime(page: Page): Promise<number[]> {
  await page.evaluate(KEY_PROBE);
  const card = page.getByTestId('details-card');
  await card.focus();
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + KEYS; i++) {
    const key = TEXT[i % TEXT.length] ?? 'a';
    await page.evaluate(() => window.__armKey?.());
    await page.keyboard.type(key);
    const ms = await page.evaluate(() => window.__keyTime ?? Promise.reject(new Error('no probe')));
    if (i >= WARM_UP) times.push(ms);
  }
  return times;
}

/** Measures on the hooked build (built unless `prebuilt`), with a stand-in of its own. */
export async function measureDetailsSheet(
  browser: Browser,
  options: { prebuilt?: boolean } = {},
): Promise<DetailsSheetFigures> {
  if (options.prebuilt !== true) await buildWithHooks();
  const app = await serveHookedApp();
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
  });
  try {
    await demoUserWithShift(app.standInUrl, STORE);
    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByTestId('demo-login').click();
    await page.getByTestId('order-panel-body').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => window.__velmora !== undefined);
    await page.evaluate((count) => {
      const cart = window.__velmora?.cart;
      if (cart === undefined) throw new Error('test hooks not installed');
      for (let i = 1; i <= count; i++) cart.add(undefined, `Позиция ${i}`, 100 + i, { fractional: false });
    }, LINES);
    // The creation of the order is over before the keys: its answer repaints the panel too.
    await page.waitForFunction(() => window.__velmora?.cart.orderId !== undefined, undefined, {
      timeout: 30_000,
    });
    await page.waitForFunction(() => window.__velmora?.autosave.inFlight === undefined);
    await page.getByTestId('panel-details').click();
    await page.getByTestId('details-card').waitFor();
    const times = await typeAndTime(page);
    return { medianMs: median(times), longestMs: Math.max(...times), keys: times.length };
  } finally {
    await context.close();
    await app.close();
  }
}

// Run alone: `npx tsx bench/details-sheet.ts`.
if (process.argv[1]?.endsWith('details-sheet.ts') === true) {
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: [...CHROMIUM_ARGS] });
  try {
    const figures = await measureDetailsSheet(browser);
    console.log(
      `Keystroke in the details sheet's card text, 200-line order, to the panel repainted (median of ${figures.keys}): ` +
        `${figures.medianMs.toFixed(1)} ms, longest ${figures.longestMs.toFixed(1)} ms (target ≤ 50 ms)`,
    );
  } finally {
    await browser.close();
  }
}
