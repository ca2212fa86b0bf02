import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layer order of src/: a folder imports only from the folders before it. The top-level files (app.tsx,
// main.tsx, config.ts, test-hooks.ts) come after every folder; theme.ts belongs with ui/. Tests follow the same order
// and may also use src/test-support/. eslint-fixtures/ shows the rule firing (src/layer-order.test.ts).
const LAYERS = ['util', 'locale', 'platform', 'api', 'data', 'state', 'services', 'ui', 'widgets', 'screens'];
const TOP_FILES = ['app', 'main', 'config', 'test-hooks'];
const UI = LAYERS.indexOf('ui');
// The platform's contracts; its other files are implementations, which only the build's platform
// entry (and tests) choose.
const PLATFORM_CONTRACTS = ['contracts', 'settings', 'secure-storage', 'sqlite', 'launch-url', 'media'];
// Deepest nesting of folders inside a layer folder that the rules cover.
const MAX_DEPTH = 4;

function layerPatterns(index, depth, { tests }) {
  const up = '\\.\\./'.repeat(depth);
  const later = LAYERS.slice(index + 1);
  const laterFiles = index < UI ? [...TOP_FILES, 'theme'] : TOP_FILES;
  const before = LAYERS.slice(0, index).join(', ') || 'no other folder';
  const patterns = [
    {
      regex: `^${up}(${laterFiles.join('|')})\\.tsx?$`,
      message: `${LAYERS[index]}/ may not import ${laterFiles.join(', ')}.`,
    },
  ];
  if (later.length > 0) {
    patterns.push({
      regex: `^${up}(${later.join('|')})(/|$)`,
      message: `${LAYERS[index]}/ imports only from ${before}.`,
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

function layerBlocks() {
  const blocks = [];
  LAYERS.forEach((layer, index) => {
    for (let depth = 1; depth <= MAX_DEPTH; depth++) {
      const folder = `src/${layer}/${'*/'.repeat(depth - 1)}`;
      for (const tests of [false, true]) {
        const patterns = layerPatterns(index, depth, { tests });
        blocks.push({
          files: [tests ? `${folder}*.test.{ts,tsx}` : `${folder}*.{ts,tsx}`],
          rules: {
            'no-restricted-imports': ['error', { patterns }],
            'no-restricted-syntax': ['error', BUILD_SETTINGS, ...dynamicImports(patterns)],
          },
        });
      }
    }
  });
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
    rules: { 'no-restricted-syntax': ['error', BUILD_SETTINGS] },
  },
  // After the block above: a layer's block carries the build-settings selector too.
  ...layerBlocks(),
  {
    files: ['**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['demo-server/**', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
