import type { Browser, Page } from '@playwright/test';
import { logInWithShift, previewWithStandIn } from './preview-stand-in.ts';

// The catalogue screen of the production build at 1280×800 (the order panel beside it), against a
// stand-in of its own whose store holds 10,000 more entries: a tap on a card until its line is
// painted, a search typed key by key (online and from the tablet's copy with the stand-in refusing)
// and the grid of 1000 cards scrolled to its end. Everything is timed in the page: event timing and
// long tasks through PerformanceObserver, paints as the task after the frame in which the change is
// in the DOM.

const STORE_ID = 'store-demo-1';
const ENTRIES = 10_000;
const TAPS = 50;
const TAPPED_CARDS = 12;
const QUERY = 'роза 1';
const SEARCH_WAIT_MS = 220;
const GENERATED_GROUP = 'Сгенерированные';
const TIMEOUT_MS = 60_000;

export interface SearchFigures {
  /** The longest keystroke event, from the key to the next paint. */
  keystrokeMs: number;
  /** From the end of the wait after the last key to the results painted. */
  resultsMs: number;
  found: boolean;
}

export interface CatalogueScreenFigures {
  /** Each tap, from the pointer down to the panel painted. */
  tapTimesMs: number[];
  online: SearchFigures;
  offline: SearchFigures;
  scrollLongestTaskMs: number;
  scrollLongTasks: number;
}

interface BenchHooks {
  armTap(): void;
  tapResult(): Promise<number>;
  armSearch(online: boolean): void;
  searchResult(): Promise<SearchFigures>;
  scrollToEnd(): Promise<{ longestMs: number; count: number }>;
}

declare global {
  interface Window {
    __catalogueBench?: BenchHooks;
  }
}

/** Given as source text: tsx would wrap a passed function's inner functions in a helper the page lacks. */
const PAGE_HOOKS = `(() => {
  const longTasks = [];
  const events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) events.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });

  let lastInput;
  let pointerDown;
  document.addEventListener('input', (event) => { lastInput = event.timeStamp; }, true);
  document.addEventListener('pointerdown', (event) => { pointerDown = event.timeStamp; }, true);

  // Resolves with the time after the paint of the first frame in which check() holds.
  const paintedWhen = (check) => new Promise((resolve) => {
    const frame = () => {
      if (check()) setTimeout(() => resolve(performance.now()), 0);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const count = (selector) => document.querySelectorAll(selector).length;

  let tap;
  let search;
  window.__catalogueBench = {
    armTap() {
      pointerDown = undefined;
      const panel = () => document.querySelector('[data-testid="order-panel-body"]')?.textContent ?? '';
      const before = panel();
      tap = paintedWhen(() => pointerDown !== undefined && panel() !== before);
    },
    async tapResult() {
      const painted = await tap;
      return painted - pointerDown;
    },
    armSearch(online) {
      lastInput = undefined;
      const armed = performance.now();
      const screen = document.querySelector('[data-testid="assortment-screen"]');
      search = paintedWhen(
        () =>
          lastInput !== undefined &&
          performance.now() >= lastInput + ${SEARCH_WAIT_MS} &&
          screen.getAttribute('data-loading') === 'false' &&
          // A fresh copy is shown under the banner until the server's answer replaces it.
          (screen.querySelector('[data-testid="offline-banner"]') === null) === online,
      ).then((painted) => {
        const keys = events.filter(
          (e) => e.start >= armed && ['keydown', 'keypress', 'beforeinput', 'input', 'keyup'].includes(e.name),
        );
        return {
          keystrokeMs: keys.reduce((max, e) => Math.max(max, e.duration), 0),
          resultsMs: painted - (lastInput + ${SEARCH_WAIT_MS}),
          found: count('[data-testid="product-card"]') > 0,
        };
      });
    },
    searchResult() {
      return search;
    },
    scrollToEnd() {
      const list = document.querySelector('[data-testid="catalogue-list"]');
      const start = performance.now();
      return new Promise((resolve) => {
        const frame = () => {
          const before = list.scrollTop;
          list.scrollTop = before + 240;
          if (list.scrollTop > before) {
            requestAnimationFrame(frame);
            return;
          }
          // One more frame, so that the last scroll's work is in the long-task record.
          requestAnimationFrame(() =>
            setTimeout(() => {
              const tasks = longTasks.filter((t) => t.start >= start);
              resolve({ longestMs: tasks.reduce((max, t) => Math.max(max, t.duration), 0), count: tasks.length });
            }, 0),
          );
        };
        requestAnimationFrame(frame);
      });
    },
  };
})();`;

async function control(origin: string, path: string, body: object): Promise<void> {
  const answer = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
}

/** The catalogue settled: no load running. */
async function settled(page: Page): Promise<void> {
  await page
    .locator('[data-testid="assortment-screen"][data-loading="false"]')
    .waitFor({ timeout: TIMEOUT_MS });
}

/** Types the query key by key into an empty search field and times it. */
async function timedSearch(page: Page, online: boolean): Promise<SearchFigures> {
  const field = page.getByTestId('catalogue-search');
  await field.click();
  await page.evaluate((answered) => window.__catalogueBench?.armSearch(answered), online);
  await page.keyboard.type(QUERY, { delay: 40 });
  const figures = await page.evaluate(() => window.__catalogueBench?.searchResult());
  if (figures === undefined || !figures.found) throw new Error(`the search "${QUERY}" found nothing`);
  return figures;
}

async function clearSearch(page: Page): Promise<void> {
  await page.getByTestId('catalogue-search').fill('');
  await page.getByTestId('category-tile').first().waitFor({ timeout: TIMEOUT_MS });
  await settled(page);
}

async function tapTimes(page: Page): Promise<number[]> {
  const cards = page.getByTestId('product-card');
  const times: number[] = [];
  for (let tap = 0; tap < TAPS; tap++) {
    await page.evaluate(() => window.__catalogueBench?.armTap());
    // The first rows: new lines at first, then more of the same ones.
    await cards.nth(tap % TAPPED_CARDS).click();
    const ms = await page.evaluate(() => window.__catalogueBench?.tapResult());
    if (ms === undefined) throw new Error('the tap was not timed');
    times.push(ms);
  }
  return times;
}

export async function measureCatalogueScreen(browser: Browser): Promise<CatalogueScreenFigures> {
  const { origin, url, context, close } = await previewWithStandIn(browser, 4191);
  try {
    await control(origin, '/__control/catalogue', { storeId: STORE_ID, count: ENTRIES });
    const page = await context.newPage();
    await page.addInitScript(PAGE_HOOKS);
    await logInWithShift(page, url, TIMEOUT_MS);
    await page.getByTestId('category-tile').first().waitFor({ timeout: TIMEOUT_MS });
    await settled(page);

    const online = await timedSearch(page, true);
    await clearSearch(page);

    await page
      .getByTestId('category-tile')
      .filter({ hasText: GENERATED_GROUP })
      .click({ timeout: TIMEOUT_MS });
    await page.getByTestId('product-grid').waitFor({ timeout: TIMEOUT_MS });
    await settled(page);
    const scroll = await page.evaluate(() => window.__catalogueBench?.scrollToEnd());
    if (scroll === undefined) throw new Error('the scroll was not timed');
    await page.getByTestId('catalogue-list').evaluate((list) => list.scrollTo({ top: 0 }));
    const tapTimesMs = await tapTimes(page);

    await page.getByTestId('catalogue-back').click();
    await page.getByTestId('category-tile').first().waitFor({ timeout: TIMEOUT_MS });
    await settled(page);
    await control(origin, '/__control/silent', { mode: 'refuse' });
    const offline = await timedSearch(page, false);

    return {
      tapTimesMs,
      online,
      offline,
      scrollLongestTaskMs: scroll.longestMs,
      scrollLongTasks: scroll.count,
    };
  } finally {
    await close();
  }
}
