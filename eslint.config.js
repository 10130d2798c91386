import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const CORE = ['src/sensor/**', 'src/track/**', 'src/recording/**', 'src/store/**', 'src/lib/**'];
const RAW_BUTTON = [
  {
    selector: 'JSXOpeningElement[name.name="button"]',
    message: 'Draw controls with the kit (src/ui/Button, MotionButton).',
  },
  {
    selector: 'JSXOpeningElement[name.property.name="button"]',
    message: 'Draw controls with the kit (src/ui/Button, MotionButton).',
  },
];
// The one React adapter the store ships beside its framework-free class.
const CORE_REACT_ADAPTERS = ['src/store/SessionProvider.tsx'];
const TEST_CODE = ['src/**/*.test.{ts,tsx}', 'src/testing/**'];
const PHONE_PLUGINS_LOAD_LATE = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  allowTypeImports: true,
  message: 'Load phone plugins with import() inside src/platform.',
};
const TEST_KIT_FOR_TESTS = {
  group: ['**/testing/*'],
  message: 'The test kit (src/testing) is for tests; it never ships in the app.',
};
// Every number and date a person reads is written by lib/format, in es-AR and the player's units.
const FORMATTING = [
  ...[
    'toFixed',
    'toPrecision',
    'toExponential',
    'toLocaleString',
    'toLocaleDateString',
    'toLocaleTimeString',
  ].map((name) => ({
    selector: `CallExpression[callee.property.name="${name}"]`,
    message: `Format numbers and dates with lib/format, not ${name}.`,
  })),
  {
    selector: 'Identifier[name="Intl"]',
    message: 'Format numbers and dates with lib/format, not Intl.',
  },
];
// Fixed decimals with a point are a file format's, not a person's.
const HALF_AWAY_FOR_FILES = {
  selector: 'ImportSpecifier[imported.name="toFixedHalfAway"]',
  message: 'Format numbers for people with lib/format, not toFixedHalfAway.',
};
// import() escapes no-restricted-imports: the same boundaries for modules loaded on first use.
const SCREENS_LAZY_APP = {
  selector: 'ImportExpression[source.value=/(^|\\/)app(\\/|$)/]',
  message: 'Screens draw with src/ui and get everything else through their props.',
};
const UI_LAZY_OUTSIDE_LIB = {
  selector: 'ImportExpression[source.value=/(^|\\/)\\.\\.\\/(?!lib(\\/|$))/]',
  message: 'The UI kit imports only lib/.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'coverage',
      'test-results',
      'android',
      'ios',
      'dev-dist',
      'reports',
      '.stryker-tmp*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: CORE,
    ignores: CORE_REACT_ADAPTERS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react/*', 'react-dom', 'react-dom/*'],
              message: 'The core runs without React.',
            },
            {
              group: ['@capacitor/*', '@capacitor-community/*'],
              message: 'Device access goes through src/platform interfaces.',
            },
            { group: ['**/app/**', '**/screens/**'], message: 'The core does not import the UI.' },
            {
              group: ['**/platform/ble/simulated/**'],
              message: 'The core knows only the BleCentral interface.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'indexedDB'].map(
          (name) => ({
            name,
            message: 'The core uses no browser globals; hand the facility in through platform/.',
          }),
        ),
      ],
    },
  },
  {
    // The kit sits below the screens and the shell: of the app's folders it knows only lib/.
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)\\.\\./(?!lib(/|$))', message: 'The UI kit imports only lib/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app', '**/app/**'],
              message: 'Screens draw with src/ui and get everything else through their props.',
            },
          ],
        },
      ],
    },
  },
  {
    // Only lib/format formats. A later block that sets this rule replaces it, so each repeats
    // FORMATTING.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TEST_CODE, 'src/lib/format.ts'],
    rules: { 'no-restricted-syntax': ['error', ...FORMATTING] },
  },
  {
    // Controls come from the kit, which keeps every target at 44 × 44 px; the kit itself draws
    // the one raw button.
    files: ['src/app/**'],
    ignores: TEST_CODE,
    rules: {
      'no-restricted-syntax': ['error', ...RAW_BUTTON, HALF_AWAY_FOR_FILES, ...FORMATTING],
    },
  },
  {
    files: ['src/screens/**'],
    ignores: TEST_CODE,
    rules: {
      'no-restricted-syntax': [
        'error',
        ...RAW_BUTTON,
        HALF_AWAY_FOR_FILES,
        ...FORMATTING,
        SCREENS_LAZY_APP,
      ],
    },
  },
  {
    files: ['src/ui/**'],
    ignores: TEST_CODE,
    rules: { 'no-restricted-syntax': ['error', ...FORMATTING, UI_LAZY_OUTSIDE_LIB] },
  },
  {
    files: CORE.map((p) => p.replace('/**', '/**/*.test.ts')),
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Phone plugins load with import() on first use; a static import would put them in every
    // browser's bundle. Types cost nothing. The test kit is for tests only.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [PHONE_PLUGINS_LOAD_LATE, TEST_KIT_FOR_TESTS] },
      ],
    },
  },
  {
    files: TEST_CODE,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [PHONE_PLUGINS_LOAD_LATE] },
      ],
    },
  },
);
