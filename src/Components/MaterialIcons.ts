import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/**
 * The Material icons the app draws, with the code points of the package's own glyph map. The
 * package's `MaterialIcons` carries the map of all of its 2,000 and more glyphs (45 KB of the
 * start-up bundle) for the few used here; this set draws the same glyphs from the same font file
 * under the same family name, so it looks and loads as that one does. A test checks each code
 * point against the package's map. Add a name here before using it.
 */
const glyphMap = {
  'arrow-back': 0xe5c4,
  close: 0xe5cd,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
  favorite: 0xe87d,
  'favorite-border': 0xe87e,
  history: 0xe889,
  'play-arrow': 0xe037,
  refresh: 0xe5d5,
  replay: 0xe042,
  'save-alt': 0xe171,
  search: 0xe8b6,
  'skip-next': 0xe044,
  star: 0xe838,
  'star-border': 0xe83a,
};

export const MaterialIcons = createIconSet(glyphMap, 'material', font);
