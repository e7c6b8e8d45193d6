import { FlatList, StyleSheet, View } from 'react-native';

import { SectionHeading } from '../Components/SectionHeading';
import { TitleCard } from '../Components/TitleCard';
import { type HistoryEntry } from '../Models/HistoryEntry';
import { type KeptPosition } from '../Services/device/SavedLists';
import { grid } from '../Theme/grid';
import { isResumable, progressText } from './playbackPosition';

const CARD_WIDTH = 128;

/**
 * What a card says under the title: how far the last episode was watched when the app's player
 * left it partway ("Episode 7: 12:34 of 24:00"), else the next episode, or the last one watched.
 */
export function historyNote(entry: HistoryEntry, kept?: KeptPosition): string {
  if (kept !== undefined && kept.url === entry.episode.url && isResumable(kept)) {
    return `${entry.episode.name.trim()}: ${progressText(kept)}`;
  }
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
  positions = [],
  onOpen,
  onRemove,
}: {
  entries: readonly HistoryEntry[];
  /** Where the app's player left episodes, to show how far the last one was watched. */
  positions?: readonly KeptPosition[];
  onOpen: (entry: HistoryEntry) => void;
  onRemove: (entry: HistoryEntry) => void;
}) {
  const keptOf = new Map(positions.map((kept) => [kept.url, kept]));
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
              note={historyNote(item, keptOf.get(item.episode.url))}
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
