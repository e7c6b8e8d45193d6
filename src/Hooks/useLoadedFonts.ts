import { Raleway_400Regular } from '@expo-google-fonts/raleway/400Regular';
import { Ubuntu_400Regular } from '@expo-google-fonts/ubuntu/400Regular';
import { useFonts } from 'expo-font';

import { fonts } from '../Theme/fonts';

/**
 * Whether the first screen may be drawn, where the typefaces are not built in (a web page, Expo
 * Go): the two are loaded from the bundle's assets at start and waited for (or for their failure:
 * then the platform's own typeface stands in), so no text is drawn twice.
 */
export function useLoadedFonts(): boolean {
  const [loaded, error] = useFonts({
    [fonts.ubuntu]: Ubuntu_400Regular,
    [fonts.raleway]: Raleway_400Regular,
  });
  return loaded || error !== null;
}
