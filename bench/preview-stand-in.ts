import process from 'node:process';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { preview } from 'vite';
import { buildServer } from '../demo-server/server.ts';

/** A stand-in of its own with test controls, the build in `dist/` behind a preview proxying to it, and a 1280×800 context. */
export interface BenchSetup {
  /** The stand-in's address. */
  origin: string;
  /** The preview's page address. */
  url: string;
  context: BrowserContext;
  close(): Promise<void>;
}

export async function previewWithStandIn(browser: Browser, port: number): Promise<BenchSetup> {
  const standIn = buildServer({ testControls: true });
  await standIn.listen({ port: 0, host: '127.0.0.1' });
  const address = standIn.server.address();
  if (address === null || typeof address === 'string') throw new Error('the stand-in server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  const previousTarget = process.env['VELMORA_API_TARGET'];
  // Read by vite.config.ts when this preview server loads it.
  process.env['VELMORA_API_TARGET'] = origin;
  const server = await preview({ logLevel: 'silent', preview: { port, strictPort: false, open: false } });
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: 'block',
  });
  const close = async () => {
    await context.close();
    await server.close();
    await standIn.close();
    if (previousTarget === undefined) delete process.env['VELMORA_API_TARGET'];
    else process.env['VELMORA_API_TARGET'] = previousTarget;
  };
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) {
    await close();
    throw new Error('the preview server has no address');
  }
  return { origin, url, context, close };
}

/** The demonstration login, then a shift opened with 1000 in the register. */
export async function logInWithShift(page: Page, url: string, timeoutMs: number): Promise<void> {
  await page.goto(url);
  await page.getByTestId('demo-login').click();
  await page.getByTestId('opening-amount').fill('1000', { timeout: timeoutMs });
  await page.getByTestId('open-shift').click();
}
