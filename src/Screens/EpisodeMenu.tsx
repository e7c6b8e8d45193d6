import { Pressable, StyleSheet, Text } from 'react-native';

import { Dialog } from '../Components/Dialog';
import { type Episode } from '../Models/Episode';
import { colors } from '../Theme/colors';
import { MARK_EARLIER, markLabel, type RowMark } from './EpisodeRow';

/** Touch targets are at least this tall, in logical pixels. */
const TOUCH = 44;

/**
 * The menu of one episode row: mark it watched or unwatched, or mark every episode before it in
 * the story watched.
 */
export function EpisodeMenu({
  visible,
  episode,
  watched,
  hasEarlier,
  onMark,
  onClose,
}: {
  visible: boolean;
  /** The row the menu is (or was last) open for. */
  episode: Episode | null;
  watched: boolean;
  hasEarlier: boolean;
  onMark: (mark: RowMark) => void;
  onClose: () => void;
}) {
  const options: [RowMark, string][] = [
    [watched ? 'unwatched' : 'watched', markLabel(watched)],
    ...(hasEarlier ? [['earlier', MARK_EARLIER] as [RowMark, string]] : []),
  ];
  return (
    <Dialog
      visible={visible && episode !== null}
      title={episode?.name.trim() ?? ''}
      actions={[{ label: 'Cancel', onPress: onClose }]}
      onDismiss={onClose}
    >
      {options.map(([mark, label]) => (
        <Pressable
          key={mark}
          onPress={() => onMark(mark)}
          role="button"
          style={({ pressed }) => [styles.option, pressed && styles.pressed]}
          testID={`episode-menu-${mark}`}
        >
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  option: { minHeight: TOUCH, justifyContent: 'center', paddingHorizontal: 8, borderRadius: 4 },
  pressed: { backgroundColor: colors.divider },
  label: { color: colors.text, fontSize: 16 },
});
