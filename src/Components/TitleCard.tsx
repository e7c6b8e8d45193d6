import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Platform, Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { type Anime } from '../Models/Anime';
import { colors } from '../Theme/colors';
import { swallowReleaseAfterLongPress } from './releaseAfterLongPress';

const RADIUS = 10;
/** A long title ends in an ellipsis after this many lines rather than running off the card. */
const TITLE_LINES = 3;
/**
 * The largest system text scale a card title follows: beyond it a phone card is too narrow for a
 * word of a title, and the word would break in the middle.
 */
const MAX_FONT_SCALE = 1.5;
// The browser breaks a word that does not fit its line anywhere; a card title wraps between words
// only (a word wider than the card, at a large zoom, is cut at the card's edge instead).
const keepWords = Platform.OS === 'web' ? ({ wordWrap: 'normal' } as TextStyle) : null;

/**
 * The tile of one title in a grid cell: the picture fading in over a transparent placeholder and
 * cropped to cover the cell, a black gradient, and the title at the bottom-left, with an optional
 * `note` under it. Fills its cell. `onLongPress` is also offered to assistive technology as an
 * action named `longPressLabel`.
 */
export function TitleCard({
  anime,
  onPress,
  note,
  onLongPress,
  longPressLabel,
  testID = 'title-card',
}: {
  anime: Anime;
  onPress: () => void;
  note?: string;
  onLongPress?: () => void;
  longPressLabel?: string;
  testID?: string;
}) {
  const label = note === undefined ? anime.title : `${anime.title}, ${note}`;
  return (
    <Pressable
      onPress={onPress}
      onLongPress={
        onLongPress === undefined
          ? undefined
          : () => {
              // The finger is still down: its release must not open what lies under it then.
              swallowReleaseAfterLongPress();
              onLongPress();
            }
      }
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityActions={
        onLongPress === undefined ? undefined : [{ name: 'longpress', label: longPressLabel }]
      }
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'longpress') onLongPress?.();
      }}
      testID={testID}
    >
      <Image
        source={anime.thumbnail === '' ? null : { uri: anime.thumbnail }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        transition={300}
        // A recycled cell starts blank and fades its own picture in, never the previous title's.
        recyclingKey={anime.thumbnail}
        // The card itself is named after the title; its picture adds nothing to hear.
        accessibilityLabel=""
      />
      <LinearGradient
        colors={['transparent', colors.black]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      {/* The note is part of the title's text, on a line of its own, so what the card shows
          reads as what it is named. */}
      <Text
        style={[styles.title, keepWords]}
        numberOfLines={note === undefined ? TITLE_LINES : TITLE_LINES + 1}
        ellipsizeMode="tail"
        maxFontSizeMultiplier={MAX_FONT_SCALE}
      >
        {anime.title}
        {note !== undefined && (
          <>
            {'\n'}
            <Text style={styles.note}>{note}</Text>
          </>
        )}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: RADIUS,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  title: { color: colors.text, margin: 8, fontSize: 14 },
  note: { color: colors.secondaryText, fontSize: 12 },
});
