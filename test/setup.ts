// Jest setup for the app project: native modules that cannot run under Jest.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The ads SDK ships no Jest mock of its own.
jest.mock('react-native-google-mobile-ads', () => require('./googleMobileAdsMock'));
