import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { test, expect, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import type { PreviewServer } from 'vite';
import type { FastifyInstance } from 'fastify';
import { DEMO_LOGIN } from './env.ts';
import { LoginPage } from './pages/login-page.ts';
import { ShellPage } from './pages/shell-page.ts';
import { ShiftPage } from './pages/shift-page.ts';
import { startPreview, startStandIn } from './servers.ts';

// The installed app starts without any network: a production build with its service worker,
// served by a web server of this test's own and talking to a stand-in of its own, both of which
// the test really stops (the browser's offline switch does not reach service workers).

const VERSIONS = { first: 'dist-offline-1', second: 'dist-offline-2' } as const;
type Version = keyof typeof VERSIONS;

function buildVersion(version: Version): void {
  const result = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--outDir', VERSIONS[version], '--emptyOutDir'],
    {
      stdio: 'pipe',
      // A production build (no test hooks), told apart from the other one by its build id.
      env: { ...process.env, VITE_TEST_HOOKS: '', VITE_BUILD_ID: version },
    },
  );
  if (result.status !== 0) throw new Error(`build of ${version} failed:\n${String(result.stderr)}`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** The tablet's world: the web server of one version and the stand-in, started and stopped here. */
class Servers {
  private web: PreviewServer | undefined;
  private standIn: FastifyInstance | undefined;

  constructor(
    readonly webPort: number,
    private readonly apiPort: number,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.webPort}`;
  }

  async start(version: Version): Promise<void> {
    this.standIn ??= (await startStandIn({ port: this.apiPort, testControls: false })).server;
    const apiTarget = `http://127.0.0.1:${this.apiPort}`;
    this.web = (await startPreview({ outDir: VERSIONS[version], apiTarget, port: this.webPort })).server;
  }

  async stopWeb(): Promise<void> {
    await this.web?.close();
    this.web = undefined;
  }

  async stopAll(): Promise<void> {
    await this.stopWeb();
    await this.standIn?.close();
    this.standIn = undefined;
  }
}

/** Waits until the service worker is active, which is after its precache was filled. */
async function offlineCacheReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Online: the demonstration login and an opened shift, so the shell has a snapshot to start from. */
async function logInWithShift(page: Page, origin: string): Promise<void> {
  const login = new LoginPage(page);
  await login.open(origin);
  await login.logIn(DEMO_LOGIN.deviceCodeRu, DEMO_LOGIN.pin);
  const shift = new ShiftPage(page);
  await shift.open('1000');
  await expect(new ShellPage(page).nav).toBeVisible();
  await offlineCacheReady(page);
}

/** A new tablet's first visit, online on the first version: logged in with an open shift. */
async function firstVisit(
  browser: Browser,
  servers: Servers,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ru-RU' });
  await servers.start('first');
  const page = await context.newPage();
  await logInWithShift(page, servers.origin);
  return { context, page };
}

/** With no server at all: the shell from the snapshot, offline; after logout, the login screen. */
async function startsOffline(context: BrowserContext, origin: string, build: Version): Promise<void> {
  const page = await context.newPage();
  await page.goto(origin);
  const shell = new ShellPage(page);
  await expect(shell.root).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-build', build);
  await expect(shell.title).toContainText('Анна');
  await expect(shell.nav).toBeVisible();
  // A later screen's chunk comes from the cache too.
  await shell.navItem('shift').click();
  const shift = new ShiftPage(page);
  await expect(shift.root).toBeVisible();
  await expect(page.getByTestId('sync-indicator')).toHaveAttribute('data-state', 'offline', {
    timeout: 10_000,
  });
  await shift.logoutButton.click();
  await expect(new LoginPage(page).root).toBeVisible();
  await page.close();

  const again = await context.newPage();
  await again.goto(`${origin}/some/deep/path`);
  await expect(new LoginPage(again).root).toBeVisible();
  await expect(again.locator('html')).toHaveAttribute('data-build', build);
  await again.close();
}

/**
 * Deploy: the web server now serves the second version and the page is reloaded once. That run
 * stays on the first version; the second installs and waits.
 */
async function deploySecondVersion(page: Page, servers: Servers): Promise<void> {
  await servers.stopWeb();
  await servers.start('second');
  await page.reload();
  await expect(new ShellPage(page).root).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-build', 'first');
  const entry = /assets\/index-[^"]+\.js/.exec(
    readFileSync(join(VERSIONS.second, 'index.html'), 'utf8'),
  )?.[0];
  expect(entry).toBeDefined();
  // Polled from here: page.waitForFunction would take an async check's promise for a yes.
  await expect
    .poll(
      () =>
        page.evaluate(async (chunk) => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (registration?.waiting == null || registration.installing != null) return false;
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            if ((await cache.keys()).some((request) => request.url.endsWith(chunk))) return true;
          }
          return false;
        }, entry ?? ''),
      // The browser looks for a new worker a few seconds after the page loaded.
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** The file names of the scripts the page's current document loaded (filled as it loads). */
function scriptsOfTheLastDocument(page: Page): string[] {
  const files: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) files.length = 0;
  });
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.frame() === page.mainFrame() && /^\/assets\/[^/]+\.js$/.test(path)) {
      files.push(path.slice('/assets/'.length));
    }
  });
  return files;
}

test.describe('offline start', () => {
  // Unset when the builds failed; the hooks after them still run.
  let started: Servers | undefined;
  const servers = (): Servers => {
    if (started === undefined) throw new Error('the builds did not finish');
    return started;
  };

  // In order in one worker: the tests share the two builds and the servers' ports.
  test.describe.configure({ mode: 'default' });

  // Skipped before the builds, whose folders the other project would then share at the same time.
  const otherProject = (testInfo: TestInfo) => testInfo.project.name !== 'wide';

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook needs from this pattern
  test.beforeAll(async ({}, testInfo) => {
    test.skip(otherProject(testInfo), 'one screen size is enough for the offline cache');
    test.setTimeout(180_000);
    buildVersion('first');
    buildVersion('second');
    started = new Servers(await freePort(), await freePort());
  });

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook needs from this pattern
  test.afterAll(async ({}, testInfo) => {
    if (otherProject(testInfo)) return;
    await started?.stopAll();
    for (const dir of Object.values(VERSIONS)) rmSync(dir, { recursive: true, force: true });
  });

  test.beforeEach(() => {
    test.setTimeout(90_000);
  });

  test.afterEach(async () => {
    await started?.stopAll();
  });

  test('the build precaches each of its files once, the database worker and wasm included', () => {
    const worker = readFileSync(join(VERSIONS.first, 'sw.js'), 'utf8');
    const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    expect(urls.length).toBeGreaterThan(10);
    expect(urls.filter((url, i) => urls.indexOf(url) !== i)).toEqual([]);
    expect(urls).toEqual(expect.arrayContaining(['index.html', 'assets/brand/logo-color.png']));
    expect(urls.some((url) => /^assets\/sqlite3-[^/]+\.wasm$/.test(url ?? ''))).toBe(true);
    expect(urls.some((url) => /^assets\/sqlite-worker-[^/]+\.js$/.test(url ?? ''))).toBe(true);
  });

  test('the build holds no test hooks or widget previews, and its worker precaches none', () => {
    const worker = readFileSync(join(VERSIONS.first, 'sw.js'), 'utf8');
    const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? '');
    expect(urls.filter((url) => /test-hooks|widget-previews/.test(url))).toEqual([]);
    const scripts = readdirSync(join(VERSIONS.first, 'assets')).filter((name) => name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(5);
    // The window objects the test build installs (the database worker's hand-over is the app's own).
    const carrying = scripts.filter((name) =>
      /\b__velmora(?:Preview)?\b/.test(readFileSync(join(VERSIONS.first, 'assets', name), 'utf8')),
    );
    expect(carrying).toEqual([]);
  });

  test('with the web server and the stand-in stopped, a new page starts from the cache', async ({
    browser,
  }) => {
    const { context, page } = await firstVisit(browser, servers());
    await page.close();

    await servers().stopAll();
    await startsOffline(context, servers().origin, 'first');
    await context.close();
  });

  test('a version deployed meanwhile takes over at the next start, and starts offline too', async ({
    browser,
  }) => {
    const { context, page } = await firstVisit(browser, servers());
    await deploySecondVersion(page, servers());
    await page.close();

    await servers().stopAll();
    await startsOffline(context, servers().origin, 'second');
    await context.close();
  });

  test('a reload while a new version waits starts the new one, none of the old chunks with it', async ({
    browser,
  }) => {
    const { context, page } = await firstVisit(browser, servers());
    await deploySecondVersion(page, servers());
    await servers().stopAll();

    // A reload keeps the old page a client of the old worker, so only the app itself can switch.
    const scripts = scriptsOfTheLastDocument(page);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-build', 'second');
    const shell = new ShellPage(page);
    await expect(shell.title).toContainText('Анна');
    await shell.navItem('shift').click();
    await expect(new ShiftPage(page).root).toBeVisible();
    const secondFiles = new Set(readdirSync(join(VERSIONS.second, 'assets')));
    expect(scripts.length).toBeGreaterThan(1);
    expect(scripts.filter((file) => !secondFiles.has(file))).toEqual([]);
    await context.close();
  });
});
