import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const hostOnlyFromMain = {
  regex: '^(\\.\\.?/)+host(/|$)',
  message: 'The stand-in host is wired in by src/main.tsx only.',
};
const toolkitMessage = 'The toolkit never imports the app: only its own files and src/platform/.';
const pageMessage =
  'Pages and app services reach Capacitor and the DOM through src/platform/ and src/toolkit/.';
// The app: its pages at the top of src/ and its page and service folders.
const appFiles = [
  'src/*.{ts,tsx}',
  'src/splash/**/*.{ts,tsx}',
  'src/video/**/*.{ts,tsx}',
  'src/network/**/*.{ts,tsx}',
  'src/service/**/*.{ts,tsx}',
  'src/utils/**/*.{ts,tsx}',
];

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'server/media', '.data'],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // Layers. The toolkit never imports the app; only main.tsx wires in the stand-in host; pages
  // and the app's services reach Capacitor and the DOM through src/platform/ and src/toolkit/.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'src/host/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [hostOnlyFromMain] }],
    },
  },
  {
    files: ['src/toolkit/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [hostOnlyFromMain, { regex: '^\\.\\./(?!platform/)', message: toolkitMessage }],
        },
      ],
    },
  },
  {
    files: ['src/toolkit/testing/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            hostOnlyFromMain,
            { regex: '^\\.\\./\\.\\./(?!platform/)', message: toolkitMessage },
          ],
        },
      ],
    },
  },
  {
    files: appFiles,
    // main.tsx wires the app to its hosts; config.ts reads the compiled-in settings.
    ignores: ['src/main.tsx', 'src/config.ts', '**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            hostOnlyFromMain,
            {
              group: [
                '@capacitor/*',
                '@capacitor-community/*',
                '@aparajita/*',
                'react-dom',
                'react-dom/*',
              ],
              message: pageMessage,
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest'].map(
          (name) => ({ name, message: pageMessage }),
        ),
      ],
    },
  },
  {
    // Playwright fixtures take `use` and an empty pattern by design.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
