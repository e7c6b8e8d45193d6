import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CentredMessage } from '../Components/CentredMessage';
import { LoadFailure } from '../Components/LoadFailure';
import { TitleCard } from '../Components/TitleCard';
import { TitleGrid } from '../Components/TitleGrid';
import { type Anime } from '../Models/Anime';
import { type HistoryEntry } from '../Models/HistoryEntry';
import { openAndWait } from '../Navigation/openAndWait';
import { type ScreenProps } from '../Navigation/routes';
import * as SavedLists from '../Services/device/SavedLists';
import { ContinueWatchingRow, resumedEpisode } from './ContinueWatchingRow';
import { useWhileShown } from '../Hooks/useWhileShown';

/**
 * The titles the user marked on title screens, read from the saved favourites when the screen is
 * first shown and again after every return from a title screen it opened. A read that fails says so
 * and offers "Try again".
 */
export function FavoritePage({ navigation }: ScreenProps<'FavoritePage'>) {
  // Absent until a read succeeds.
  const [favorites, setFavorites] = useState<Anime[] | null>(null);
  const reading = useWhileShown();
  const { run } = reading;
  // The titles being watched, shown above the favourites; [] (or a history that cannot be read)
  // leaves the row out.
  const [history, setHistory] = useState<readonly HistoryEntry[]>([]);
  const { run: runHistory } = useWhileShown({ drawn: false });

  const _getFavorites = useCallback(
    // No entry yet reads as an empty list; a damaged one fails and is offered again.
    () => run(() => SavedLists.readFavorites(), setFavorites),
    [run],
  );

  const _getHistory = useCallback(
    () => runHistory(() => SavedLists.readHistory(), setHistory),
    [runHistory],
  );

  useEffect(() => {
    _getFavorites();
    _getHistory();
  }, [_getFavorites, _getHistory]);

  // Whatever the title screen did (marked, unmarked, watched, nothing), read the lists again.
  function onGoBack() {
    _getFavorites();
    _getHistory();
  }

  function _openTitle(anime: Anime) {
    openAndWait(navigation, 'AnimePage', { anime }, onGoBack);
  }

  // The card names an episode: it opens over its title screen, so Back leads to the title.
  function _resume(entry: HistoryEntry) {
    openAndWait(
      navigation,
      'AnimePage',
      { anime: entry.anime, resume: resumedEpisode(entry) },
      onGoBack,
    );
  }

  // The card goes at once; the row then shows what the store holds.
  function _removeFromHistory(entry: HistoryEntry) {
    setHistory((list) => list.filter((kept) => kept !== entry));
    runHistory(() => SavedLists.removeHistory(entry.anime), setHistory);
  }

  function _buildAnimeCard(anime: Anime) {
    return <TitleCard anime={anime} onPress={() => _openTitle(anime)} />;
  }

  function _buildBody() {
    // A failed read again on return leaves the grid in place and says so under it.
    const failure = reading.failed ? (
      <LoadFailure message="Your favorites could not be read." onRetry={reading.retry} />
    ) : null;
    const watching =
      history.length === 0 ? null : (
        <ContinueWatchingRow
          entries={history}
          onOpen={_resume}
          onRemove={_removeFromHistory}
          onSeeAll={() => openAndWait(navigation, 'HistoryPage', undefined, onGoBack)}
        />
      );
    if (favorites === null || favorites.length === 0) {
      const empty = failure ?? <CentredMessage text="You Favorite List is Empty" />;
      if (watching === null) return empty;
      return (
        <View style={styles.body}>
          {watching}
          {empty}
        </View>
      );
    }
    return (
      <TitleGrid
        data={favorites}
        columns={3}
        renderCard={_buildAnimeCard}
        header={watching}
        footer={failure}
      />
    );
  }

  return _buildBody();
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
