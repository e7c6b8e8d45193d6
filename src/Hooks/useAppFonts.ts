import { Raleway_400Regular } from '@expo-google-fonts/raleway/400Regular';
import { Ubuntu_400Regular } from '@expo-google-fonts/ubuntu/400Regular';
import { useFonts } from 'expo-font';

import { fonts } from '../Theme/fonts';

/**
 * Whether the first screen may be drawn. A web page has no typefaces built in: it loads the two
 * from the bundle's assets at start and waits for them (or for their failure: then the browser's
 * own typeface stands in), so no text is drawn twice. Phones have them built in (the `.native`
 * file).
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [fonts.ubuntu]: Ubuntu_400Regular,
    [fonts.raleway]: Raleway_400Regular,
  });
  return loaded || error !== null;
}
