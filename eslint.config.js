// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'data/**',
      '.tmp/**',
      'test-results/**',
      'playwright-report/**',
      'app/assets/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // CommonJS config files read by Metro and the React Native CLI.
    files: ['app/*.config.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The app imports the contract for its types only: TypeBox must never reach the web bundle.
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@kelvana/contract',
              allowTypeImports: true,
              message: 'Import contract types with `import type`.',
            },
            { name: '@sinclair/typebox', message: 'TypeBox stays on the server.' },
          ],
          patterns: [
            {
              group: ['@kelvana/contract/*', '!@kelvana/contract/api'],
              allowTypeImports: true,
              message: 'Only `@kelvana/contract/api` holds values the app may load.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app loads this module at run time: it may import types only, so no schema code follows.
    files: ['contract/src/api.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['*'],
              allowTypeImports: true,
              message: 'This module holds plain values: import types only.',
            },
          ],
        },
      ],
    },
  },
);
