// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'web-build/*', '.expo/*', 'node_modules/*', 'coverage/*', 'bench/out/*'],
  },
  {
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // The player's in-page guard: browser code for the oldest web view the app supports (the
    // language of 2015, plain scripts), with the browser's globals and nothing of Node's.
    files: ['src/Services/pageGuard/**/*.js'],
    languageOptions: {
      ecmaVersion: 2015,
      sourceType: 'script',
      parser: require('espree'),
      globals: {
        ...globals.browser,
        __DEV__: 'off',
        process: 'off',
        setImmediate: 'off',
        clearImmediate: 'off',
        ErrorUtils: 'off',
      },
    },
    rules: {
      'no-var': 'off',
      'no-undef': 'error',
      'no-unused-vars': ['error', { args: 'none', caughtErrors: 'none' }],
      'no-restricted-globals': ['error', 'self', 'name', 'length', 'event', 'status'],
    },
  },
  {
    // A record is an interface with a companion object of the same name (`Anime.toAnime`).
    files: ['src/Models/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
