/*
 * Checks that merging a locale into the app's theme adds the component texts without disturbing
 * the app's own styling. The texts are read from each component's default props, where the locale
 * puts them.
 */
import { describe, expect, it } from 'vitest';
import { frameTheme } from './app.tsx';
import { buildTheme } from './theme.ts';

describe('frame theme', () => {
  it("carries the toolkit's Russian component texts in Russian, and none of them in English", () => {
    const ru = frameTheme('ru');
    expect(ru.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe('Строк на странице:');
    expect(ru.components?.MuiAlert?.defaultProps?.closeText).toBe('Закрыть');
    // English is the components' own default: the English theme overrides nothing.
    const en = frameTheme('en');
    expect(en.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBeUndefined();
    expect(en.components?.MuiAlert?.defaultProps?.closeText).toBeUndefined();
  });

  it("keeps the app's own look in both languages", () => {
    // The theme before any locale is merged in, so a locale that overwrote the palette or the app
    // bar styles would show as a difference.
    const base = buildTheme();
    for (const language of ['ru', 'en']) {
      const theme = frameTheme(language);
      expect(theme.palette.primary.main).toBe(base.palette.primary.main);
      expect(theme.components?.MuiAppBar?.styleOverrides).toEqual(base.components?.MuiAppBar?.styleOverrides);
    }
  });
});
