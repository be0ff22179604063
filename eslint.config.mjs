import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'data/**',
      'artifacts/**',
      'coverage/**',
      '.expo/**',
      '**/*.js',
      '**/*.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { react, 'react-hooks': reactHooks },
    settings: { react: { version: '19' } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'react/jsx-key': 'error',
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The UI kit takes its data and callbacks through props: it may import the theme, itself,
    // the contract and libraries, never the store, the services, the shell's hooks or navigation,
    // nor a screen. What connects a kit view to the store lives beside the screen or route using it.
    files: ['app/components/**/*.ts', 'app/components/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(state|services|screens)(/|$)',
              message:
                'The kit holds no data of the app: take it through props and connect it in the screen.',
            },
            {
              regex: '^(\\.\\./)+shell(?!/theme(/|$))(/|$)',
              message:
                'The kit may use the theme only: navigation and the store are the screen’s to connect.',
            },
          ],
        },
      ],
    },
  },
  {
    // The theme sits under the kit: it reads only the resources and libraries.
    files: ['app/shell/theme/**/*.ts', 'app/shell/theme/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(state|services|screens|components|shell)(/|$)|^\\.\\./[A-Za-z]',
              message: 'The theme imports nothing of the app but its resources.',
            },
          ],
        },
      ],
    },
  },
  {
    // The state layer is the bottom of the app: nothing above it (services, shell, screens, kit).
    // Its tests may read the flows' answer checks, which say what the reducers are fed.
    files: ['app/state/**/*.ts', 'app/state/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(services|shell|screens|components)(/|$)',
              message: 'The state layer imports nothing above it.',
            },
          ],
        },
      ],
    },
  },
  {
    // Command-line scripts, benchmarks and tests print their results.
    files: ['scripts/**', 'bench/**', 'e2e/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
  prettier,
);
