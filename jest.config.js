// Two kinds of tests:
// - "node": the site client and its records, the player's ad filter and page guard (the guard also
//   in Chromium), and the tools. They run in plain Node against real HTTP servers on 127.0.0.1,
//   exactly as the benchmarks and tools use them.
// - "app": the app's root, screens, components and the device services (store, rating prompt,
//   ads), under the jest-expo preset with React Native Testing Library.
// Packages that ship as ES modules only: the HTML parser and selector engine under the site client,
// and the text-width measure of the site check's table.
const esmPackages = [
  'parse5',
  'entities',
  'css-select',
  'css-what',
  'nth-check',
  'boolbase',
  'domutils',
  'domhandler',
  'domelementtype',
  'dom-serializer',
  'string-width',
  'strip-ansi',
  'ansi-regex',
  'get-east-asian-width',
].join('|');

// The device services (the store, the rating prompt, ads, the log) need React Native; the site
// client and the player beside them do not.
const deviceServices = '<rootDir>/src/Services/device/';

module.exports = {
  // Four test files at a time, whatever the core count. Each worker is a Node process that also
  // drives its own servers on 127.0.0.1, and the page guard's file starts Chromium with several
  // processes of its own; on a machine of 8 cores that other work shares, Jest's default (one
  // worker per core but one) leaves too little room, and the waits for those servers and the
  // browser stretch until they fail. Four fills half of such a machine and keeps the whole suite
  // within a minute on an idle one. Override with `npm test -- --maxWorkers=N`.
  maxWorkers: 4,
  // Generous per-test limit: these tests talk to real servers and a browser, and CI machines are
  // shared. No test asserts on speed; the benchmarks do that.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', deviceServices],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo reads EXPO_PUBLIC_ variables through expo/virtual/env.
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages}|expo/virtual)/)`],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/src/Services/device/**/*.test.ts',
        '<rootDir>/test/**/*.test.tsx',
      ],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/afterEachTest.ts', '<rootDir>/test/waits.ts'],
      transformIgnorePatterns: [
        `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@shopify|${esmPackages}))`,
        '/node_modules/@react-native/babel-preset/',
      ],
      // The site client's fetch is chosen by platform file; in screen tests it is the global
      // fetch, which the preset mocks, so screen tests that talk to a loopback server put Node's
      // own back with `withNodeFetch()` from test/nodeFetch.ts.
      moduleNameMapper: {
        '^(.*)/site/Fetch$': '<rootDir>/test/globalFetch.ts',
        '^\\./Fetch$': '<rootDir>/test/globalFetch.ts',
      },
    },
  ],
};
