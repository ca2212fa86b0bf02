import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config.ts';
import { test, expect, type DemoControls } from './fixtures.ts';
import { appOrigin, DEMO_LOGIN } from './env.ts';
import { AppHooks } from './pages/app-hooks.ts';
import { LoginPage } from './pages/login-page.ts';
import { ShellPage } from './pages/shell-page.ts';

// The browser is killed while a flush waits for an answer the server has already acted on, then
// started again on the same profile: the queue survives, the action is sent again with the same
// body, and the server ends with each object exactly once.

const WITH_SHIFT = '2580';
const SHIFT = 'shift-demo-1';
const STORE = 'store-demo-1';

async function launch(profile: string): Promise<BrowserContext> {
  const use = test.info().project.use;
  return chromium.launchPersistentContext(profile, {
    ...config.use?.launchOptions,
    baseURL: appOrigin(),
    locale: use.locale ?? 'ru-RU',
    timezoneId: use.timezoneId ?? 'Asia/Yekaterinburg',
    viewport: use.viewport ?? { width: 1280, height: 800 },
    hasTouch: use.hasTouch ?? false,
  });
}

async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** The main process of the Chromium that runs on this profile (its helpers carry "--type="). */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error('the browser of the profile is not running');
}

/** The stand-in's view, through its API as the same user. */
async function serverView(demo: DemoControls, orderId: string) {
  const login = await demo.api('POST', '/auth/pin', { pin: WITH_SHIFT, deviceCode: DEMO_LOGIN.deviceCodeRu });
  const token = (login as { token: string }).token;
  const order = (await demo.api('GET', `/orders/${orderId}`, undefined, token)) as {
    status: string;
    paidAmount: number;
    payments?: unknown[];
  };
  const list = (await demo.api('GET', `/orders?storeId=${STORE}&limit=1000`, undefined, token)) as {
    items: { clientId?: string }[];
  };
  const shift = (await demo.api('GET', `/shifts/current?storeId=${STORE}&own=true`, undefined, token)) as {
    cashOperations: { clientId?: string; amount: number }[];
  };
  return { order, orders: list.items, shift };
}

test('killed in the middle of a flush and started again: nothing queued is lost, nothing is made twice', async ({
  demo,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'));
  let context: BrowserContext | undefined;
  try {
    context = await launch(profile);
    let page = await firstPage(context);
    const login = new LoginPage(page);
    await login.open();
    let shell = await login.logIn(DEMO_LOGIN.deviceCodeRu, WITH_SHIFT);
    await expect(shell.nav).toBeVisible();
    // The catalogue's first load is over before the stand-in's answers are switched about.
    await expect(page.getByTestId('assortment-screen')).toHaveAttribute('data-loading', 'false');

    // Queued while the stand-in is silent: a cash operation, then an order taken offline, paid and
    // completed.
    await demo.silent('refuse');
    let hooks = shell.hooks;
    await hooks.queueCashOp(SHIFT, 250);
    const localId = await hooks.queueOrder(
      {
        clientId: crypto.randomUUID(),
        deliveryType: 'PICKUP',
        deliveryDate: new Date().toISOString(),
        storeId: 'store-demo-1',
        openingShiftId: 'shift-demo-1',
        floristId: 'user-demo-2',
        discountAmount: 0,
        markupAmount: 0,
        bonusUsed: 0,
        budgetAmount: 0,
        items: [{ name: 'Букет дня', qty: 1, price: 1500 }],
      },
      'Ольга Петрова',
      'store-demo-1',
    );
    await hooks.queuePayment(localId, 1500);
    await hooks.queueStatus(localId, 'COMPLETED');
    await expect(shell.sync.indicator).toHaveText('4');
    const queued = await hooks.queue();
    const cashClientId = queued[0]?.id;
    expect(queued.map((r) => r.kind)).toEqual([
      'shift.cash',
      'order.create',
      'order.payment',
      'order.status',
    ]);

    // The cash operation's answer goes out; the order is made but its answer is held.
    await demo.silent('off');
    await demo.holdAnswers(1);
    await hooks.startFlush();
    await expect.poll(() => demo.heldAnswers()).toBe(1);
    // The board's own day loads are GETs of "/orders" too; the order is made by the one POST.
    expect((await demo.requests()).filter((r) => r.method === 'POST' && r.path === '/orders')).toHaveLength(
      1,
    );

    process.kill(browserPid(profile), 'SIGKILL');
    await context.close().catch(() => undefined);
    context = undefined;
    await demo.releaseAnswers();

    // Started again offline first, to see the queue as the crash left it.
    await demo.silent('refuse');
    context = await launch(profile);
    page = await firstPage(context);
    await page.goto('/');
    shell = new ShellPage(page);
    await expect(shell.nav).toBeVisible();
    hooks = new AppHooks(page);
    const survived = await hooks.queue();
    expect(survived.map((r) => [r.kind, r.state])).toEqual([
      ['order.create', 'pending'],
      ['order.payment', 'pending'],
      ['order.status', 'pending'],
    ]);
    expect(survived[0]?.id).toBe(localId);

    await demo.silent('off');
    await shell.returnToForeground();
    await expect(shell.sync.indicator).toHaveText('онлайн', { timeout: 15_000 });
    expect(await hooks.queue()).toEqual([]);

    // Those that reached the server (calls refused while it was silent carry no body in the log).
    const creations = (await demo.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/orders' && r.body !== undefined,
    );
    expect(creations).toHaveLength(2);
    expect(creations[1]?.body).toEqual(creations[0]?.body);
    const serverId = await hooks.idLink(localId);
    expect(typeof serverId).toBe('string');

    const { order, orders, shift } = await serverView(demo, String(serverId));
    expect(orders.filter((o) => o.clientId === localId)).toHaveLength(1);
    expect(order.status).toBe('COMPLETED');
    expect(order.paidAmount).toBe(1500);
    expect(order.payments ?? []).toHaveLength(1);
    expect(shift.cashOperations.filter((op) => op.clientId === cashClientId)).toHaveLength(1);
  } finally {
    await context?.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
