/*
 * Lints fixture texts under borrowed paths with the project's ESLint setup, to pin down which
 * imports, colour values and underscore names are refused in which folder. The lint suites go
 * through messages(), which returns the errors as strings: failing cases expect certain errors and
 * passing cases an empty list. They share one ESLint instance, made before the first test. The
 * formatting suite uses Prettier directly instead.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import * as prettier from 'prettier';
import { beforeAll, describe, expect, it } from 'vitest';

// The lint rules of the layer order, run on the files of eslint-fixtures/ as if each sat at the
// given place in src/.
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Assigned in beforeAll, so messages() may be called only while tests run, not in the describe
 * bodies, which run earlier to collect the tests.
 */
let eslint: ESLint;

beforeAll(() => {
  // The project root as cwd keeps the config lookup independent of the directory the tests are
  // started from.
  eslint = new ESLint({ cwd: root });
});

async function messages(fixture: string, asFile: string): Promise<string[]> {
  const text = readFileSync(`${root}eslint-fixtures/${fixture}`, 'utf8');
  // One text gives one result. asFile must be a path that the config lints: ESLint answers an
  // ignored path with a mere warning, which the filter below drops, leaving the same empty list as
  // a pass.
  const [result] = await eslint.lintText(text, { filePath: `${root}${asFile}` });
  // Errors only: a warning does not fail the lint run.
  return (result?.messages ?? [])
    .filter((m) => m.severity === 2)
    .map((m) => `${m.ruleId ?? 'eslint'}: ${m.message}`);
}

describe('layer order', () => {
  // Each row holds the fixture, the path it pretends to have and a part of the expected message.
  // The same fixture returns under several paths, since the place decides and not the text.
  it.each([
    ['imports-state.ts', 'src/data/fixture.ts', 'data/ imports only from util, locale, platform, api'],
    ['imports-state-deeper.ts', 'src/data/actions/fixture.ts', 'data/ imports only from'],
    ['imports-state.ts', 'src/util/fixture.ts', 'util/ imports only from no other folder'],
    ['imports-state-later.ts', 'src/data/fixture.ts', 'data/ imports only from'],
    ['imports-below.ts', 'src/locale/fixture.ts', 'locale/ imports only from util'],
    ['imports-react.ts', 'src/state/fixture.ts', 'React and MUI only from ui/ up'],
    ['imports-mui.ts', 'src/services/fixture.ts', 'React and MUI only from ui/ up'],
    ['imports-config.ts', 'src/screens/fixture.ts', 'screens/ may not import app, config, main'],
    ['imports-test-support.ts', 'src/data/fixture.ts', 'Only tests import src/test-support/'],
    ['reads-build-setting.ts', 'src/api/fixture.ts', 'Build settings are read in src/config.ts'],
    ['imports-platform-implementation.ts', 'src/state/fixture.ts', 'only its contracts are imported'],
    ['imports-platform-helper.ts', 'src/data/fixture.ts', 'only its contracts are imported'],
    ['imports-offline-start.ts', 'src/data/fixture.ts', 'data/ may not import'],
    ['imports-offline-start.ts', 'src/screens/fixture.tsx', 'screens/ may not import'],
    ['theme-imports-screen.ts', 'src/theme.ts', 'theme.ts (with ui/) imports only from'],
    ['unused-disable-directive.ts', 'src/util/fixture.ts', 'Unused eslint-disable directive'],
  ])('%s as %s fails', async (fixture, asFile, expected) => {
    // Exactly one error is expected, so a fixture that also trips a second rule fails here, even
    // when the wanted message is among the errors.
    const found = await messages(fixture, asFile);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(expected);
  });

  // The counterpart with allowed places: imports-react.ts is refused in src/state/ above but
  // passes in src/ui/ and src/theme.ts, and imports-state-later.ts is refused in src/data/ but
  // passes in src/services/.
  it.each([
    ['imports-below.ts', 'src/screens/fixture.ts'],
    ['imports-below.ts', 'src/state/fixture.ts'],
    ['imports-state-later.ts', 'src/services/fixture.ts'],
    ['imports-state-deeper.ts', 'src/screens/shift/fixture.ts'],
    ['imports-react.ts', 'src/ui/fixture.ts'],
    ['imports-mui.ts', 'src/widgets/fixture.tsx'],
    ['imports-test-support.ts', 'src/data/fixture.test.ts'],
    ['imports-platform-implementation.ts', 'src/data/fixture.test.ts'],
    ['imports-platform-implementation.ts', 'src/platform/fixture.ts'],
    ['imports-config.ts', 'src/main.tsx'],
    ['reads-build-setting.ts', 'src/config.ts'],
    ['imports-platform-contracts.ts', 'src/state/fixture.ts'],
    ['imports-react.ts', 'src/theme.ts'],
  ])('%s as %s passes', async (fixture, asFile) => {
    // Comparing with an empty list, rather than checking its length, shows the unexpected messages
    // when a case fails.
    expect(await messages(fixture, asFile)).toEqual([]);
  });
});

describe('modules of logic beside the views', () => {
  const refusal = 'imports no view (.tsx), React or MUI';

  it.each([
    ['imports-view.ts', 'src/screens/fixture-state.ts'],
    ['imports-react.ts', 'src/widgets/fixture-model.ts'],
    ['imports-mui.ts', 'src/screens/calendar/fixture-rules.ts'],
    ['imports-view.ts', 'src/screens/calendar/fixture-actions.ts'],
    ['imports-view.ts', 'src/screens/shift/notice-queue.ts'],
    ['imports-without-extension.ts', 'src/widgets/order-panel/fixture-state.ts'],
    // Whatever its name: a .ts module of the views' folders that is not a listed opener.
    ['imports-view.ts', 'src/screens/calendar/board-day.ts'],
    ['imports-react.ts', 'src/widgets/fixture.ts'],
    ['imports-mui.ts', 'src/screens/payment/fixture-figures.ts'],
  ])('%s as %s fails', async (fixture, asFile) => {
    const found = await messages(fixture, asFile);
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(refusal);
  });

  // imports-view.ts, refused above in .ts modules, passes here as a .tsx file, as a test and as
  // board-openers.ts. imports-below.ts shows that a state module may still import other things.
  it.each([
    ['imports-view.ts', 'src/screens/fixture.tsx'],
    ['imports-view.ts', 'src/screens/fixture-state.test.ts'],
    ['imports-without-extension.ts', 'src/screens/fixture.tsx'],
    ['imports-below.ts', 'src/screens/fixture-state.ts'],
    ['imports-view.ts', 'src/screens/calendar/board-openers.ts'],
    ['imports-react.ts', 'src/screens/later-screens.ts'],
  ])('%s as %s passes', async (fixture, asFile) => {
    expect(await messages(fixture, asFile)).toEqual([]);
  });
});

describe('colour values', () => {
  // Begins with the rule id, because messages() puts it before the text; another rule with the
  // same wording would not match.
  const refusal = 'no-restricted-syntax: Colours come from src/ui/palette.ts';

  it.each([
    'src/widgets/fixture.tsx',
    'src/screens/calendar/fixture-model.ts',
    'src/ui/snackbars.ts',
    'src/app.tsx',
    'src/main.tsx',
  ])('are refused outside the palette: as %s', async (asFile) => {
    const found = await messages('colour-literals.ts', asFile);
    // The four slots share one matcher, so the fixture must give exactly four errors, each with
    // the refusal. A literal added to the fixture changes this number.
    expect(found).toEqual(Array(4).fill(expect.stringContaining(refusal)));
  });

  it.each(['src/widgets/fixture.tsx', 'src/screens/calendar/board-card.tsx', 'src/main.tsx'])(
    'are refused as rgb(a) and hsl(a) functions outside the palette: as %s',
    async (asFile) => {
      const found = await messages('colour-functions.ts', asFile);
      expect(found).toEqual(Array(4).fill(expect.stringContaining(refusal)));
    },
  );

  it.each([
    'src/ui/palette.ts',
    'src/theme.ts',
    'src/widgets/fixture.test.tsx',
    'src/test-support/fixture.ts',
  ])('are written in the palette, the theme and tests: as %s', async (asFile) => {
    expect(await messages('colour-literals.ts', asFile)).toEqual([]);
    expect(await messages('colour-functions.ts', asFile)).toEqual([]);
  });

  it('leave a "#" or an "rgb" that is no colour alone', async () => {
    // Linted under the same path at which both colour fixtures are refused above, so the empty
    // list is due to the text and not to the place.
    expect(await messages('colour-free.ts', 'src/widgets/fixture.tsx')).toEqual([]);
  });
});

describe('formatting', () => {
  it("covers the sources and refuses text out of the project's format", async () => {
    const file = `${root}src/screens/fixture.ts`;
    // Asked separately because prettier.check formats whatever text it gets and does not read the
    // ignore file. The path only has to look like a source file; it is not opened.
    const info = await prettier.getFileInfo(file, { ignorePath: `${root}.prettierignore` });
    expect(info.ignored).toBe(false);
    // filepath lets Prettier choose the parser by extension. Spreading a null config adds nothing,
    // which would leave Prettier's defaults.
    const options = { ...(await prettier.resolveConfig(file)), filepath: file };
    const text = readFileSync(`${root}eslint-fixtures/imports-below.ts`, 'utf8');
    expect(await prettier.check(text, options)).toBe(true);
    // Only the quotes differ from the text accepted above, so the pair of results holds only while
    // the project's single-quote setting is really applied.
    expect(await prettier.check(text.replaceAll("'", '"'), options)).toBe(false);
  });
});

describe('names with a leading "_"', () => {
  it('are refused on exports, public and protected members, type and object members, used bindings', async () => {
    const found = await messages('underscore-api.ts', 'src/state/fixture.ts');
    // every() is also true for an empty list; the comparison of names below is what proves that
    // errors were found.
    expect(found.every((m) => m.startsWith('@typescript-eslint/naming-convention:'))).toBe(true);
    // Takes the first name in backticks from each message. ESLint sorts its messages by position,
    // so the list follows the order of the names in the fixture.
    expect(found.map((m) => /`(\w+)`/.exec(m)?.[1])).toEqual([
      '_formatted',
      '_LIMIT',
      '_orders',
      '_day',
      '_load',
      '_count',
      '_size',
      '_ink',
      '_first',
      '_twice',
    ]);
  });

  it('pass on private and #private members, module-private names, unused parameters and "__" hooks', async () => {
    expect(await messages('underscore-private.ts', 'src/state/fixture.ts')).toEqual([]);
  });
});
