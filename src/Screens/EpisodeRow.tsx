import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Badge } from '../Components/Badge';
import { type Episode } from '../Models/Episode';
import { colors } from '../Theme/colors';

/** One episode on the title screen: green once watched, grey before; the label in a red badge. */
export const EpisodeRow = memo(function EpisodeRow({
  episode,
  index,
  watched,
  onPress,
}: {
  episode: Episode;
  /** Position in the episode list, handed back to `onPress`. */
  index: number;
  watched: boolean;
  onPress: (index: number) => void;
}) {
  return (
    <Pressable
      onPress={() => onPress(index)}
      style={[styles.row, watched ? styles.watched : styles.unwatched]}
      accessibilityRole="button"
      accessibilityState={{ checked: watched }}
      testID="episode-row"
    >
      <Text style={styles.name} numberOfLines={2}>
        {episode.name}
      </Text>
      <Badge label={episode.label} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 12,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 8,
  },
  watched: { backgroundColor: colors.watched },
  unwatched: { backgroundColor: colors.unwatched },
  name: { flex: 1, marginRight: 8, color: colors.darkText, fontSize: 15, fontWeight: '500' },
});
