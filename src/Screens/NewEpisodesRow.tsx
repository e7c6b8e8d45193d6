import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { SectionHeading } from '../Components/SectionHeading';
import { TitleCard } from '../Components/TitleCard';
import { type Anime } from '../Models/Anime';
import { colors } from '../Theme/colors';
import { grid } from '../Theme/grid';

const CARD_WIDTH = 128;

/** What a card says of the episodes its title gained since the user last opened it. */
export const newNote = (added: number): string => `${added} new`;

/**
 * The favourites screen's row of the favourites that gained episodes, the most recently checked
 * first; a tap opens the title screen (which clears the count).
 */
export function NewEpisodesRow({
  titles,
  added,
  onOpen,
}: {
  titles: readonly Anime[];
  added: (anime: Anime) => number;
  onOpen: (anime: Anime) => void;
}) {
  return (
    <View testID="new-episodes">
      <SectionHeading title="New episodes" />
      <FlatList
        data={titles}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyExtractor={(anime) => anime.url}
        contentContainerStyle={styles.row}
        renderItem={({ item }) => (
          <View style={styles.cell}>
            <TitleCard
              anime={item}
              note={newNote(added(item))}
              onPress={() => onOpen(item)}
              testID="new-episodes-card"
            />
          </View>
        )}
      />
    </View>
  );
}

/**
 * One quiet line under the rows: how many favourites could not be checked for new episodes, and a
 * "Try again" that checks those again.
 */
export function UncheckedLine({ count, onRetry }: { count: number; onRetry: () => void }) {
  const text =
    count === 1
      ? '1 favorite could not be checked for new episodes.'
      : `${count} favorites could not be checked for new episodes.`;
  return (
    <View style={styles.line} testID="unchecked-favorites">
      <Text style={styles.lineText}>{text}</Text>
      <Pressable
        onPress={onRetry}
        role="button"
        accessibilityLabel="Try again"
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: grid.gap / 2 },
  cell: {
    width: CARD_WIDTH,
    aspectRatio: grid.cellAspectRatio,
    marginHorizontal: grid.gap / 2,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 12,
    marginTop: 8,
  },
  lineText: { color: colors.secondaryText, fontSize: 14, flexShrink: 1 },
  retry: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12 },
  pressed: { backgroundColor: colors.surface },
  retryText: { color: colors.text, fontSize: 14, fontWeight: '500' },
});
