import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const VIRTUAL = '\0velmora-create-theme';
const STYLES_FOLDER = /[\\/]@mui[\\/]material[\\/]styles[\\/][^\\/]+\.mjs$/;

/**
 * The app's theme uses no CSS variables (no `cssVariables`, no `colorSchemes`), and for such options
 * the toolkit's `createTheme` only hands over to its `createThemeNoVars`. Its module imports the
 * CSS-variables builder all the same (some 5 KiB gzipped of the first screen's code, since the
 * toolkit's own default theme is made through it when its styles load). Builds resolve the toolkit's
 * `createTheme` to a stand-in that calls `createThemeNoVars` and refuses the options that would need
 * the other path. The build fails when the module is not found where it was (another toolkit
 * version), so the swap never lapses unnoticed.
 */
export function themeWithoutCssVariables(): Plugin {
  let noVars: string | undefined;
  return {
    name: 'velmora-theme-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './createTheme.mjs' || importer === undefined || !STYLES_FOLDER.test(importer))
        return null;
      noVars = join(dirname(importer), 'createThemeNoVars.mjs');
      return VIRTUAL;
    },
    load(id) {
      if (id !== VIRTUAL || noVars === undefined) return null;
      return [
        `import createThemeNoVars from ${JSON.stringify(noVars)};`,
        'export default function createTheme(options = {}, ...args) {',
        "  if ('cssVariables' in options || 'colorSchemes' in options)",
        "    throw new Error('this build has no CSS-variables themes (scripts/theme-without-css-variables.ts)');",
        '  return createThemeNoVars(options, ...args);',
        '}',
      ].join('\n');
    },
    buildEnd(error) {
      if (error === undefined && noVars === undefined)
        this.error(
          "the toolkit's createTheme module was not found: check scripts/theme-without-css-variables.ts",
        );
    },
  };
}
