// Jest setup for the app project: native modules that cannot run under Jest.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The ads SDK ships no Jest mock of its own.
jest.mock('react-native-google-mobile-ads', () => require('./googleMobileAdsMock'));

// The app loads the ads SDK only where the build carries the SDK's native module: here it does, as
// in the app's own builds (Ads.native.test.tsx runs the app without it too).
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  require('./turboModules').withNativeModules(['RNGoogleMobileAdsModule']),
);

// react-native-webview needs only its native module; the component itself runs under Jest.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));

// The device's orientation cannot change here: the locks asked for are recorded.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockAsync: jest.fn(async () => {}),
}));

// The app's own player is native: its typed face, played by the tests.
jest.mock('expo-video', () => require('./expoVideoMock'));
