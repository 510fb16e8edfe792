// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * A list of configs; defineConfig flattens nested lists, so it needs no spreading below.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Reports formatting differences as lint errors and turns off rules that would clash with
 * Prettier, so it has to come after the configs whose rules it switches off.
 */
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const reactNative = require('eslint-plugin-react-native');

/**
 * A rule kept in this repository, loaded by path and registered below under the made-up plugin
 * name `lanbobo`.
 */
const noSecretLogging = require('./tools/eslint/no_secret_logging');

// Later entries win over earlier ones for the same rule and file. An entry with nothing but
// `ignores` applies to the whole run; beside other keys, `ignores` narrows just its own entry, so
// tests may import across the layers. For example, a widget importing from src/screens is an
// error, but its .test.tsx file may do so.
module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', 'assets/*'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The browser draws a bare string in a view; a phone throws on it.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native': reactNative },
    rules: { 'react-native/no-raw-text': 'error' },
  },
  {
    // The layers: records know no services, services know no views, widgets know no
    // screens, and only route files reach into the routes folder.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/models',
              from: ['./src/services', './src/widgets', './src/screens'],
              message: 'Models know no services, widgets or screens.',
            },
            {
              target: './src/services',
              from: ['./src/widgets', './src/screens'],
              message: 'Services know no widgets or screens.',
            },
            {
              target: './src/widgets',
              from: './src/screens',
              message: 'Widgets know no screens.',
            },
            {
              target: ['./src/!(app)/**/*', './src/*.{ts,tsx}'],
              from: './src/app',
              message: 'Only route files import from src/app.',
            },
          ],
        },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    plugins: { lanbobo: { rules: { 'no-secret-logging': noSecretLogging } } },
    rules: { 'lanbobo/no-secret-logging': 'error' },
  },
]);
