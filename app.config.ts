// Lets this file import the app's own TypeScript settings module.
import 'tsx/cjs';
import { writeSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { adAppIds, settingsProblems } from './src/Services/Settings';

// Refuse to build with a setting the app cannot use (a base URL that breaks every request, a
// filter list that filters nothing, an ad id in no format): one line for each, naming its variable,
// and nothing else. A thrown error would come out twice, with the stack of Expo's config loader.
const problems = settingsProblems(process.env);
if (problems.length > 0) {
  // Written at once: the process ends on the next line.
  writeSync(2, `${problems.join('\n')}\n`);
  process.exit(1);
}

/**
 * The app speaks English (United States) only, so it is laid out left to right on every device:
 * Android is told the app does not support right-to-left layouts (a right-to-left device language
 * would otherwise mirror the app bar and the grids).
 */
const withLeftToRightOnly: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    for (const application of manifest.modResults.manifest.application ?? []) {
      application.$['android:supportsRtl'] = 'false';
    }
    return manifest;
  });

// The typefaces' files, from their packages.
const UBUNTU = './node_modules/@expo-google-fonts/ubuntu/400Regular/Ubuntu_400Regular.ttf';
const RALEWAY = './node_modules/@expo-google-fonts/raleway/400Regular/Raleway_400Regular.ttf';

export default ({ config }: ConfigContext): ExpoConfig =>
  withLeftToRightOnly({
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
      // iPadOS ignores orientation locks of an app that can share the screen (Split View, Slide
      // Over): the player's landscape lock and the portrait lock after it need the whole screen.
      requireFullScreen: true,
      // English (United States) only: iOS lays the app out for the one language it declares.
      infoPlist: {
        CFBundleDevelopmentRegion: 'en_US',
        CFBundleLocalizations: ['en'],
        CFBundleAllowMixedLocalizations: false,
      },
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
      // The two typefaces are built into the native apps, so they draw at once instead of being
      // loaded at start; the web build loads them at start (src/Hooks/useAppFonts.ts).
      [
        'expo-font',
        {
          android: {
            fonts: [
              { fontFamily: 'Ubuntu_400Regular', fontDefinitions: [{ path: UBUNTU, weight: 400 }] },
              {
                fontFamily: 'Raleway_400Regular',
                fontDefinitions: [{ path: RALEWAY, weight: 400 }],
              },
            ],
          },
          ios: { fonts: [UBUNTU, RALEWAY] },
        },
      ],
      'expo-image',
      'expo-status-bar',
      'expo-screen-orientation',
      // The native player may keep playing behind the app and in a picture-in-picture window; it
      // does so only when the user turns that on (src/Screens/NativePlayer.tsx).
      ['expo-video', { supportsBackgroundPlayback: true, supportsPictureInPicture: true }],
      [
        'react-native-google-mobile-ads',
        { androidAppId: adAppIds.android, iosAppId: adAppIds.ios },
      ],
    ],
  });
