import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text } from 'react-native';

import { type Anime } from '../Models/Anime';
import { colors } from '../Theme/colors';

const RADIUS = 10;

/**
 * The tile of one title in a grid cell: the picture fading in over a transparent placeholder and
 * cropped to cover the cell, a black gradient, and the title at the bottom-left. Fills its cell.
 */
export function TitleCard({ anime, onPress }: { anime: Anime; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={anime.title}
      testID="title-card"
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
      <Text style={styles.title}>{anime.title}</Text>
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
});
