import { describe, expect, it } from 'vitest';
import { trimmedText, type Json } from './json.ts';

describe('trimmedText', () => {
  // A flag or a structure has no text form: a broken server's value is never written out.
  it.each<[Json | undefined, string]>([
    ['  Роза  ', 'Роза'],
    [12.5, '12.5'],
    [0, '0'],
    [undefined, ''],
    [null, ''],
    [true, ''],
    [[['deep']], ''],
    [{ name: 'x' }, ''],
  ])('%j → %j', (value, text) => {
    expect(trimmedText(value)).toBe(text);
  });
});
