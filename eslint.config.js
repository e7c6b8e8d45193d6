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
    files: ['src/Services/player/inPage/**/*.js'],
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
    // Plain TypeScript that also runs in Node, where the tests, the benchmarks and the tools use the
    // same site client, records, settings and player filter as the app: nothing of React Native or
    // Expo may be reached from here. A platform's own file beside one of these (`Fetch.native.ts`)
    // is where such an import goes.
    files: [
      'src/Models/**/*.ts',
      'src/Services/*.ts',
      'src/Services/site/*.ts',
      'src/Services/player/*.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.native.ts', '**/*.web.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react-native', 'react-native/**', 'react-native-*', '@react-native*/**'],
              message: 'This file runs in plain Node too: React Native belongs in a platform file.',
            },
            {
              group: ['expo', 'expo/**', 'expo-*', '@expo/**'],
              message: 'This file runs in plain Node too: Expo belongs in a platform file.',
            },
          ],
        },
      ],
    },
  },
  {
    // A record is an interface with a companion object of the same name (`Anime.toAnime`).
    files: ['src/Models/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
]);
