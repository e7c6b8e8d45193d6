// Lets this file import the app's own TypeScript settings module.
import 'tsx/cjs';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { adAppIds, baseUrlProblem, settings } from './src/Services/Settings';

// Refuse to build with a base URL the site client cannot use: every site address is this value
// followed by a path that begins with "/".
const problem = baseUrlProblem(settings.base_url);
if (problem !== null) {
  throw new Error(`EXPO_PUBLIC_ORVELIN_BASE_URL: ${problem}`);
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvelin',
  slug: 'orvelin',
  version: '1.0.0',
  // The player locks landscape and then portrait at run time; iOS only locks to orientations the
  // build declares, so the build allows all of them.
  orientation: 'default',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  ios: {
    bundleIdentifier: 'com.example.orvelin',
    supportsTablet: true,
    requireFullScreen: false,
  },
  android: {
    package: 'com.example.orvelin',
  },
  web: {
    name: 'Orvelin',
    shortName: 'Orvelin',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-font',
    'expo-image',
    'expo-status-bar',
    'expo-screen-orientation',
    ['react-native-google-mobile-ads', { androidAppId: adAppIds.android, iosAppId: adAppIds.ios }],
  ],
});
