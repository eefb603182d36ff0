import { createRequire } from 'node:module';

import importPlugin from 'eslint-plugin-import';
import tseslint from 'typescript-eslint';

const require = createRequire(import.meta.url);
const expoConfig = require('eslint-config-expo/flat');

const THEME_MESSAGE = 'Take colours and styles from the active theme (useTheme, themedStyles).';

// A module two folders up is reached through its alias.
const ALIAS_ONLY = { regex: '^\\.\\./\\.\\./', message: 'Import through the @/ alias.' };

// Only the theme itself reads the default palette, text styles and decorations.
const THEME_ONLY = [
  { name: '@/components/colors', importNames: ['colors'], message: THEME_MESSAGE },
  { name: '@/components/theme_config', importNames: ['ThemeConfig'], message: THEME_MESSAGE },
  { name: '@/components/theme_provider', importNames: ['ThemeProvider'], message: THEME_MESSAGE },
];

// Passing a variable named like a secret to the debug logger is refused outright.

const noSecretLogging = {
  selector:
    "CallExpression[callee.name='debugLog'] > Identifier[name=/token|password|secret|refresh/i]",
  message: 'Never pass tokens or passwords to debugLog.',
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-next/**',
      'app/.expo/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/.work/**',
      'app/expo-env.d.ts',
    ],
  },
  {
    files: ['app/**/*.{ts,tsx,js,mjs}'],
    ignores: ['app/e2e/**'],
    extends: [expoConfig],
    settings: {
      'import/resolver': {
        typescript: { project: ['app/tsconfig.json', 'app/test/tsconfig.json'] },
        node: true,
      },
    },
    rules: {
      'no-console': 'error',
      'no-restricted-syntax': ['error', noSecretLogging],
      'max-params': ['error', 3],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      'react/no-array-index-key': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
      // Packages first, then the app's own modules by alias, then the neighbours of a file.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [
            { pattern: '@/**', group: 'internal' },
            { pattern: '@assets/**', group: 'internal' },
            { pattern: '@test/**', group: 'internal', position: 'after' },
          ],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      // A module two folders up is reached through its alias.
      'no-restricted-imports': ['error', { patterns: [ALIAS_ONLY] }],
    },
  },
  {
    // Screens and controls take their colours, text styles and decorations from the active theme
    // (useTheme, themedStyles), so that the contrast mode switches every one of them; only the
    // theme itself reads the default palette.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/components/*.{ts,tsx}', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [ALIAS_ONLY],
          paths: THEME_ONLY,
        },
      ],
    },
  },
  {
    files: ['app/src/utils/debug_log.ts', 'app/scripts/**', 'app/e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['server/**/*.ts', 'app/e2e/**/*.ts', 'scripts/**/*.mjs', 'bench/**/*.{ts,mjs}'],
    extends: [tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // Dependencies point one way (screens, hooks, services, network, store): no module may reach
    // itself again through its imports.
    files: ['app/src/**/*.{ts,tsx}', 'app/index.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The network layer knows no feature; what a 401 leads to is handed to it at start.
    files: ['app/src/netwarok_calls/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ALIAS_ONLY,
            {
              regex: '^@/(screens|home_dash_board)/',
              message: 'The network layer must not import a feature.',
            },
          ],
          // These blocks replace the rule of the block above for their files, so they repeat it.
          paths: THEME_ONLY,
        },
      ],
    },
  },
  {
    // Screens draw; their hooks talk to the services.
    files: ['app/src/screens/**/*.tsx', 'app/src/home_dash_board/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ALIAS_ONLY,
            {
              regex: '/managers?/',
              message: 'A screen reaches a service through its hook (use_<screen>.ts).',
            },
          ],
          paths: THEME_ONLY,
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/resolver': { typescript: { project: 'server/tsconfig.json' }, node: true },
    },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // A promise nobody awaits, returns or marks with `void` loses its failure without a trace.
    files: [
      'app/index.ts',
      'app/src/**/*.{ts,tsx}',
      'app/test/**/*.{ts,tsx}',
      'server/**/*.ts',
      'app/e2e/**/*.ts',
    ],
    languageOptions: {
      parserOptions: {
        project: [
          'app/tsconfig.json',
          'app/test/tsconfig.json',
          'server/tsconfig.json',
          'app/e2e/tsconfig.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test registers its tests and suites itself; the promises it returns need no handler.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures receive their dependencies through an object pattern, empty when none.
    files: ['app/e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
