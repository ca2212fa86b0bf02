// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest';
import type { SqlConnection } from './contracts.ts';
import { nodePlatform } from './node.ts';
import { webPlatform } from './web.ts';

const connection: SqlConnection = {
  query: async () => [],
  exec: async () => {},
  batch: async () => [],
};

it('opens the database once, and again only after a failed open', async () => {
  const open = vi.fn<() => Promise<SqlConnection>>();
  // The first open fails and later ones succeed, so a rejected promise must not be kept for the
  // next call.
  open.mockRejectedValueOnce(new Error('held by another tab')).mockResolvedValue(connection);
  const p = webPlatform(open);
  await expect(p.openDatabase()).rejects.toThrow('held by another tab');
  expect(await p.openDatabase()).toBe(connection);
  expect(await p.openDatabase()).toBe(connection);
  // Three calls make two opens: the failed one, then the one whose promise the third call reuses.
  expect(open).toHaveBeenCalledTimes(2);
});

it('takes the launch address from the page', () => {
  // The address is set before webPlatform() runs, because webLaunchUrl() is called while the
  // platform is built, not when launchUrl is read.
  history.replaceState(null, '', '/?lang=en');
  expect(webPlatform(async () => connection).launchUrl?.searchParams.get('lang')).toBe('en');
});

it('the test platform has memory stores and no database unless given one', async () => {
  const p = nodePlatform();
  await p.settings.setString('k', 'v');
  expect(p.settings.getString('k')).toBe('v');
  expect(p.launchUrl).toBeUndefined();
  await expect(p.openDatabase()).rejects.toThrow();
  expect(await nodePlatform({ openDatabase: async () => connection }).openDatabase()).toBe(connection);
});
