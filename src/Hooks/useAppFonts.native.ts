import { inExpoGo } from '../Services/device/Environment';

/**
 * Whether the first screen may be drawn: at once in the app's own builds, for the typefaces are
 * built into them (expo-font's config plugin in app.config.ts), so nothing is loaded at start.
 * Expo Go runs no config plugin: there the development bundle loads them first, as the web build
 * does. Only development bundles carry that loader and the font files, so a release build does not
 * ship the typefaces twice (a production bundle in Expo Go draws in the platform's own typeface).
 */
export const useAppFonts: () => boolean =
  __DEV__ && inExpoGo()
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- left out of release bundles
      (require('./useLoadedFonts') as { useLoadedFonts: () => boolean }).useLoadedFonts
    : builtIn;

function builtIn(): boolean {
  return true;
}
