import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { MaterialIcons } from '../Components/MaterialIcons';
import { SectionHeading } from '../Components/SectionHeading';
import { TitleCard } from '../Components/TitleCard';
import { type EpisodeRef, type HistoryEntry } from '../Models/HistoryEntry';
import { type KeptPosition } from '../Services/device/SavedLists';
import { colors } from '../Theme/colors';
import { grid, gridColumns } from '../Theme/grid';
import { isResumable, progressText } from './playbackPosition';

/** The favourites grid under the row: its columns on a phone held upright. */
const GRID_COLUMNS = 3;
/** The remove control's drawn size; it answers touches over 44 by 44 around it. */
const REMOVE_SIZE = 28;
const REMOVE_TARGET = 44;

/**
 * What a card says under the title: how far the last episode was watched when the app's player
 * left it partway ("Episode 7: 12:34 of 24:00"), else the next episode, or the last one watched.
 */
export function historyNote(entry: HistoryEntry, kept?: KeptPosition): string {
  const progress = progressOf(entry, kept);
  if (progress !== null) return `${entry.episode.name.trim()}: ${progress}`;
  return entry.next === null
    ? `Watched: ${entry.episode.name.trim()}`
    : `Next: ${entry.next.name.trim()}`;
}

/** Where the app's player left the entry's last episode, if it played it. */
export function keptOf(
  positions: readonly KeptPosition[],
  entry: HistoryEntry,
): KeptPosition | undefined {
  return positions.find((kept) => kept.url === entry.episode.url);
}

/** True when the app's player left the entry's last episode partway. */
function leftPartway(entry: HistoryEntry, kept: KeptPosition | undefined): kept is KeptPosition {
  return kept !== undefined && kept.url === entry.episode.url && isResumable(kept);
}

/**
 * The episode a card resumes: the last one again when the app's player left it partway, else the
 * next one, or the last one watched again after the last.
 */
export function resumedEpisode(entry: HistoryEntry, kept?: KeptPosition): EpisodeRef {
  if (leftPartway(entry, kept)) return entry.episode;
  return entry.next ?? entry.episode;
}

/** How far the app's player got in the entry's last episode ("12:34 of 24:00"), or null. */
export function progressOf(entry: HistoryEntry, kept: KeptPosition | undefined): string | null {
  return leftPartway(entry, kept) ? progressText(kept) : null;
}

/**
 * The favourites screen's row of titles the user is watching, newest first: one card each, with
 * the episode that comes next. A tap opens that episode (over its title screen); "See all" opens
 * the whole history; the remove control at a card's corner, a long press or the card's
 * accessible action takes it off the row.
 */
export function ContinueWatchingRow({
  entries,
  positions = [],
  onOpen,
  onRemove,
  onSeeAll,
}: {
  entries: readonly HistoryEntry[];
  /** Where the app's player left episodes, to show how far the last one was watched. */
  positions?: readonly KeptPosition[];
  onOpen: (entry: HistoryEntry) => void;
  onRemove: (entry: HistoryEntry) => void;
  onSeeAll: () => void;
}) {
  // The cards line up with the grid's cells under them: the row stands in the grid's content,
  // which keeps half a gap at its edges, and each cell keeps the other half around its card.
  const { width } = useWindowDimensions();
  const cardWidth = (width - grid.gap) / gridColumns(width, GRID_COLUMNS) - grid.gap;
  return (
    <View testID="continue-watching" style={styles.section}>
      <View style={styles.heading}>
        <SectionHeading title="Continue watching" />
        <Pressable
          onPress={onSeeAll}
          accessibilityRole="button"
          accessibilityLabel="See all history"
          style={({ pressed }) => [styles.seeAll, pressed && styles.pressed]}
          testID="see-all-history"
        >
          <Text style={styles.seeAllText}>See all</Text>
        </Pressable>
      </View>
      <FlatList
        data={entries}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyExtractor={(entry) => entry.anime.url}
        contentContainerStyle={styles.row}
        renderItem={({ item }) => (
          <View style={[styles.cell, { width: cardWidth }]}>
            <TitleCard
              anime={item.anime}
              note={historyNote(item, keptOf(positions, item))}
              onPress={() => onOpen(item)}
              onLongPress={() => onRemove(item)}
              longPressLabel="Remove from Continue watching"
              testID="history-card"
            />
            {/* Beside the card, not inside it: one control inside another is reachable by
                neither the keyboard nor a screen reader. */}
            <Pressable
              onPress={() => onRemove(item)}
              style={styles.removeTarget}
              accessibilityRole="button"
              accessibilityLabel={`Remove ${item.anime.title} from Continue watching`}
              testID="history-remove"
            >
              <View style={styles.remove}>
                <MaterialIcons name="close" size={18} color={colors.text} />
              </View>
            </Pressable>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // 44 high: a finger's touch target.
  seeAll: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, marginTop: 8 },
  pressed: { backgroundColor: colors.surface },
  seeAllText: { color: colors.text, fontSize: 15, fontWeight: '500' },
  // A gap under the row, as between the grid's rows (whose cells keep half of one above).
  section: { marginBottom: grid.gap / 2 },
  row: { paddingHorizontal: 0 },
  cell: {
    aspectRatio: grid.cellAspectRatio,
    marginHorizontal: grid.gap / 2,
  },
  removeTarget: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: REMOVE_TARGET,
    height: REMOVE_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    width: REMOVE_SIZE,
    height: REMOVE_SIZE,
    borderRadius: REMOVE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cardButton,
  },
});
