import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Badge } from '../Components/Badge';
import { type Episode } from '../Models/Episode';
import { colors } from '../Theme/colors';

/** Rows are at least this tall: a finger's touch target. */
const MIN_ROW_HEIGHT = 44;
/** On a wide window a row keeps to a readable width, its badge near its name. */
const MAX_ROW_WIDTH = 720;

/**
 * One episode on the title screen: green once watched, grey before, with a tick beside the name of
 * a watched one so the colour is not the only sign; the label in a red badge. Screen readers hear
 * the name, the label and, for a watched one, "watched".
 */
export const EpisodeRow = memo(function EpisodeRow({
  episode,
  index,
  watched,
  watchedNote,
  onPress,
  onMenu,
  onMark,
  hasEarlier = false,
}: {
  episode: Episode;
  /** Position in the episode list, handed back to `onPress`, `onMenu` and `onMark`. */
  index: number;
  watched: boolean;
  /** On the web: the id of the screen's hidden "watched" text, which describes watched rows. */
  watchedNote?: string;
  onPress: (index: number) => void;
  /**
   * Opens the row's menu of watched marks: a long press, a right click or the context-menu key
   * (Shift+F10) on the web. `byLongPress` tells a long press, whose release must not act.
   */
  onMenu?: (index: number, byLongPress: boolean) => void;
  /** The marks as screen readers' actions, without the menu. */
  onMark?: (index: number, mark: RowMark) => void;
  /** Some episode comes before this one in the story: "Mark all before" is offered. */
  hasEarlier?: boolean;
}) {
  const actions =
    onMark === undefined
      ? undefined
      : [
          { name: watched ? 'unwatched' : 'watched', label: markLabel(watched) },
          ...(hasEarlier ? [{ name: 'earlier', label: MARK_EARLIER }] : []),
        ];
  const menuKey = (event: { key: string; shiftKey?: boolean; preventDefault(): void }) => {
    if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      event.preventDefault();
      onMenu?.(index, false);
    }
  };
  return (
    <Pressable
      onPress={() => onPress(index)}
      onLongPress={onMenu && (() => onMenu(index, true))}
      style={[styles.row, watched ? styles.watched : styles.unwatched]}
      accessibilityRole="button"
      // The web names the row by what it shows and describes a watched one; Android and iOS say
      // it in the label.
      accessibilityLabel={
        Platform.OS === 'web'
          ? undefined
          : `${episode.name}, ${episode.label}${watched ? ', watched' : ''}`
      }
      aria-describedby={watched ? watchedNote : undefined}
      accessibilityActions={actions}
      onAccessibilityAction={(event) => {
        const name = event.nativeEvent.actionName;
        if (name === 'watched' || name === 'unwatched' || name === 'earlier') onMark?.(index, name);
      }}
      {...(Platform.OS === 'web' && onMenu
        ? {
            onContextMenu: (event: { preventDefault(): void }) => {
              event.preventDefault();
              onMenu(index, false);
            },
            onKeyDown: menuKey,
          }
        : {})}
      testID="episode-row"
    >
      {watched && <View style={styles.tick} testID="watched-tick" />}
      <Text style={styles.name} numberOfLines={2}>
        {episode.name}
      </Text>
      <Badge label={episode.label} />
    </Pressable>
  );
});

/** What a row's menu can do: mark it watched or unwatched, or mark every earlier one watched. */
export type RowMark = 'watched' | 'unwatched' | 'earlier';

export const MARK_EARLIER = 'Mark all before as watched';
export const markLabel = (watched: boolean) => (watched ? 'Mark as unwatched' : 'Mark as watched');

/**
 * What describes a watched row on the web, under the id the rows get as `watchedNote`; never
 * shown, never read on its own. Android and iOS say it in the row's label instead.
 */
export function WatchedNote({ id }: { id: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Text nativeID={id} style={styles.hidden} aria-hidden>
      watched
    </Text>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 12,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 12,
    minHeight: MIN_ROW_HEIGHT,
    maxWidth: MAX_ROW_WIDTH,
    borderRadius: 8,
  },
  watched: { backgroundColor: colors.watched },
  // A tick drawn as the corner of a box turned by 45 degrees: a sign in shape, not in colour.
  tick: {
    width: 6,
    height: 12,
    marginLeft: 2,
    marginRight: 10,
    marginBottom: 2,
    borderRightWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: colors.darkText,
    transform: [{ rotate: '45deg' }],
  },
  unwatched: { backgroundColor: colors.unwatched },
  name: { flex: 1, marginRight: 8, color: colors.darkText, fontSize: 15, fontWeight: '500' },
  hidden: { display: 'none' },
});
