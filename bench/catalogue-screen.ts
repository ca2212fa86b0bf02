import type { Browser, Page } from '@playwright/test';
import { logInWithShift, previewWithStandIn } from './preview-stand-in.ts';

// The catalogue screen of the production build at 1280×800 (the order panel beside it), against a
// stand-in of its own whose store holds 10,000 more entries: a tap on a card until its line is
// painted (and a tap that adds a new line with 5 and with 200 lines in the order), a search typed
// key by key (online and from the tablet's copy with the stand-in refusing) and the grid of 1000
// cards scrolled to its end. Everything is timed in the page: event timing and
// long tasks through PerformanceObserver, paints as the task after the frame in which the change is
// in the DOM.

const STORE_ID = 'store-demo-1';
const ENTRIES = 10_000;
const TAPS = 50;
const TAPPED_CARDS = 12;
const SHORT_ORDER = 5;
const LONG_ORDER = 200;
const NEW_LINE_TAPS = 20;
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
  /** Taps that add a new line, from the pointer down to the new line painted, with 5 and 200 lines. */
  shortOrderTapsMs: number[];
  longOrderTapsMs: number[];
  online: SearchFigures;
  offline: SearchFigures;
  scrollLongestTaskMs: number;
  scrollLongTasks: number;
}

interface BenchHooks {
  armTap(): void;
  tapResult(): Promise<number>;
  /** Arms the timing of a tap that adds the line `name`, to that line drawn in the panel. */
  armNewLine(name: string): void;
  /** Taps cards not tapped before until the order has `lines` lines. */
  fillOrder(lines: number): Promise<void>;
  /** A rendered card not tapped before (the grid scrolled on as needed), marked as tapped. */
  freshCard(): Promise<{ id: string; name: string }>;
  /** The order's lines, as the footer counts them: each line added here holds one item. */
  lines(): number;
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

  // A long order draws only some of its rows; each line added here holds one item.
  const lines = () =>
    Number.parseInt(document.querySelector('[data-testid="footer-count"]')?.textContent ?? '0', 10);
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const tapped = new Set();
  const untapped = () =>
    [...document.querySelectorAll('[data-testid="product-card"]')].find((card) => !tapped.has(card.dataset.productId));
  const nextUntapped = async () => {
    const list = document.querySelector('[data-testid="catalogue-list"]');
    for (;;) {
      const card = untapped();
      if (card !== undefined) {
        tapped.add(card.dataset.productId);
        return card;
      }
      list.scrollTop += 240;
      await frame();
      await frame();
    }
  };

  let tap;
  let search;
  window.__catalogueBench = {
    armTap() {
      pointerDown = undefined;
      const panel = () => document.querySelector('[data-testid="order-panel-body"]')?.textContent ?? '';
      const before = panel();
      tap = paintedWhen(() => pointerDown !== undefined && panel() !== before);
    },
    armNewLine(name) {
      pointerDown = undefined;
      const drawn = () =>
        [...document.querySelectorAll('[data-testid="line-name"]')].some((line) => line.textContent === name);
      tap = paintedWhen(() => pointerDown !== undefined && drawn());
    },
    async fillOrder(target) {
      // The cards of the first rows were tapped by the taps before.
      for (const card of [...document.querySelectorAll('[data-testid="product-card"]')].slice(0, ${TAPPED_CARDS}))
        tapped.add(card.dataset.productId);
      while (lines() < target) {
        (await nextUntapped()).click();
        await frame();
      }
    },
    async freshCard() {
      const card = await nextUntapped();
      return { id: card.dataset.productId, name: card.querySelector('[data-testid="product-name"]').textContent };
    },
    lines,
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

async function lineCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__catalogueBench?.lines() ?? 0);
}

/** Scrolls the order's lines to their end, where a new line comes. */
async function toLastLine(page: Page): Promise<void> {
  await page.getByTestId('panel-lines').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
}

/** Removes the order's last lines until it has `count`. */
async function trimOrder(page: Page, count: number): Promise<void> {
  for (let lines = await lineCount(page); lines > count; lines = await lineCount(page)) {
    await toLastLine(page);
    await page.getByTestId('line-row').last().getByTestId('line-remove').click();
    await page.waitForFunction((n) => (window.__catalogueBench?.lines() ?? n) < n, lines);
  }
}

/**
 * With the order at `size` lines: taps that each add a new line (a card not in the order), timed to
 * the new line painted; each new line is removed again before the next tap.
 */
async function newLineTaps(
  page: Page,
  size: number,
  fresh: () => Promise<{ id: string; name: string }>,
): Promise<number[]> {
  const times: number[] = [];
  for (let tap = 0; tap < NEW_LINE_TAPS; tap++) {
    const { id, name } = await fresh();
    // The new line comes at the end of the list: it is in view when the list is at its end.
    await toLastLine(page);
    await page.evaluate((line) => window.__catalogueBench?.armNewLine(line), name);
    await page.locator(`[data-testid="product-card"][data-product-id="${id}"]`).click();
    const ms = await page.evaluate(() => window.__catalogueBench?.tapResult());
    if (ms === undefined) throw new Error('the tap was not timed');
    times.push(ms);
    await trimOrder(page, size);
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

    // An order of lines of one item each: new lines with 5 and with 200 in it.
    await page.getByTestId('panel-clear').click();
    await page.getByTestId('clear-confirm').click();
    await page.getByTestId('panel-empty').waitFor({ timeout: TIMEOUT_MS });
    const fresh = async () => {
      const card = await page.evaluate(() => window.__catalogueBench?.freshCard());
      if (card === undefined) throw new Error('no card to tap');
      return card;
    };
    await page.evaluate((n) => window.__catalogueBench?.fillOrder(n), SHORT_ORDER);
    const shortOrderTapsMs = await newLineTaps(page, SHORT_ORDER, fresh);
    await page.evaluate((n) => window.__catalogueBench?.fillOrder(n), LONG_ORDER);
    // The autosave of the grown order is over before the taps: its answer repaints the panel.
    await page.waitForTimeout(2500);
    const longOrderTapsMs = await newLineTaps(page, LONG_ORDER, fresh);
    await page.getByTestId('catalogue-list').evaluate((list) => list.scrollTo({ top: 0 }));

    await page.getByTestId('catalogue-back').click();
    await page.getByTestId('category-tile').first().waitFor({ timeout: TIMEOUT_MS });
    await settled(page);
    await control(origin, '/__control/silent', { mode: 'refuse' });
    const offline = await timedSearch(page, false);

    return {
      tapTimesMs,
      shortOrderTapsMs,
      longOrderTapsMs,
      online,
      offline,
      scrollLongestTaskMs: scroll.longestMs,
      scrollLongTasks: scroll.count,
    };
  } finally {
    await close();
  }
}
