import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { CentredMessage } from '../Components/CentredMessage';
import { Dialog } from '../Components/Dialog';
import { LoadFailure } from '../Components/LoadFailure';
import { LoadingDots } from '../Components/LoadingDots';
import { MaterialIcons } from '../Components/MaterialIcons';
import { Anime } from '../Models/Anime';
import { type HistoryEntry } from '../Models/HistoryEntry';
import { openAndWait } from '../Navigation/openAndWait';
import { type ScreenProps } from '../Navigation/routes';
import * as SavedLists from '../Services/device/SavedLists';
import { colors } from '../Theme/colors';
import { useHistoryWithPositions } from '../Hooks/useSavedList';
import { keptOf, progressOf, resumedEpisode } from './ContinueWatchingRow';
import { whenWatched } from './whenWatched';

/** Touch targets are at least this tall and wide, in logical pixels. */
const TOUCH = 44;
const PICTURE_WIDTH = 48;

/**
 * Every title the user watched, newest first, each with its last watched episode and when. A tap
 * resumes the title where the "Continue watching" card would; each entry can be removed, and
 * "Clear history" forgets them all after asking. Read when shown and again on coming back.
 */
export function HistoryPage({ navigation }: ScreenProps<'HistoryPage'>) {
  // With how far the app's player got in each episode; without it the rows say what they always did.
  const { history, positions, positionsNow } = useHistoryWithPositions();
  const [confirming, setConfirming] = useState(false);
  // What "Today" means: the day the screen was opened.
  const [now] = useState(Date.now);
  const { load: _getHistory } = history;

  useEffect(() => {
    _getHistory();
  }, [_getHistory]);

  function _resume(entry: HistoryEntry) {
    openAndWait(
      navigation,
      'AnimePage',
      { anime: entry.anime, resume: resumedEpisode(entry, keptOf(positionsNow(), entry)) },
      _getHistory,
    );
  }

  // The screen changes at once; then it shows what the store holds (the titles again, when the
  // store could not change them).
  function _remove(entry: HistoryEntry) {
    const titlePage = Anime.titlePageUrl(entry.anime);
    history.change(
      history.now().filter((kept) => Anime.titlePageUrl(kept.anime) !== titlePage),
      () => SavedLists.removeHistory(entry.anime),
    );
  }

  function _clear() {
    setConfirming(false);
    history.change([], () => SavedLists.clearHistory());
  }

  function _buildBody() {
    if (history.list.length === 0) {
      if (history.failed) {
        return <LoadFailure message="Your history could not be read." onRetry={history.retry} />;
      }
      if (!history.known) return <LoadingDots />;
      return <CentredMessage text="Nothing watched yet." />;
    }
    return (
      <FlatList
        data={history.list}
        keyExtractor={(entry) => Anime.titlePageUrl(entry.anime)}
        ListHeaderComponent={
          <Pressable
            onPress={() => setConfirming(true)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
            testID="clear-history"
          >
            <Text style={styles.clearText}>Clear history</Text>
          </Pressable>
        }
        renderItem={({ item }) => (
          <HistoryRow
            entry={item}
            when={whenWatched(item.watchedAt, now)}
            progress={progressOf(item, keptOf(positions, item))}
            onPress={() => _resume(item)}
            onRemove={() => _remove(item)}
          />
        )}
        bounces
        overScrollMode="always"
      />
    );
  }

  return (
    <View style={styles.screen}>
      {_buildBody()}
      <Dialog
        visible={confirming}
        title="Clear history?"
        actions={[
          { label: 'Cancel', onPress: () => setConfirming(false) },
          { label: 'Clear', onPress: _clear },
        ]}
        onDismiss={() => setConfirming(false)}
      >
        <Text style={styles.dialogText}>
          Every title leaves your history and the Continue watching row. Watched episodes stay
          marked.
        </Text>
      </Dialog>
    </View>
  );
}

function HistoryRow({
  entry,
  when,
  progress,
  onPress,
  onRemove,
}: {
  entry: HistoryEntry;
  when: string;
  /** How far the app's player got in the episode, when it left it partway. */
  progress: string | null;
  onPress: () => void;
  onRemove: () => void;
}) {
  const episode =
    progress === null ? entry.episode.name.trim() : `${entry.episode.name.trim()}, ${progress}`;
  return (
    <View style={styles.row} testID="history-entry">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`${entry.anime.title}, ${episode}, ${when}`}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        testID="history-open"
      >
        <Image
          source={entry.anime.thumbnail === '' ? null : { uri: entry.anime.thumbnail }}
          style={styles.picture}
          contentFit="cover"
          transition={300}
          accessibilityLabel=""
        />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {entry.anime.title}
          </Text>
          <Text style={styles.detail} numberOfLines={1}>
            {`${episode} · ${when}`}
          </Text>
        </View>
      </Pressable>
      <Pressable
        onPress={onRemove}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${entry.anime.title} from history`}
        hitSlop={4}
        style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
        testID="history-remove"
      >
        <MaterialIcons name="close" size={24} color={colors.secondaryText} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  clear: {
    alignSelf: 'flex-end',
    minHeight: TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginTop: 8,
  },
  clearText: { color: colors.text, fontSize: 15, fontWeight: '500' },
  pressed: { backgroundColor: colors.surface },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  open: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  picture: {
    width: PICTURE_WIDTH,
    height: PICTURE_WIDTH * 1.6,
    borderRadius: 6,
    backgroundColor: colors.surface,
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { color: colors.text, fontSize: 16, fontWeight: '500' },
  detail: { color: colors.secondaryText, fontSize: 14, marginTop: 4 },
  remove: {
    width: TOUCH,
    height: TOUCH,
    borderRadius: TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialogText: { color: colors.text, fontSize: 16, lineHeight: 22 },
});
