import type { Page } from '@playwright/test';

// Writing 1000 catalogue rows through the table layer in one batch, against the same rows through
// raw prepared statements in the same database worker. Needs the Vite dev server: the page is
// `${baseUrl}/bench/db-batch.html` (bench/db-batch.html at the project root), which imports the
// app's modules and opens its own database file in its own OPFS pool. Target: ratio ≤ 1.5.

export interface DbBatchMeasurement {
  layerMs: number;
  rawMs: number;
  ratio: number;
}

export async function measureDbBatch(page: Page, baseUrl: string): Promise<DbBatchMeasurement> {
  await page.goto(`${baseUrl.replace(/\/$/, '')}/bench/db-batch.html`);
  const handle = await page.waitForFunction(() => window.__dbBatch, undefined, { timeout: 120_000 });
  const result = (await handle.jsonValue()) as DbBatchMeasurement | { error: string };
  if ('error' in result) throw new Error(`db batch benchmark failed: ${result.error}`);
  return result;
}
