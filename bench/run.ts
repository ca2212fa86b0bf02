// `npm run bench`: builds the production bundle and prints, each on its own line with its target,
// (a) the gzipped JavaScript the first screen loads, logged out and logged in, with the list of the
// build's chunks, (b) the median time from navigation to the first screen in headless Chromium,
// logged out and logged in from the snapshot with the server silent, at full speed and with the CPU
// slowed 4× as on a shop's tablet (and, without a target, at a new tablet's very first start), (c)
// the calendar board over 2,000 cached orders, (d) the database batch cost,
// (e) one search of a cached catalogue of 10,000 entries and, on the catalogue screen, a card tap
// (also with 5 and with 200 lines in the order), a search typed online and from the copy and the
// grid of 1000 entries scrolled, a constructor search keystroke over 1000 materials, (f) a sync flush
// of 500 queued actions against a bare loop, (g) one change of a 200-line order and (h) an autosave
// cycle against the same update in a bare loop, (i) a 300-item work order turned into printer bytes,
// (j) a status chip of the order card tapped to the new chip shown and (k) a keystroke in the details
// sheet over a 200-line order, both on a build with the test hooks. It only prints figures; it fails only when a figure cannot be measured.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, createServer, preview, type Rolldown } from 'vite';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../demo-server/server.ts';
import { measureCalendarBoard } from './calendar-board.ts';
import { measureCatalogueScreen, type SearchFigures } from './catalogue-screen.ts';
import { measureCatalogueSearch } from './catalogue-search.ts';
import { measureDbBatch } from './db-batch.ts';
import { constructorSearchLine, measureConstructorSearch } from './constructor-search.ts';
import { measureDetailsSheet } from './details-sheet.ts';
import { measureOrderAutosave } from './order-autosave.ts';
import { measureOrderStatus } from './order-status.ts';
import { measureSyncFlush } from './sync-flush.ts';
import { measureWorkOrderBytes } from './work-order-bytes.ts';
import { median } from './stats.ts';

/** What counts as the first screen being shown, logged out and logged in. */
const LOGIN_SELECTOR = '[data-testid="login-screen"]';
const SHELL_SELECTOR = '[data-testid="home-shell"]';

/** Logged out: the login screen alone. Logged in: the shell's first screen, which was 145.9 KiB. */
const FIRST_SCREEN_JS_TARGET_KIB = { loggedOut: 120, loggedIn: 145.9 };
const FIRST_SCREEN_TARGET_MS = 450;
/** A shop's tablet: the CPU slowed 4× through Chromium's throttling. */
const SLOW_TABLET_CPU = 4;
const SLOW_FIRST_SCREEN_TARGET_MS = { loggedOut: 550, loggedIn: 600 };
const FIRST_SCREEN_RUNS = 10;
const DB_BATCH_TARGET_RATIO = 1.5;
const CATALOGUE_SEARCH_TARGET_MS = 16;
const CARD_TAP_TARGET_MS = 50;
/** A tap with 200 lines in the order against a tap with 5. */
const LONG_ORDER_TAP_TARGET_RATIO = 1.3;
const KEYSTROKE_FRAME_TARGET_MS = 50;
const SEARCH_RESULTS_TARGET_MS = 100;
const SCROLL_LONG_TASK_TARGET_MS = 50;
const SYNC_FLUSH_TARGET_RATIO = 1.3;
const ORDER_CHANGE_TARGET_MS = 1;
const AUTOSAVE_CYCLE_TARGET_RATIO = 1.3;
const WORK_ORDER_TARGET_MS = 5;
const BOARD_PAINT_TARGET_MS = 110;
/** A day of 200 orders against a day of 10, tab to columns. */
const BOARD_DAY_TARGET_RATIO = 1.5;
const BOARD_CACHE_READ_TARGET_MS = 50;
const BOARD_SELECT_TAP_TARGET_MS = 50;
const ORDER_STATUS_TARGET_MS = 100;
const DETAILS_KEYSTROKE_TARGET_MS = 50;
const DIST = 'dist';

declare global {
  interface Window {
    __firstScreenMs?: number;
    /** The scripts the page had fetched when the first screen showed. */
    __firstScreenScripts?: string[];
  }
}

/** One JavaScript chunk of the build (workers are assets of their own and not listed). */
interface Chunk {
  fileName: string;
  gzipBytes: number;
  isEntry: boolean;
  imports: readonly string[];
}

interface FirstScreenRuns {
  times: number[];
  /** Chunk file names fetched before the first screen, over all runs. */
  chunks: Set<string>;
}

function verdict(ok: boolean): string {
  return ok ? '' : ' — over target';
}

function buildChunks(output: Awaited<ReturnType<typeof build>>): Chunk[] {
  const results = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunks: Chunk[] = [];
  for (const result of results) {
    for (const item of result.output ?? []) {
      if (item.type !== 'chunk') continue;
      chunks.push({
        fileName: item.fileName,
        gzipBytes: gzipSync(readFileSync(join(DIST, item.fileName))).length,
        isEntry: item.isEntry,
        imports: item.imports,
      });
    }
  }
  if (!chunks.some((c) => c.isEntry)) throw new Error('the build has no entry chunk');
  return chunks;
}

/** The entry chunk and everything it imports statically: what loads before any of the app runs. */
function staticFirstChunks(chunks: readonly Chunk[]): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of byName.get(name)?.imports ?? []) visit(next);
  };
  for (const c of chunks) if (c.isEntry) visit(c.fileName);
  return seen;
}

function kib(chunks: readonly Chunk[], names: ReadonlySet<string>): number {
  return chunks.filter((c) => names.has(c.fileName)).reduce((sum, c) => sum + c.gzipBytes, 0) / 1024;
}

/**
 * Records in `window.__firstScreenMs` the time since navigation start at the first frame in which the
 * selector's element has a size. Given as source text: tsx would wrap a passed function's inner
 * functions in a helper that does not exist in the page.
 */
function firstScreenProbe(selector: string): string {
  return `(() => {
    const check = () => {
      const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      if (box !== undefined && box.width > 0 && box.height > 0) {
        window.__firstScreenMs = performance.now();
        window.__firstScreenScripts = performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.endsWith('.js'));
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function firstScreenRun(
  page: Page,
  url: string,
  selector: string,
  into: FirstScreenRuns,
  cpuSlowdown = 1,
): Promise<void> {
  await page.addInitScript(firstScreenProbe(selector));
  if (cpuSlowdown !== 1) {
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.goto(url);
  const shown = await page.waitForFunction(() => window.__firstScreenMs, undefined, { timeout: 30_000 });
  into.times.push((await shown.jsonValue()) as number);
  const scripts = await page.evaluate(() => window.__firstScreenScripts ?? []);
  for (const path of scripts) into.chunks.add(path.replace(/^\//, ''));
}

/** A new tablet's very first start: a fresh context each run (no cache, no database yet). */
async function timeToFirstEverStart(browser: Browser, url: string): Promise<FirstScreenRuns> {
  const runs: FirstScreenRuns = { times: [], chunks: new Set() };
  for (let run = 0; run < FIRST_SCREEN_RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await firstScreenRun(await context.newPage(), url, LOGIN_SELECTOR, runs);
    await context.close();
  }
  return runs;
}

/** The runs at full speed and with the CPU slowed as on a shop's tablet. */
interface FirstScreenFigures {
  full: FirstScreenRuns;
  slow: FirstScreenRuns;
}

/**
 * One tablet (a browser context without service worker, so every file comes from the server or the
 * HTTP cache): `prepare` brings it into the state to measure, then each run opens a new page of it,
 * first at full speed, then with the CPU slowed.
 */
async function timeOnOneTablet(
  browser: Browser,
  url: string,
  selector: string,
  prepare: (page: Page) => Promise<void>,
): Promise<FirstScreenFigures> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
  });
  try {
    const first = await context.newPage();
    await first.goto(url);
    await prepare(first);
    await first.close();
    const runsAt = async (cpuSlowdown: number): Promise<FirstScreenRuns> => {
      const runs: FirstScreenRuns = { times: [], chunks: new Set() };
      for (let run = 0; run < FIRST_SCREEN_RUNS; run++) {
        const page = await context.newPage();
        await firstScreenRun(page, url, selector, runs, cpuSlowdown);
        await page.close();
      }
      return runs;
    };
    const full = await runsAt(1);
    return { full, slow: await runsAt(SLOW_TABLET_CPU) };
  } finally {
    await context.close();
  }
}

/** Logged out: a tablet that has started before (its database exists) and is not logged in. */
function timeToLoginScreen(browser: Browser, url: string): Promise<FirstScreenFigures> {
  return timeOnOneTablet(browser, url, LOGIN_SELECTOR, async (page) => {
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  });
}

/** Logged in: one login with the server answering, then the server stops (`silence`). */
function timeToShellFromSnapshot(
  browser: Browser,
  url: string,
  silence: () => Promise<void>,
): Promise<FirstScreenFigures> {
  return timeOnOneTablet(browser, url, SHELL_SELECTOR, async (page) => {
    await page.getByTestId('demo-login').click();
    await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
    await silence();
  });
}

function printFirstScreen(
  label: string,
  which: 'loggedOut' | 'loggedIn',
  chunks: readonly Chunk[],
  figures: FirstScreenFigures,
): void {
  const size = kib(chunks, figures.full.chunks);
  const sizeTarget = FIRST_SCREEN_JS_TARGET_KIB[which];
  console.log(
    `First-screen JavaScript (gzip), ${label}: ${size.toFixed(1)} KiB ` +
      `(target ≤ ${sizeTarget} KiB)${verdict(size <= sizeTarget)}`,
  );
  const ms = median(figures.full.times);
  console.log(
    `Time to first screen, ${label} (median of ${FIRST_SCREEN_RUNS}): ${Math.round(ms)} ms ` +
      `(target ≤ ${FIRST_SCREEN_TARGET_MS} ms)${verdict(ms <= FIRST_SCREEN_TARGET_MS)}`,
  );
  const slowMs = median(figures.slow.times);
  const slowTarget = SLOW_FIRST_SCREEN_TARGET_MS[which];
  console.log(
    `Time to first screen, ${label}, CPU slowed ${SLOW_TABLET_CPU}× (median of ${FIRST_SCREEN_RUNS}): ` +
      `${Math.round(slowMs)} ms (target ≤ ${slowTarget} ms)${verdict(slowMs <= slowTarget)}`,
  );
}

function printChunks(chunks: readonly Chunk[], loggedOut: FirstScreenRuns, loggedIn: FirstScreenRuns): void {
  const first = staticFirstChunks(chunks);
  console.log(
    `Chunks (gzip KiB; E entry and its static imports, O fetched before the login screen, ` +
      `I before the home shell):`,
  );
  for (const c of [...chunks].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
    const marks = [first.has(c.fileName) ? 'E' : '-', loggedOut.chunks.has(c.fileName) ? 'O' : '-'];
    marks.push(loggedIn.chunks.has(c.fileName) ? 'I' : '-');
    console.log(`  ${(c.gzipBytes / 1024).toFixed(1).padStart(6)}  ${marks.join('')}  ${c.fileName}`);
  }
}

async function measureDbBatchOnDevServer(browser: Browser): Promise<void> {
  const dev = await createServer({ logLevel: 'warn', server: { port: 5190, strictPort: false } });
  try {
    await dev.listen();
    const baseUrl = dev.resolvedUrls?.local[0] ?? `http://127.0.0.1:${dev.config.server.port}/`;
    const context = await browser.newContext();
    const page = await context.newPage();
    const result = await measureDbBatch(page, baseUrl);
    await context.close();
    console.log(
      `Database batch of 1000 rows: table layer ${result.layerMs.toFixed(1)} ms, raw statements ` +
        `${result.rawMs.toFixed(1)} ms, ratio ${result.ratio.toFixed(2)} ` +
        `(target ≤ ${DB_BATCH_TARGET_RATIO})${verdict(result.ratio <= DB_BATCH_TARGET_RATIO)}`,
    );
  } finally {
    await dev.close();
  }
}

function printSearch(label: string, figures: SearchFigures): void {
  console.log(
    `Search keystroke over 10,000 entries, ${label}: longest keystroke frame ${Math.round(figures.keystrokeMs)} ms ` +
      `(target ≤ ${KEYSTROKE_FRAME_TARGET_MS} ms)${verdict(figures.keystrokeMs <= KEYSTROKE_FRAME_TARGET_MS)}`,
  );
  console.log(
    `Search results, ${label}: painted ${Math.round(figures.resultsMs)} ms after the 220 ms wait ` +
      `(target ≤ ${SEARCH_RESULTS_TARGET_MS} ms)${verdict(figures.resultsMs <= SEARCH_RESULTS_TARGET_MS)}`,
  );
}

async function printCatalogueScreen(browser: Browser): Promise<void> {
  const screen = await measureCatalogueScreen(browser);
  const tapMs = median(screen.tapTimesMs);
  console.log(
    `Tap on a product card to its line painted at 1280 (median of ${screen.tapTimesMs.length}): ${Math.round(tapMs)} ms ` +
      `(target ≤ ${CARD_TAP_TARGET_MS} ms)${verdict(tapMs <= CARD_TAP_TARGET_MS)}`,
  );
  const short = median(screen.shortOrderTapsMs);
  const long = median(screen.longOrderTapsMs);
  const tapRatio = long / short;
  console.log(
    `Tap on a product card to its new line painted, 200 lines in the order (${long.toFixed(1)} ms) against 5 ` +
      `(${short.toFixed(1)} ms), medians of ${screen.longOrderTapsMs.length}: ratio ${tapRatio.toFixed(2)} ` +
      `(target ≤ ${LONG_ORDER_TAP_TARGET_RATIO})${verdict(tapRatio <= LONG_ORDER_TAP_TARGET_RATIO)}`,
  );
  printSearch('online', screen.online);
  printSearch('from the tablet’s copy', screen.offline);
  console.log(
    `Grid of 1000 entries scrolled to its end: longest task ${Math.round(screen.scrollLongestTaskMs)} ms, ` +
      `${screen.scrollLongTasks} long tasks (target: none over ${SCROLL_LONG_TASK_TARGET_MS} ms)` +
      verdict(screen.scrollLongestTaskMs <= SCROLL_LONG_TASK_TARGET_MS),
  );
}

async function main(): Promise<void> {
  console.log('Building the production bundle…');
  const chunks = buildChunks(await build({ logLevel: 'warn' }));

  const standIn = buildServer();
  let standInOpen = true;
  await standIn.listen({ port: 0, host: '127.0.0.1' });
  const address = standIn.server.address();
  if (address === null || typeof address === 'string') throw new Error('the stand-in server has no port');
  // Read by vite.config.ts when the preview server loads it.
  process.env['VELMORA_API_TARGET'] = `http://127.0.0.1:${address.port}`;

  const browser = await chromium.launch({ executablePath: ensureChromium(), args: [...CHROMIUM_ARGS] });
  // Silent: the logged-in runs' calls to the stopped stand-in would each log a proxy error.
  const server = await preview({
    logLevel: 'silent',
    preview: { port: 4190, strictPort: false, open: false },
  });
  try {
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('the preview server has no address');
    const firstEver = await timeToFirstEverStart(browser, url);
    const loggedOut = await timeToLoginScreen(browser, url);
    // The board needs the stand-in, which the snapshot start below stops.
    const board = await measureCalendarBoard(browser, url, standIn);
    console.log(
      `Calendar tab to the columns of a cached day of 200, 2,000 orders in the week (median of ${board.runs}): ` +
        `${Math.round(board.paintMs)} ms (target ≤ ${BOARD_PAINT_TARGET_MS} ms)` +
        verdict(board.paintMs <= BOARD_PAINT_TARGET_MS),
    );
    const dayRatio = board.paintMs / board.smallDayPaintMs;
    console.log(
      `Calendar tab to the columns, a day of 200 against a day of 10 (${Math.round(board.smallDayPaintMs)} ms): ` +
        `ratio ${dayRatio.toFixed(2)} (target ≤ ${BOARD_DAY_TARGET_RATIO})${verdict(dayRatio <= BOARD_DAY_TARGET_RATIO)}`,
    );
    console.log(
      `Cache read of a day of 300 among 2,000 orders: ${board.cacheReadMs.toFixed(1)} ms ` +
        `(target ≤ ${BOARD_CACHE_READ_TARGET_MS} ms)${verdict(board.cacheReadMs <= BOARD_CACHE_READ_TARGET_MS)}`,
    );
    console.log(
      `Board in select mode, 300-order day: a card tapped to its check mark painted (median of ${board.selectTaps}): ` +
        `${Math.round(board.selectTapMs)} ms (target ≤ ${BOARD_SELECT_TAP_TARGET_MS} ms)` +
        verdict(board.selectTapMs <= BOARD_SELECT_TAP_TARGET_MS),
    );
    const loggedIn = await timeToShellFromSnapshot(browser, url, async () => {
      standInOpen = false;
      await standIn.close();
    });
    console.log(
      `Time to the login screen at a new tablet's first start (fresh context, median of ` +
        `${FIRST_SCREEN_RUNS}; no target): ${Math.round(median(firstEver.times))} ms`,
    );
    printFirstScreen('logged out', 'loggedOut', chunks, loggedOut);
    printFirstScreen('logged in from the snapshot, server silent', 'loggedIn', chunks, loggedIn);
    printChunks(chunks, loggedOut.full, loggedIn.full);
    await measureDbBatchOnDevServer(browser);
    const search = await measureCatalogueSearch();
    console.log(
      `Catalogue search over 10,000 cached entries: ${search.perSearchMs.toFixed(2)} ms per search ` +
        `(target ≤ ${CATALOGUE_SEARCH_TARGET_MS} ms)${verdict(search.perSearchMs <= CATALOGUE_SEARCH_TARGET_MS)}`,
    );
    await printCatalogueScreen(browser);
    console.log(constructorSearchLine(await measureConstructorSearch(browser)));
    const flush = await measureSyncFlush();
    console.log(
      `Sync flush of 500 queued actions: ${Math.round(flush.flushMs)} ms, the same requests in a bare loop ` +
        `${Math.round(flush.bareMs)} ms, ratio ${flush.ratio.toFixed(2)} ` +
        `(target ≤ ${SYNC_FLUSH_TARGET_RATIO})${verdict(flush.ratio <= SYNC_FLUSH_TARGET_RATIO)}`,
    );
    const autosave = await measureOrderAutosave();
    console.log(
      `One change of a 200-line order with a filled draft: ${autosave.changeMs.toFixed(3)} ms ` +
        `(target ≤ ${ORDER_CHANGE_TARGET_MS} ms)${verdict(autosave.changeMs <= ORDER_CHANGE_TARGET_MS)}`,
    );
    console.log(
      `Autosave cycle with a 200-line update: ${autosave.cycleMs.toFixed(2)} ms, the same update in a bare ` +
        `loop ${autosave.bareMs.toFixed(2)} ms, ratio ${autosave.ratio.toFixed(2)} ` +
        `(target ≤ ${AUTOSAVE_CYCLE_TARGET_RATIO})${verdict(autosave.ratio <= AUTOSAVE_CYCLE_TARGET_RATIO)}`,
    );
    const page = await measureWorkOrderBytes();
    console.log(
      `Work order of 300 items at 80 mm to bytes (${page.bytes} bytes): median ${page.medianMs.toFixed(2)} ms ` +
        `(target ≤ ${WORK_ORDER_TARGET_MS} ms)${verdict(page.medianMs <= WORK_ORDER_TARGET_MS)}`,
    );
    const status = await measureOrderStatus(browser);
    console.log(
      `Order card status chip tapped to the new chip shown, loopback (median of ${status.runs}): ` +
        `${status.medianMs.toFixed(1)} ms (target ≤ ${ORDER_STATUS_TARGET_MS} ms)` +
        verdict(status.medianMs <= ORDER_STATUS_TARGET_MS),
    );
    // On the hooked build that the order card's figure has just made.
    const details = await measureDetailsSheet(browser, { prebuilt: true });
    console.log(
      `Keystroke in the details sheet's card text, 200-line order, to the panel repainted (median of ` +
        `${details.keys}, longest ${details.longestMs.toFixed(1)} ms): ${details.medianMs.toFixed(1)} ms ` +
        `(target ≤ ${DETAILS_KEYSTROKE_TARGET_MS} ms)${verdict(details.medianMs <= DETAILS_KEYSTROKE_TARGET_MS)}`,
    );
  } finally {
    await server.close();
    await browser.close();
    if (standInOpen) await standIn.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
