// `npm run bench`: builds the production bundle and prints, each on its own line with its target,
// (a) the gzipped JavaScript the first screen loads, (b) the median time from navigation to the
// first screen in headless Chromium, (c) the database batch cost, (d) one search of a cached
// catalogue of 10,000 entries, (e) a sync flush of 500 queued actions against a bare loop. It only
// prints figures; it fails only when a figure cannot be measured.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, createServer, preview } from 'vite';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../demo-server/server.ts';
import { measureCalendarBoard } from './calendar-board.ts';
import { measureCatalogueSearch } from './catalogue-search.ts';
import { measureSyncFlush } from './sync-flush.ts';
import { median } from './stats.ts';

/** What counts as the first screen being shown: the login screen (or the home shell when logged in). */
const FIRST_SCREEN_SELECTOR = '[data-testid="login-screen"], [data-testid="home-shell"]';

const FIRST_SCREEN_JS_TARGET_KIB = 300;
const FIRST_SCREEN_TARGET_MS = 2000;
const FIRST_SCREEN_RUNS = 10;
const DB_BATCH_TARGET_RATIO = 1.5;
const CATALOGUE_SEARCH_TARGET_MS = 16;
const SYNC_FLUSH_TARGET_RATIO = 1.3;
const BOARD_PAINT_TARGET_MS = 300;
const BOARD_CACHE_READ_TARGET_MS = 50;
const DB_BATCH_MODULE = './db-batch.ts';
const DIST = 'dist';

interface DbBatchModule {
  measureDbBatch(page: Page, baseUrl: string): Promise<{ layerMs: number; rawMs: number; ratio: number }>;
}

declare global {
  interface Window {
    __firstScreenMs?: number;
  }
}

function verdict(ok: boolean): string {
  return ok ? '' : ' — over target';
}

/** The entry script of dist/index.html and its modulepreload links, as paths inside dist/. */
function firstScreenScripts(html: string): string[] {
  const paths = new Set<string>();
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    if (!/\btype=["']module["']/.test(tag)) continue;
    const src = /\bsrc=["']([^"']+)["']/.exec(tag)?.[1];
    if (src !== undefined) paths.add(src);
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    if (!/\brel=["']modulepreload["']/.test(tag)) continue;
    const href = /\bhref=["']([^"']+)["']/.exec(tag)?.[1];
    if (href !== undefined) paths.add(href);
  }
  return [...paths].filter((p) => !/^[a-z]+:\/\//i.test(p)).map((p) => p.replace(/^\.?\//, ''));
}

function firstScreenJavaScriptKiB(): number {
  const scripts = firstScreenScripts(readFileSync(join(DIST, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error('dist/index.html names no module script');
  const bytes = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(join(DIST, path))).length, 0);
  return bytes / 1024;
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
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function timeToFirstScreen(browser: Browser, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < FIRST_SCREEN_RUNS; run++) {
    // A fresh context each run: no HTTP cache, no service worker, no stored data.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(firstScreenProbe(FIRST_SCREEN_SELECTOR));
    await page.goto(url);
    const shown = await page.waitForFunction(() => window.__firstScreenMs, undefined, { timeout: 30_000 });
    times.push((await shown.jsonValue()) as number);
    await context.close();
  }
  return times;
}

async function measureDbBatchOnDevServer(browser: Browser): Promise<void> {
  if (!existsSync(new URL(DB_BATCH_MODULE, import.meta.url))) {
    console.log('Database batch: not measured — bench/db-batch.ts (measureDbBatch) is not there yet');
    return;
  }
  // A variable specifier: the module may be absent from a checkout, and then this is never reached.
  const { measureDbBatch } = (await import(DB_BATCH_MODULE)) as DbBatchModule;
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

async function main(): Promise<void> {
  console.log('Building the production bundle…');
  await build({ logLevel: 'warn' });

  const kib = firstScreenJavaScriptKiB();

  const standIn = buildServer();
  await standIn.listen({ port: 0, host: '127.0.0.1' });
  const address = standIn.server.address();
  if (address === null || typeof address === 'string') throw new Error('the stand-in server has no port');
  // Read by vite.config.ts when the preview server loads it.
  process.env['VELMORA_API_TARGET'] = `http://127.0.0.1:${address.port}`;

  const browser = await chromium.launch({ executablePath: ensureChromium(), args: [...CHROMIUM_ARGS] });
  const server = await preview({ logLevel: 'warn', preview: { port: 4190, strictPort: false, open: false } });
  try {
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('the preview server has no address');
    const times = await timeToFirstScreen(browser, url);
    const ms = median(times);

    console.log(
      `First-screen JavaScript (gzip): ${kib.toFixed(1)} KiB ` +
        `(target ≤ ${FIRST_SCREEN_JS_TARGET_KIB} KiB)${verdict(kib <= FIRST_SCREEN_JS_TARGET_KIB)}`,
    );
    console.log(
      `Time to first screen (median of ${FIRST_SCREEN_RUNS}): ${Math.round(ms)} ms ` +
        `(target ≤ ${FIRST_SCREEN_TARGET_MS} ms)${verdict(ms <= FIRST_SCREEN_TARGET_MS)}`,
    );
    const board = await measureCalendarBoard(browser, url, standIn);
    console.log(
      `Calendar tab to the columns of a cached day, 2,000 orders in the week (median of 10): ${Math.round(board.paintMs)} ms ` +
        `(target ≤ ${BOARD_PAINT_TARGET_MS} ms)${verdict(board.paintMs <= BOARD_PAINT_TARGET_MS)}`,
    );
    console.log(
      `Cache read of a day of 300 among 2,000 orders: ${board.cacheReadMs.toFixed(1)} ms ` +
        `(target ≤ ${BOARD_CACHE_READ_TARGET_MS} ms)${verdict(board.cacheReadMs <= BOARD_CACHE_READ_TARGET_MS)}`,
    );
    await measureDbBatchOnDevServer(browser);
    const search = await measureCatalogueSearch();
    console.log(
      `Catalogue search over 10,000 cached entries: ${search.perSearchMs.toFixed(2)} ms per search ` +
        `(target ≤ ${CATALOGUE_SEARCH_TARGET_MS} ms)${verdict(search.perSearchMs <= CATALOGUE_SEARCH_TARGET_MS)}`,
    );
    const flush = await measureSyncFlush();
    console.log(
      `Sync flush of 500 queued actions: ${Math.round(flush.flushMs)} ms, the same requests in a bare loop ` +
        `${Math.round(flush.bareMs)} ms, ratio ${flush.ratio.toFixed(2)} ` +
        `(target ≤ ${SYNC_FLUSH_TARGET_RATIO})${verdict(flush.ratio <= SYNC_FLUSH_TARGET_RATIO)}`,
    );
  } finally {
    await server.close();
    await browser.close();
    await standIn.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
