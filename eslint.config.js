// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-coverage/*', 'e2e/artifacts/*', 'node_modules/*', 'data/*', 'android/*', 'ios/*', 'server/media/**/*.js'],
  },
  {
    rules: {
      'import/no-unresolved': 'off',
    },
  },
  {
    // A wire record is a value and a type of one name (`export const Data = record(…)` beside
    // `export type Data = …`), as a class is; TypeScript itself rejects a real redeclaration.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-redeclare': 'off',
      // An interface that only extends one type merges it into a class or a library's namespace
      // (a store's former names, React Navigation's root param list).
      '@typescript-eslint/no-empty-object-type': ['warn', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    // Playwright fixtures call their argument `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['scripts/**/*.js', 'plugins/**/*.js', '*.config.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' } },
  },
]);
