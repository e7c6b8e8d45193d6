import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../Components/MaterialIcons';
import { SectionHeading } from '../Components/SectionHeading';
import { TitleCard } from '../Components/TitleCard';
import { type HistoryEntry } from '../Models/HistoryEntry';
import { colors } from '../Theme/colors';
import { grid } from '../Theme/grid';

const CARD_WIDTH = 128;
/** The remove control's drawn size; it answers touches over 44 by 44 around it. */
const REMOVE_SIZE = 28;
const REMOVE_TARGET = 44;

/** What a card says under the title: the next episode, or the last one watched. */
export function historyNote(entry: HistoryEntry): string {
  return entry.next === null
    ? `Watched: ${entry.episode.name.trim()}`
    : `Next: ${entry.next.name.trim()}`;
}

/**
 * The favourites screen's row of titles the user is watching, newest first: one card each, with
 * the episode that comes next. A tap opens the title; the remove control at a card's corner, a
 * long press or the card's accessible action takes it off the row.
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
  row: { paddingHorizontal: grid.gap / 2 },
  cell: {
    width: CARD_WIDTH,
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
