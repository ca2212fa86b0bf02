// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySettingsStore } from './settings-memory.ts';
import { WebSettingsStore } from './settings-web.ts';

// The web stores share one localStorage, so without this a key written by one test would still be
// there in the next.
beforeEach(() => localStorage.clear());

describe.each([
  ['web', () => new WebSettingsStore()],
  ['memory', () => new MemorySettingsStore()],
])('%s settings', (_name, make) => {
  it('keeps strings and integers, removes, and reads bad integers as none', async () => {
    const s = make();
    expect(s.getString('api.base')).toBeUndefined();
    await s.setString('api.base', 'https://a/api/v1');
    await s.setInt('printer.width', 80);
    expect(s.getString('api.base')).toBe('https://a/api/v1');
    expect(s.getInt('printer.width')).toBe(80);
    // The digit pattern must match the whole text, so "91x" gives undefined rather than 91.
    await s.setString('printer.port', '91x');
    expect(s.getInt('printer.port')).toBeUndefined();
    // setInt is async, so its RangeError arrives as a rejection, before anything is written.
    await expect(s.setInt('printer.port', 1.5)).rejects.toThrow(RangeError);
    await s.remove('api.base');
    expect(s.getString('api.base')).toBeUndefined();
  });
});

it('the web store persists in localStorage', async () => {
  await new WebSettingsStore().setString('app.language', 'en');
  expect(localStorage.getItem('app.language')).toBe('en');
  // A second instance shares only localStorage with the first, so the value must come from there.
  expect(new WebSettingsStore().getString('app.language')).toBe('en');
});
