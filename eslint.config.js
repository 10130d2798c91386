import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const CORE = ['src/sensor/**', 'src/track/**', 'src/recording/**', 'src/store/**', 'src/lib/**'];
// The one React adapter the store ships beside its framework-free class.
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
const CORE_REACT_ADAPTERS = ['src/store/SessionProvider.tsx'];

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
    // The kit sits below the screens and the shell: it knows nothing but lib/.
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/app/**',
                '**/screens/**',
                '**/store/**',
                '**/track/**',
                '**/sensor/**',
                '**/recording/**',
                '**/platform/**',
              ],
              message: 'The UI kit imports only lib/.',
            },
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
              group: ['**/app/**'],
              message: 'Screens draw with src/ui and get everything else through their props.',
            },
          ],
        },
      ],
    },
  },
  {
    // Controls come from the kit, which keeps every target at 44 × 44 px; numbers and dates
    // go through lib/format so every screen writes them the same way.
    files: ['src/screens/**', 'src/app/**'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/screens/session-detail/trackCsv.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...RAW_BUTTON,
        {
          // Fixed decimals with a point are a file format's, not a person's.
          selector: 'ImportSpecifier[imported.name="toFixedHalfAway"]',
          message: 'Format numbers for people with lib/format, not toFixedHalfAway.',
        },
        ...['toFixed', 'toLocaleString', 'toLocaleDateString', 'toLocaleTimeString'].map(
          (name) => ({
            selector: `CallExpression[callee.property.name="${name}"]`,
            message: `Format numbers and dates with lib/format, not ${name}.`,
          }),
        ),
        {
          selector: 'MemberExpression[object.name="Intl"]',
          message: 'Format numbers and dates with lib/format, not Intl.',
        },
      ],
    },
  },
  {
    // The kit itself draws the one raw button.
    files: ['src/ui/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['toFixed', 'toLocaleString', 'toLocaleDateString', 'toLocaleTimeString'].map(
          (name) => ({
            selector: `CallExpression[callee.property.name="${name}"]`,
            message: `Format numbers and dates with lib/format, not ${name}.`,
          }),
        ),
        {
          selector: 'MemberExpression[object.name="Intl"]',
          message: 'Format numbers and dates with lib/format, not Intl.',
        },
      ],
    },
  },
  {
    files: CORE.map((p) => p.replace('/**', '/**/*.test.ts')),
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Phone plugins load with import() on first use; a static import would put them in every
    // browser's bundle. Types cost nothing.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*'],
              allowTypeImports: true,
              message: 'Load phone plugins with import() inside src/platform.',
            },
          ],
        },
      ],
    },
  },
);
