import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Type information, so the rules below can see which calls return promises.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise nobody awaits or handles hides its failure: a write that failed would look saved.
      '@typescript-eslint/no-floating-promises': 'error',
      // A promise where a plain value is expected (an async handler React ignores, an `if (promise)`).
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // State, domain, store and platform-interface modules stay plain TypeScript: they are unit-tested without
    // rendering, and a view library reached from here would tie the app's logic to one way of drawing it.
    files: [
      'src/pages/*_state.ts',
      'src/pages/routes.ts',
      'src/models/**/*.ts',
      'src/util/**/*.ts',
      'src/sqlite/**/*.ts',
      'src/platform/*.ts',
      'src/platform/web/*.ts',
      'src/ui/ScreenState.ts',
      'src/ui/[A-Z]*State.ts',
      'src/testing/*.ts',
      'src/dashboard_state.ts',
      'src/app_update.ts',
    ],
    // The theme is MUI's own object: it is part of drawing.
    ignores: ['**/*.test.ts', 'src/util/theme.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*'],
              message: 'State, domain, store and platform modules do not import React or MUI.',
            },
          ],
        },
      ],
    },
  },
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
);
