import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'data/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'android/',
      '.dependency-cruiser.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Imports show where a dependency comes from: the ~/ alias, never a
      // climb out of the current folder, and nothing from the devstack.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['../*'], message: 'Import through the ~/ alias instead of climbing folders.' },
            { group: ['**/devstack/**'], message: 'The app never imports the devstack.' },
          ],
        },
      ],
    },
  },
  {
    // Services and the request and chain layers never touch the page: what they
    // need of the interface (a tab press, an alert) the shell hands them.
    files: ['src/app/*.ts', 'src/backend/**/*.ts', 'src/chain/**/*.ts', 'src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['document', 'alert', 'confirm', 'prompt'].map((name) => ({
          name,
          message:
            'Services do not reach into the interface: take what you need from the shell (src/app/shell/services.ts).',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['document', 'alert', 'confirm', 'prompt'].map((property) => ({
          object: 'window',
          property,
          message:
            'Services do not reach into the interface: take what you need from the shell (src/app/shell/services.ts).',
        })),
      ],
    },
  },
  {
    // Browser tests take `test` from their support file, whose fixtures (the secret scan) run in every test.
    files: ['tests/e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Take `test` from './support', so that its checks run in this test too.",
            },
          ],
        },
      ],
    },
  },
  {
    // An icon is either a picture with a name or a decoration hidden from screen readers.
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXOpeningElement[name.name='IonIcon']:not(:has(JSXAttribute[name.name=/^aria-(hidden|label)$/])):not(:has(JSXSpreadAttribute))",
          message: 'Give the icon aria-hidden="true" (a decoration) or an aria-label (a picture that says something).',
        },
      ],
    },
  },
  {
    // Test helpers named use* are set-up functions, not React hooks.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
