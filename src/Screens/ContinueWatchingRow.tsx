import { FlatList, StyleSheet, View } from 'react-native';

import { SectionHeading } from '../Components/SectionHeading';
import { TitleCard } from '../Components/TitleCard';
import { type HistoryEntry } from '../Models/HistoryEntry';
import { grid } from '../Theme/grid';

const CARD_WIDTH = 128;

/** What a card says under the title: the next episode, or the last one watched. */
export function historyNote(entry: HistoryEntry): string {
  return entry.next === null
    ? `Watched: ${entry.episode.name.trim()}`
    : `Next: ${entry.next.name.trim()}`;
}

/**
 * The favourites screen's row of titles the user is watching, newest first: one card each, with
 * the episode that comes next. A tap opens the title; a long press (or the card's accessible
 * action) takes it off the row.
 */
export function ContinueWatchingRow({
  entries,
  onOpen,
  onRemove,
}: {
  entries: readonly HistoryEntry[];
  onOpen: (entry: HistoryEntry) => void;
  onRemove: (entry: HistoryEntry) => void;
}) {
  return (
    <View testID="continue-watching">
      <SectionHeading title="Continue watching" />
      <FlatList
        data={entries}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyExtractor={(entry) => entry.anime.url}
        contentContainerStyle={styles.row}
        renderItem={({ item }) => (
          <View style={styles.cell}>
            <TitleCard
              anime={item.anime}
              note={historyNote(item)}
              onPress={() => onOpen(item)}
              onLongPress={() => onRemove(item)}
              longPressLabel="Remove from Continue watching"
              testID="history-card"
            />
          </View>
        )}
      />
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
});
