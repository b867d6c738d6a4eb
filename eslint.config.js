import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import layers from './scripts/lint/layers.js';

// The layers of app/, as the import rule enforces them (README, "Layout"). Test files are free to
// reach fixtures and fakes; the rule governs the modules that ship.
const FEATURES = [
  'shell',
  'account',
  'softphone',
  'call',
  'history',
  'contacts',
  'numbers',
  'dialpad',
  'settings',
].map((f) => `app/${f}`);
const SCREENS = ['app/shell', 'app/call', 'app/dialpad', /^app\/\w+\/\w+(Screen|Page)$/];
const tests = [/\.test\.tsx?$/];
const appLayers = [
  {
    files: 'app/engine',
    skip: tests,
    allow: ['app/engine', 'app/platform'],
    why: 'the engine builds on platform services and its own files only',
  },
  {
    files: 'app/platform',
    skip: tests,
    deny: ['app/core/store', 'app/core/hooks', ...FEATURES],
    why: 'a platform adapter imports no store and no screen',
  },
  {
    files: 'app/core',
    skip: tests,
    allow: ['app/core', 'app/platform', 'app/engine', /^app\/\w+\/\w+Slices?$/],
    why: 'the core holds the vocabulary, the types and the hooks, and names only the slices the state is made of',
  },
  {
    files: 'app/numbers',
    skip: tests,
    allow: ['app/numbers', 'app/core/records'],
    why: 'the names of numbers sit below every list and screen that shows them',
  },
  {
    files: 'app/softphone',
    skip: tests,
    deny: SCREENS,
    why: 'the softphone state and its middleware draw nothing: screens read them, never the other way round',
  },
  {
    files: 'app/ui',
    skip: tests,
    allow: ['app/ui', 'app/resources'],
    why: 'the shared look sits below every feature that draws it and above nothing but the resources',
  },
  {
    files: 'app/resources',
    skip: tests,
    allow: ['app/resources', 'app/images', 'app/platform/locale'],
    packages: false,
    why: 'resources are plain data (the text lookup reads only the device language)',
  },
  {
    files: 'app',
    skip: tests,
    deny: ['servers', 'e2e', 'bench'],
    why: 'the app never ships the test servers, the browser tests or the benchmarks',
  },
];

// Size bounds of the modules that ship: a file of at most 300 lines and a function of at most 80,
// blank lines and comments not counted (comments carry the why and are not held against a module).
const SIZE_RULES = {
  'max-lines': ['error', { max: 300, skipBlankLines: true, skipComments: true }],
  'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }],
};
// Tables of data, free of the bounds.
const DATA_TABLES = ['app/resources/dictionary.ts'];

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'build', 'servers/pbx/run', 'patches'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/imports': ['error', { root: import.meta.dirname, layers: appLayers }] },
  },
  { files: ['app/**/*.{ts,tsx}'], ignores: ['app/**/*.test.{ts,tsx}', ...DATA_TABLES], rules: SIZE_RULES },
  {
    // Scripts that run one after another in the phone bundles' Hermes VM (e2e/phone), sharing globals.
    files: ['e2e/phone/nativeHost.js', 'e2e/phone/nativeModules.js', 'e2e/phone/scenario.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        host: 'readonly',
        farEnd: 'readonly',
        platform: 'readonly',
        woken: 'readonly',
        storage: 'readonly',
        print: 'readonly',
        RN$AppRegistry: 'readonly',
        nativeFabricUIManager: 'writable',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { varsIgnorePattern: '^(host|farEnd)$', caughtErrors: 'none' },
      ],
      'no-redeclare': 'off',
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
