import Constants, { ExecutionEnvironment } from 'expo-constants';
import { TurboModuleRegistry } from 'react-native';

/**
 * What the app runs in, read at run time: a development or release build of the app itself, or
 * Expo Go, the store app that runs any project of the same Expo SDK with the native modules it
 * carries and nothing else (no config plugins, so no built-in typefaces either).
 */
export function inExpoGo(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}

/** The ads SDK's main native module: the SDK's first import demands it and throws without it. */
export const ADS_NATIVE_MODULE = 'RNGoogleMobileAdsModule';

/**
 * Whether the ads SDK can be loaded: not in Expo Go, and only where the build carries its native
 * module (a build made without the SDK's native code has none). Checked before the SDK is
 * imported, since importing it without the module throws.
 */
export function adsSdkAvailable(): boolean {
  return !inExpoGo() && TurboModuleRegistry.get(ADS_NATIVE_MODULE) != null;
}
