import process from 'node:process';
import { test, type Page } from '@playwright/test';

/**
 * A picture of the page for a person to look at; it checks nothing. Taken only when
 * VELMORA_E2E_SCREENSHOTS=1, into the test's own output folder (test-results/…/name.png).
 */
export async function screenshot(
  page: Page,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  if (process.env['VELMORA_E2E_SCREENSHOTS'] !== '1') return;
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: options.fullPage ?? false });
}
