/*
 * Compares the app's own Russian component texts with the table in the toolkit's locale module, so
 * a changed or added text there fails here. Plain strings are compared directly; texts made by
 * functions are called on both sides with the same arguments and their results compared.
 */
import { ruRU } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { toolkitTexts } from './toolkit-texts.ts';

// The Russian texts are held here so that no number format is built at load; they must stay the
// toolkit's own.

type Props = Record<string, unknown>;

/**
 * A component missing from the table gives an empty object, so the comparison fails on its keys
 * rather than throwing.
 */
function propsOf(texts: { components?: object | undefined }, component: string): Props {
  const entry = (texts.components as Record<string, { defaultProps: Props }> | undefined)?.[component];
  return entry?.defaultProps ?? {};
}

describe("the toolkit's component texts", () => {
  const ours = toolkitTexts('ru');
  const components = Object.keys(ruRU.components ?? {});

  it('hold every text of the toolkit’s Russian table, word for word', () => {
    expect(Object.keys(ours.components ?? {}).sort()).toEqual([...components].sort());
    for (const component of components) {
      const theirs = propsOf(ruRU, component);
      const mine = propsOf(ours, component);
      expect(Object.keys(mine).sort()).toEqual(Object.keys(theirs).sort());
      // Functions are skipped, as two separate ones are never identical; the cases below compare
      // what they return.
      for (const [key, value] of Object.entries(theirs))
        if (typeof value === 'string') expect(mine[key], `${component}.${key}`).toBe(value);
    }
  });

  // The star counts cover the three endings: 21 ends in 1, 3 falls in 2 to 4, and 5 takes the
  // remaining form. A count of -1 means an unknown total, worded as "более чем 10" for rows 1 to
  // 10.
  it.each([
    ['MuiTablePagination', 'labelDisplayedRows', [{ from: 1001, to: 2000, count: 12500, page: 1 }]],
    ['MuiTablePagination', 'labelDisplayedRows', [{ from: 1, to: 10, count: -1, page: 0 }]],
    ['MuiTablePagination', 'getItemAriaLabel', ['next']],
    ['MuiRating', 'getLabelText', [3]],
    ['MuiRating', 'getLabelText', [21]],
    ['MuiRating', 'getLabelText', [5]],
    ['MuiPagination', 'getItemAriaLabel', ['page', 4, true]],
    ['MuiPagination', 'getItemAriaLabel', ['page', 4, false]],
    ['MuiPagination', 'getItemAriaLabel', ['first', 1, false]],
  ])('%s.%s%j words it as the toolkit does', (component, key, args) => {
    const call = (props: Props) => (props[key] as (...a: unknown[]) => string)(...args);
    expect(call(propsOf(ours, component))).toBe(call(propsOf(ruRU, component)));
  });

  it('leave English to the toolkit’s defaults', () => {
    expect(toolkitTexts('en')).toEqual({});
  });
});
