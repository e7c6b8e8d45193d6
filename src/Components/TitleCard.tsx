import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';

import { type Anime } from '../Models/Anime';
import { colors } from '../Theme/colors';

const RADIUS = 10;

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
      onLongPress={onLongPress}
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
      />
      <LinearGradient
        colors={['transparent', colors.black]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <Text style={[styles.title, note !== undefined && styles.titleOverNote]}>{anime.title}</Text>
      {note !== undefined && (
        <Text style={styles.note} numberOfLines={1}>
          {note}
        </Text>
      )}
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
  titleOverNote: { marginBottom: 2 },
  note: { color: colors.secondaryText, marginHorizontal: 8, marginBottom: 8, fontSize: 12 },
});
