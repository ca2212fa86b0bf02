import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Source files of a folder of src/, by name without the extension; tests left out.
function moduleNames(folder) {
  return readdirSync(new URL(`./src/${folder}`, import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => entry.name.replace(/\.tsx?$/, ''))
    .sort();
}

// Layer order of src/: a folder imports only from the folders before it. The top-level files come
// after every folder, except theme.ts, which belongs with ui/. Tests follow the same order and may
// also use src/test-support/. eslint-fixtures/ shows the rules firing (src/layer-order.test.ts).
const LAYERS = ['util', 'locale', 'platform', 'api', 'data', 'state', 'services', 'ui', 'widgets', 'screens'];
const UI = LAYERS.indexOf('ui');
const TOP_FILES = moduleNames('').filter((name) => name !== 'theme');
// The platform's contracts: contracts.ts and each file implemented by files named after it
// (settings.ts by settings-web.ts, …-native, …-memory, …-node, …-fake). The implementations, the
// assemblers (web.ts, native.ts, node.ts, index.*.ts) and their helpers are chosen only by the build's
// platform entry (and tests).
const PLATFORM_FILES = moduleNames('platform');
const IMPLEMENTATION = /^-(web|native|memory|node|fake)$/;
const PLATFORM_CONTRACTS = PLATFORM_FILES.filter(
  (name) =>
    name === 'contracts' ||
    PLATFORM_FILES.some((other) => other.startsWith(name) && IMPLEMENTATION.test(other.slice(name.length))),
);
// Deepest nesting of folders inside a layer folder that the rules cover.
const MAX_DEPTH = 4;

// `depth` is how deep the file sits below src/: 0 for src/theme.ts, 1 for src/ui/x.ts.
function layerPatterns(index, depth, { tests, label = `${LAYERS[index]}/` }) {
  const up = depth === 0 ? '\\./' : '\\.\\./'.repeat(depth);
  const later = LAYERS.slice(index + 1);
  const laterFiles = index < UI ? [...TOP_FILES, 'theme'] : TOP_FILES;
  const before = LAYERS.slice(0, index).join(', ') || 'no other folder';
  const patterns = [
    {
      regex: `^${up}(${laterFiles.join('|')})\\.tsx?$`,
      message: `${label} may not import ${laterFiles.join(', ')}.`,
    },
  ];
  if (later.length > 0) {
    patterns.push({
      regex: `^${up}(${later.join('|')})(/|$)`,
      message: `${label} imports only from ${before}.`,
    });
  }
  if (!tests) {
    patterns.push({ regex: `^${up}test-support(/|$)`, message: 'Only tests import src/test-support/.' });
    if (index > LAYERS.indexOf('platform')) {
      patterns.push({
        regex: `^${up}platform/(?!(${PLATFORM_CONTRACTS.join('|')})\\.ts$)`,
        message:
          'Outside src/platform/ only its contracts are imported; the build entry picks implementations.',
      });
    }
  }
  if (index < UI) {
    patterns.push({
      regex: '^(react|react-dom)(/|$)|^@mui/|^@emotion/',
      message: 'React and MUI only from ui/ up.',
    });
  }
  return patterns;
}

// Build settings are read in one place and handed to the code that needs them.
const BUILD_SETTINGS = {
  selector: "MemberExpression[object.type='MetaProperty'][property.name='env']",
  message: 'Build settings are read in src/config.ts and handed over by src/main.tsx.',
};

// no-restricted-imports leaves import() alone: the same patterns, as syntax selectors.
function dynamicImports(patterns) {
  return patterns.map(({ regex, message }) => ({
    selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
    message,
  }));
}

// Every .ts module of the views' folders (screens/, widgets/) is logic (state classes, models, rules,
// loaders, notice queues, …) and imports no view, React or MUI, so it runs in Node tests. A relative
// import names its .ts file, so that a view cannot come in without its extension. Only these modules
// hand views out (path: why); a new one goes here with its reason. Below ui/ the layer order keeps
// views out already.
const VIEW_OPENERS = {
  'src/screens/later-screens.ts':
    "the home shell's later screens as lazy components, and their preload after the first paint",
  'src/screens/calendar/board-ui.ts':
    "the board's dialogs and sheets, a chunk fetched at their first use, and the bulk cancel's question",
  'src/screens/calendar/board-openers.ts':
    'what a tap on a board card opens: the order card or the reopening, each a chunk of its own',
  'src/screens/order-card/open-order-detail.ts':
    "pushes the order card's page (imported lazily: the card is a chunk of its own)",
};
const LOGIC_FOLDERS = ['widgets', 'screens'];
const VIEW_IMPORTS = [
  {
    regex: '^(react|react-dom)(/|$)|^@mui/|^@emotion/|^\\.\\.?/(?!.*\\.ts$)',
    message:
      'A .ts module of screens/ or widgets/ imports no view (.tsx), React or MUI, and names its .ts files; ' +
      'only the openers listed in eslint.config.js (VIEW_OPENERS) hand out views.',
  },
];

// Colours are written once, in src/ui/palette.ts (and the scheme theme.ts derives from its seed);
// everything else names them from there. A hex colour is "#" and 6 or 8 hex digits, or 3 or 4 with a
// letter among them, not inside a word or an HTML entity ("&#123;"). A short all-digit form counts
// as a whole literal ('#333') or as a CSS value (after ":", "(" or ","), so that a number in a text
// ("заказ #123") passes. A colour function is rgb(), rgba(), hsl() or hsla() in any case, not as the
// end of a longer name. Tests and test support may spell the values they check.
const HEX = '[0-9A-Fa-f]';
const HEX_COLOUR = [
  `^#(${HEX}{3,4}|${HEX}{6}|${HEX}{8})$`,
  `(^|[^\\w&])#(${HEX}{6}|${HEX}{8}|(?=[0-9]{0,3}[A-Fa-f])${HEX}{3,4})(?![\\w-])`,
  `[:(,]\\s*#[0-9]{3,4}(?![\\w-])`,
].join('|');
const COLOUR_FUNCTION = '(^|[^\\w-])(rgb|hsl)a?\\(';
const COLOUR_LITERALS = ['Literal', 'TemplateElement'].flatMap((node) => {
  const value = node === 'Literal' ? 'value' : 'value.raw';
  const message = 'Colours come from src/ui/palette.ts (Palette); only it and theme.ts write colour values.';
  return [
    { selector: `${node}[${value}=/${HEX_COLOUR}/]`, message },
    { selector: `${node}[${value}=/${COLOUR_FUNCTION}/i]`, message },
  ];
});
const PALETTE_FILES = ['src/ui/palette.ts', 'src/theme.ts'];

function restrictedImports(patterns, { colours = true } = {}) {
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': [
      'error',
      BUILD_SETTINGS,
      ...dynamicImports(patterns),
      ...(colours ? COLOUR_LITERALS : []),
    ],
  };
}

// One block per layer, folder depth and kind of file; a later block's options replace an earlier
// one's for the same rule, so each block carries every pattern its files obey.
function layerBlocks() {
  const blocks = [];
  const add = (index, depth, folder) => {
    const own = layerPatterns(index, depth, { tests: false });
    blocks.push({ files: [`${folder}*.{ts,tsx}`], rules: restrictedImports(own) });
    if (LOGIC_FOLDERS.includes(LAYERS[index])) {
      blocks.push({
        files: [`${folder}*.ts`],
        ignores: [`${folder}*.test.ts`, ...Object.keys(VIEW_OPENERS)],
        rules: restrictedImports([...own, ...VIEW_IMPORTS]),
      });
    }
    blocks.push({
      files: [`${folder}*.test.{ts,tsx}`],
      rules: restrictedImports(layerPatterns(index, depth, { tests: true }), { colours: false }),
    });
  };
  LAYERS.forEach((layer, index) => {
    for (let depth = 1; depth <= MAX_DEPTH; depth++) {
      add(index, depth, `src/${layer}/${'*/'.repeat(depth - 1)}`);
    }
  });
  // theme.ts (and its tests) obey ui/'s rules; it and the palette write colours.
  const label = 'theme.ts (with ui/)';
  blocks.push(
    {
      files: ['src/theme.ts'],
      rules: restrictedImports(layerPatterns(UI, 0, { tests: false, label }), { colours: false }),
    },
    {
      files: ['src/theme.test.ts', 'src/theme.*.test.tsx'],
      rules: restrictedImports(layerPatterns(UI, 0, { tests: true, label }), { colours: false }),
    },
    {
      files: ['src/ui/palette.ts'],
      rules: restrictedImports(layerPatterns(UI, 1, { tests: false }), { colours: false }),
    },
  );
  return blocks;
}

// A leading "_" marks what only its class or module reaches: a private member, a name of the module
// it is not exported from, an unused variable or parameter. What other modules use (an export, a public
// or protected member, a member of a type or object) goes without it; "__" names are read at run time
// by name (the test builds' window.__velmora hooks) and keep theirs.
const MEMBERS = [
  'classProperty',
  'classMethod',
  'classicAccessor',
  'autoAccessor',
  'parameterProperty',
  'typeProperty',
  'typeMethod',
  'objectLiteralProperty',
  'objectLiteralMethod',
  'enumMember',
];
const BINDINGS = ['variable', 'function', 'parameter'];
const TYPES = ['class', 'interface', 'typeAlias', 'enum'];
const NAMES = [
  'error',
  { selector: [...MEMBERS, ...BINDINGS, ...TYPES], filter: { regex: '^__', match: true }, format: null },
  { selector: MEMBERS, modifiers: ['private'], format: null, leadingUnderscore: 'allow' },
  { selector: MEMBERS, modifiers: ['#private'], format: null, leadingUnderscore: 'allow' },
  { selector: MEMBERS, format: null, leadingUnderscore: 'forbid' },
  { selector: BINDINGS, modifiers: ['unused'], format: null, leadingUnderscore: 'allow' },
  {
    selector: ['variable', 'function', ...TYPES],
    modifiers: ['exported'],
    format: null,
    leadingUnderscore: 'forbid',
  },
  { selector: ['variable', 'function'], modifiers: ['global'], format: null, leadingUnderscore: 'allow' },
  { selector: BINDINGS, format: null, leadingUnderscore: 'forbid' },
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dist-bench-hooks',
      'dist-offline-*',
      'dev-dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'reports',
      'eslint-fixtures',
      'android',
    ],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/naming-convention': NAMES,
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/config.ts', 'src/main.tsx'],
    rules: { 'no-restricted-syntax': ['error', BUILD_SETTINGS, ...COLOUR_LITERALS] },
  },
  {
    files: ['src/config.ts', 'src/main.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS] },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test-support/**', ...PALETTE_FILES],
    ignores: ['src/config.ts', 'src/main.tsx'],
    rules: { 'no-restricted-syntax': ['error', BUILD_SETTINGS] },
  },
  // After the block above: a layer's block carries the build-settings selector too.
  ...layerBlocks(),
  {
    files: ['**/*.mjs', 'eslint.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['demo-server/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
