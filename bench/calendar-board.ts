import type { Browser } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import type { DemoState } from '../demo-server/state.ts';
import { putOrders } from '../demo-server/shop/board-orders.ts';
import { shopOf } from '../demo-server/shop/model.ts';
import { dayIn } from '../demo-server/shop/orders.ts';
import { DEMO_LOGIN } from '../demo-server/seed.ts';
import { LoginPage } from '../e2e/pages/login-page.ts';
import { CacheStore } from '../src/data/cache-store.ts';
import { LocalDb } from '../src/data/local-db.ts';
import { MemoryDatabase } from '../src/platform/sqlite-node.ts';
import type { JsonObject } from '../src/util/json.ts';
import { median } from './stats.ts';

// The calendar board over a full cache: 2,000 orders over the week (today holding 300, another day
// 10), the server's answers held, at 1280×800. (a) From the tap on the calendar tab to the frame in
// which the four columns show today's orders again (the 200 the server lists of a day: their counts,
// and the cards in view), median of 10; target ≤ 110 ms; and the same for the day of 10, whose ratio
// to it shows whether the cost follows what is shown. (b) Reading today's 300 orders from a cache of
// 2,000, median of 10 (the same engine in process); target ≤ 50 ms. (c) In select mode on that day, a
// tap on a card in view to the frame after the one that shows its check mark, median of 20; target
// ≤ 50 ms.

const ZONE = 'Asia/Yekaterinburg';
const STORE = 'store-demo-1';
const TOTAL = 2000;
const TODAY_COUNT = 300;
const SMALL_DAY_COUNT = 10;
const RUNS = 10;
// The board asks the server for at most 200 orders of a day, so that is what it caches and shows.
const SHOWN = Math.min(TODAY_COUNT, 200);

function weekOrders(now: Date): { day: string; smallDay: string; specs: JsonObject[] } {
  const today = dayIn(now, ZONE);
  const weekday = (new Date(`${today}T12:00:00Z`).getUTCDay() + 6) % 7;
  const specs: JsonObject[] = [];
  const others = [0, 1, 2, 3, 4, 5, 6].filter((d) => d !== weekday);
  const [small = 0, ...rest] = others;
  const dayAt = (d: number) => dayIn(new Date(now.getTime() + (d - weekday) * 86_400_000), ZONE);
  for (let i = 0; i < TOTAL; i++) {
    const d =
      i < TODAY_COUNT
        ? weekday
        : i < TODAY_COUNT + SMALL_DAY_COUNT
          ? small
          : (rest[i % rest.length] ?? small);
    const day = dayAt(d);
    const statuses = ['NEW', 'ASSEMBLED', 'COURIER', 'COMPLETED'];
    specs.push({
      status: statuses[i % 4] ?? 'NEW',
      createdAt: `${day}T${String(8 + (i % 12)).padStart(2, '0')}:00:00+05:00`,
      recipientName: `Получатель ${i}`,
      recipientPhone: `+7 900 ${String(i).padStart(7, '0')}`,
      items: [
        { name: 'Роза', qty: 5, price: 200 },
        { name: 'Лента', qty: 1, price: 50 },
      ],
    });
  }
  return { day: today, smallDay: dayAt(small), specs };
}

/**
 * Taps the calendar tab and settles with the milliseconds until the first frame after the progress
 * indicator whose columns count `n` orders and show cards. Given as source text: tsx would wrap a
 * passed function's inner functions in a helper that does not exist in the page.
 */
function paintProbe(n: number): string {
  return `(async () => {
    const cards = () => document.querySelectorAll('[data-testid="order-card"]').length;
    const counted = () =>
      [...document.querySelectorAll('[data-testid="column-count"]')].reduce((sum, chip) => sum + Number(chip.textContent), 0);
    const loading = () => document.querySelector('[data-testid="calendar-loading"]') !== null;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const start = performance.now();
    document.querySelector('[data-testid="nav-calendar"]').click();
    let sawLoading = false;
    for (;;) {
      await frame();
      if (loading()) sawLoading = true;
      if ((sawLoading || performance.now() - start > 1000) && !loading() && counted() === ${n} && cards() > 0) break;
      if (performance.now() - start > 10000) throw new Error('the board did not show its columns');
    }
    return performance.now() - start;
  })()`;
}

/**
 * Taps the `i`-th card of a column (select mode is on; the first cards, which are in view) and
 * settles with the milliseconds until the task after the frame whose DOM shows its check mark, that
 * is once that frame is painted.
 */
function checkProbe(status: string, i: number): string {
  return `(async () => {
    const card = document.querySelectorAll('[data-testid="calendar-column-${status}"] [data-testid="order-card"]')[${i}];
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const start = performance.now();
    card.click();
    for (;;) {
      await frame();
      if (card.querySelector('[data-testid="card-checked"]') !== null) break;
      if (performance.now() - start > 5000) throw new Error('the check mark did not show');
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    return performance.now() - start;
  })()`;
}

const SELECT_TAPS = 20;

export interface CalendarBoardMeasurement {
  /** Today's 200 orders, tab to columns. */
  paintMs: number;
  /** The day of 10. */
  smallDayPaintMs: number;
  runs: number;
  cacheReadMs: number;
  /** Select mode: a card tapped to its check mark painted. */
  selectTapMs: number;
  selectTaps: number;
}

export async function measureCalendarBoard(
  browser: Browser,
  url: string,
  standIn: FastifyInstance & { demo: DemoState },
): Promise<CalendarBoardMeasurement> {
  const tenant = standIn.demo.tenant('demo');
  if (tenant === undefined) throw new Error('the stand-in has no demo shop');
  const week = weekOrders(new Date());
  const made = putOrders(tenant, shopOf(tenant), STORE, week.specs, true);

  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    timezoneId: ZONE,
    baseURL: url,
  });
  try {
    const page = await context.newPage();
    const login = new LoginPage(page);
    await login.open();
    const shell = await login.logIn(DEMO_LOGIN.deviceCodeRu, DEMO_LOGIN.pin);
    await shell.openShift('1000');
    const board = await shell.showCalendar();
    // Every day of the week once, so the whole week is cached.
    const days = await page.locator('[data-testid="calendar-week"] [data-testid^="day-20"]').all();
    for (const chip of days) {
      await chip.click();
      await board.loading.waitFor({ state: 'detached' });
      await page
        .waitForResponse((r) => r.url().includes('/orders?'), { timeout: 10_000 })
        .catch(() => undefined);
    }
    await board.today.click();
    await page.waitForFunction(
      (n) =>
        [...document.querySelectorAll('[data-testid="column-count"]')].reduce(
          (sum, chip) => sum + Number(chip.textContent),
          0,
        ) === n,
      SHOWN,
    );
    // The server's answers are held: what shows comes from the cache.
    await page.route('**/api/v1/orders?**', () => undefined);

    const tabToColumns = async (n: number): Promise<number> => {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await shell.navItem('shift').click();
        times.push((await page.evaluate(paintProbe(n))) as number);
      }
      return median(times);
    };
    const paintMs = await tabToColumns(SHOWN);

    await page.getByTestId('calendar-select').click();
    await page.getByTestId('select-bar').waitFor();
    const taps: number[] = [];
    const statuses = ['NEW', 'ASSEMBLED', 'COURIER', 'COMPLETED'];
    for (let i = 0; i < SELECT_TAPS; i++) {
      const status = statuses[i % statuses.length] ?? 'NEW';
      taps.push((await page.evaluate(checkProbe(status, Math.floor(i / statuses.length)))) as number);
    }
    await page.getByTestId('calendar-select').click();

    await page.getByTestId(`day-${week.smallDay}`).click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="order-card"]').length === n,
      SMALL_DAY_COUNT,
    );
    const smallDayPaintMs = await tabToColumns(SMALL_DAY_COUNT);

    const memory = await MemoryDatabase.create();
    const cache = new CacheStore(new LocalDb(memory.connect()), () => new Date());
    const views = made.map(
      (o) => ({ id: o.id, number: o.number, status: o.status, createdAt: o.createdAt }) as JsonObject,
    );
    const byDay = new Map<string, JsonObject[]>();
    for (const v of views) {
      const key = dayIn(new Date(String(v['createdAt'])), ZONE);
      byDay.set(key, [...(byDay.get(key) ?? []), v]);
    }
    for (const [day, list] of byDay) await cache.saveOrders(day, list, STORE);
    const reads: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      const list = await cache.readOrders(week.day, STORE);
      reads.push(performance.now() - start);
      if (list.length !== TODAY_COUNT) throw new Error(`the cache gave ${list.length} orders for today`);
    }
    return {
      paintMs,
      smallDayPaintMs,
      runs: RUNS,
      cacheReadMs: median(reads),
      selectTapMs: median(taps),
      selectTaps: taps.length,
    };
  } finally {
    await context.close();
  }
}
