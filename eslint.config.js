import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import testingLibrary from 'eslint-plugin-testing-library';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import tseslint from 'typescript-eslint';

// Code flows one way: platform → core → shared/helpers → features → main.
const layerZones = [
  {
    target: './src/platform',
    from: ['./src/core', './src/shared', './src/helpers', './src/features'],
  },
  { target: './src/core', from: ['./src/shared', './src/helpers', './src/features'] },
  { target: './src/shared', from: ['./src/features'] },
  // A service is drawn by widgets, never the other way round.
  { target: './src/shared/services', from: ['./src/shared/widgets'] },
  { target: './src/helpers', from: ['./src/features'] },
  { target: './src/features/home', from: ['./src/features/totem_main'] },
  { target: './src/features/totem_main', from: ['./src/features/home'] },
  // The check-in screen's parts are plain classes: they draw nothing.
  {
    target: ['camera', 'check_in', 'lists', 'staff'].map(
      (part) => `./src/features/totem_main/${part}`,
    ),
    from: ['./src/features/totem_main/widgets', './src/features/totem_main/totem_main_page.tsx'],
  },
  // The camera, the QR reader and the device's facilities stand on the small helpers beside them.
  {
    target: './src/platform/*.ts',
    from: ['./src/platform/camera', './src/platform/qr', './src/platform/device'],
  },
];

export default tseslint.config(
  { ignores: ['dist', 'coverage', 'node_modules', 'e2e/artifacts', 'bench/out'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver()],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling'],
          'newlines-between': 'never',
        },
      ],
      'no-console': 'error',
      '@typescript-eslint/only-throw-error': 'off',
      'no-throw-literal': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      // Process-wide values and stateless helpers are classes with static members only.
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    ...testingLibrary.configs['flat/react'],
  },
  {
    // Fakes and fixtures are for tests, the bench and browser tests: the kiosk never ships them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/test_setup*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing/*'], message: 'src/testing/ is for tests only.' }] },
      ],
    },
  },
  {
    // The demo back end: main.ts and api_server.ts compose it; api/ is what every route shares;
    // the store and the fault mode sit at the bottom. Type imports count for cycles here; the
    // rule follows only files of the extensions it is given, and by default those are .js files.
    files: ['server/**/*.ts'],
    settings: { 'import-x/extensions': ['.ts'] },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    // Which part of the server may import which; tests and their fixtures may reach any.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/*/**',
              from: ['./server/main.ts', './server/api_server.ts', './server/testing'],
              message:
                'Only the top of the server and the tests import main.ts, api_server.ts, testing/.',
            },
            {
              target: './server/routes/*_routes.ts',
              from: './server/routes/*_routes.ts',
              message: 'A route never imports another route.',
            },
            {
              target: './server/api',
              from: ['./server/routes', './server/seed', './server/hosting'],
            },
            {
              target: './server/store',
              from: [
                './server/api',
                './server/routes',
                './server/seed',
                './server/faults',
                './server/hosting',
              ],
              message: 'The store imports no other part of the server.',
            },
            {
              target: './server/faults',
              from: ['./server/api', './server/routes', './server/seed', './server/store'],
            },
            { target: './server/seed', from: ['./server/routes', './server/hosting'] },
            {
              target: './server/hosting',
              from: ['./server/api', './server/routes', './server/seed', './server/store'],
            },
          ],
        },
      ],
    },
  },
  {
    // Scripts, the demo back end, benchmarks and browser tests write to the terminal directly.
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', 'src/platform/console_output.ts'],
    rules: { 'no-console': 'off' },
  },
);
