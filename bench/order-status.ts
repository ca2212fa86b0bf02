import type { Browser, Page } from '@playwright/test';
import { buildWithHooks, demoUserWithShift, serveHookedApp } from './hooked-app.ts';
import { median } from './sync-flush-run.ts';

// A status chip of the order card tapped to the new chip shown: the tap, the status sent to the
// stand-in on loopback, its answer and the card's reload, to the first frame that paints the new
// chip pressed. The card is reached through the test hooks, so this runs on a build of its own
// with the hooks switched on (the production build never carries them). Target: ≤ 100 ms.

const RUNS = 20;
const WARM_UP = 3;
const STORE = 'store-demo-1';

export interface OrderStatusMeasurement {
  medianMs: number;
  runs: number;
}

type Obj = Record<string, unknown>;

declare global {
  interface Window {
    /** Given by the probe below: ms from the tap to the frame after the chip turned pressed. */
    __tapToChip?: (status: string) => Promise<number>;
  }
}

/** An order of one line in the first store, made on the stand-in as the demo user. */
async function makeOrder(base: string): Promise<string> {
  const { call, token } = await demoUserWithShift(base, STORE);
  const assortment = await call(
    'GET',
    `/warehouse/assortment?storeId=${STORE}&type=MATERIAL&limit=200`,
    undefined,
    token,
  );
  const product = (assortment['items'] as Obj[]).find(
    (i) => i['fractional'] === false && (i['available'] as number) > 5,
  );
  if (product === undefined) throw new Error('no product in stock');
  const order = await call(
    'POST',
    '/orders',
    {
      storeId: STORE,
      deliveryType: 'PICKUP',
      deliveryDate: new Date().toISOString(),
      deliverySlot: '12:00-14:00',
      items: [{ productId: product['id'], qty: 1, price: 1500 }],
    },
    token,
  );
  return String(order['id']);
}

/**
 * Installs `window.__tapToChip`: taps the chip of the status and completes at the frame after the one
 * in which that chip is shown pressed. Source text: tsx would wrap a passed function's inner
 * functions in a helper that does not exist in the page.
 */
const TAP_PROBE = `(() => {
  window.__tapToChip = (status) => new Promise((resolve, reject) => {
    const chip = () => document.querySelector('[data-testid="status-' + status + '"]');
    const target = chip();
    if (target === null) { reject(new Error('no chip ' + status)); return; }
    const start = performance.now();
    const check = () => {
      if (chip()?.getAttribute('aria-pressed') === 'true') {
        // The frame after the change: the one that paints it.
        requestAnimationFrame(() => resolve(performance.now() - start));
        return;
      }
      if (performance.now() - start > 10000) { reject(new Error('the chip never turned pressed')); return; }
      requestAnimationFrame(check);
    };
    target.click();
    requestAnimationFrame(check);
  });
})();`;

async function tapRuns(page: Page): Promise<number[]> {
  await page.evaluate(TAP_PROBE);
  const times: number[] = [];
  // Back and forth between two open statuses; the stand-in takes each.
  for (let run = 0; run < WARM_UP + RUNS; run++) {
    const status = run % 2 === 0 ? 'ASSEMBLED' : 'NEW';
    const ms = await page.evaluate(
      (s) => window.__tapToChip?.(s) ?? Promise.reject(new Error('no probe')),
      status,
    );
    if (run >= WARM_UP) times.push(ms);
    // The next tap only once the card is no longer busy (its chips enabled again).
    await page.waitForFunction(
      () => document.querySelector('[data-testid="status-chips"] .Mui-disabled') === null,
    );
  }
  return times;
}

/** Builds the hooked bundle, serves it with a stand-in of its own, and times the taps at 1280×800. */
export async function measureOrderStatus(browser: Browser): Promise<OrderStatusMeasurement> {
  await buildWithHooks();
  const app = await serveHookedApp();
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
  });
  try {
    const url = app.url;
    const orderId = await makeOrder(app.standInUrl);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('demo-login').click();
    await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => window.__velmora !== undefined);
    // Not awaited in the page: it completes only when the card is left.
    await page.evaluate((id) => {
      void window.__velmora?.openOrderDetail(id).catch(() => undefined);
    }, orderId);
    await page
      .getByTestId('status-NEW')
      .and(page.locator('[aria-pressed="true"]'))
      .waitFor({ timeout: 30_000 });
    const times = await tapRuns(page);
    return { medianMs: median(times), runs: times.length };
  } finally {
    await context.close();
    await app.close();
  }
}
