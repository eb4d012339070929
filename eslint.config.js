import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import lit from 'eslint-plugin-lit';

/**
 * An import, from a file of a screen's folder, of another screen's folder other than its
 * declaration: `../other/file` or `../../screens/other/file`, but not `../other/screen`.
 */
export const SCREEN_TO_SCREEN = /^(?:\.\.\/(?!\.\.\/)|(?:\.\.\/)+screens\/)[^/]+\/(?!screen(?:\.ts)?$)/;

export default tseslint.config(
  { ignores: ['**/dist/', 'dist-*/', 'reports/', 'docs/', 'node_modules/', 'data/', 'coverage/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.ts'],
    ...lit.configs['flat/recommended'],
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', setTimeout: 'readonly',
        clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', process: 'readonly',
        URL: 'readonly', fetch: 'readonly', queueMicrotask: 'readonly', customElements: 'readonly',
        HTMLElement: 'readonly', Element: 'readonly', Event: 'readonly', AbortController: 'readonly',
        Response: 'readonly', atob: 'readonly', btoa: 'readonly', Buffer: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // Dependencies point one way: shell above screens, screens above ui, ui above services and
  // platform. Tests and the test kit may reach across.
  {
    files: ['src/screens/**/*.ts', 'src/ui/**/*.ts', 'src/services/**/*.ts', 'src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/shell/*', '**/shell'], message: 'Only the shell and main.ts use the shell.' }] }],
    },
  },
  // A screen's folder is its own: it uses another screen's folder only for the parameter
  // types in that screen's declaration (screen.ts). What two screens share lives in
  // services/ (records) or ui/ (view pieces).
  {
    files: ['src/screens/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/shell/*', '**/shell'], message: 'Only the shell and main.ts use the shell.' },
            {
              regex: SCREEN_TO_SCREEN.source,
              message: "A screen does not import from another screen's folder (its screen.ts parameter types aside); move what they share to services/ or ui/.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.ts', 'src/services/**/*.ts', 'src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/shell/*', '**/shell'], message: 'Only the shell and main.ts use the shell.' },
            { group: ['**/screens/*', '**/screens/**'], message: 'Screens sit above the shared pieces; the shared pieces do not import them.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/**/*.ts', 'src/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/shell/*', '**/shell'], message: 'Only the shell and main.ts use the shell.' },
            { group: ['**/screens/*', '**/screens/**'], message: 'Screens sit above the services.' },
            { group: ['**/ui/*', '**/ui'], message: 'The view pieces sit above the services and ports.' },
          ],
        },
      ],
    },
  },
);
