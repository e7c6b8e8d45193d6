import { useCallback, useEffect, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBarButton } from '../Components/AppBarButton';
import { CentredMessage } from '../Components/CentredMessage';
import { LoadFailure } from '../Components/LoadFailure';
import { TitleCard } from '../Components/TitleCard';
import { TitleGrid } from '../Components/TitleGrid';
import { Anime } from '../Models/Anime';
import { type HistoryEntry } from '../Models/HistoryEntry';
import { openAndWait } from '../Navigation/openAndWait';
import { type ScreenProps } from '../Navigation/routes';
import * as SavedLists from '../Services/device/SavedLists';
import { ContinueWatchingRow, keptOf, resumedEpisode } from './ContinueWatchingRow';
import { useFavorites, useHistoryWithPositions } from '../Hooks/useSavedList';
import { useNewEpisodes } from '../Hooks/useNewEpisodes';
import { NewEpisodesRow, newNote, UncheckedLine } from './NewEpisodesRow';

/**
 * The titles the user marked on title screens, read from the saved favourites when the screen is
 * first shown and again after every return from a title screen it opened. A read that fails says so
 * and offers "Try again".
 */
export function FavoritePage({ navigation }: ScreenProps<'FavoritePage'>) {
  const favorites = useFavorites();
  // The titles being watched, shown above the favourites; [] (or a history that cannot be read)
  // leaves the row out.
  // With how far the app's player got in each episode, for the cards.
  const { history, positions, positionsNow } = useHistoryWithPositions({ drawn: false });
  // No entry yet reads as an empty list; a damaged one fails and is offered again.
  // Each read of the favourites checks those due for it for new episodes.
  const newEpisodes = useNewEpisodes(favorites.list);
  const _getFavorites = favorites.load;
  const _getHistory = history.load;

  useEffect(() => {
    _getFavorites();
    _getHistory();
  }, [_getFavorites, _getHistory]);

  // Whatever the title screen did (marked, unmarked, watched, nothing), read the lists again.
  const onGoBack = useCallback(() => {
    _getFavorites();
    _getHistory();
  }, [_getFavorites, _getHistory]);

  // Backing up and restoring the saved lists: a screen of its own, from the app bar.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <AppBarButton
          icon="save-alt"
          label="Backup"
          onPress={() => openAndWait(navigation, 'BackupPage', undefined, onGoBack)}
        />
      ),
    });
  }, [navigation, onGoBack]);

  // A refresh checks every favourite again, however recently it was checked.
  const _refresh = () => {
    newEpisodes.refresh();
    onGoBack();
  };

  const _added = (anime: Anime) => newEpisodes.counts.get(Anime.titlePageUrl(anime)) ?? 0;

  function _openTitle(anime: Anime) {
    openAndWait(navigation, 'AnimePage', { anime }, onGoBack);
  }

  // The card names an episode: it opens over its title screen, so Back leads to the title.
  function _resume(entry: HistoryEntry) {
    openAndWait(
      navigation,
      'AnimePage',
      { anime: entry.anime, resume: resumedEpisode(entry, keptOf(positionsNow(), entry)) },
      onGoBack,
    );
  }

  // The card goes at once; the row then shows what the store holds (the card again, when the
  // store could not take it away).
  function _removeFromHistory(entry: HistoryEntry) {
    history.change(
      history.now().filter((kept) => kept !== entry),
      () => SavedLists.removeHistory(entry.anime),
    );
  }

  function _buildAnimeCard(anime: Anime) {
    const added = _added(anime);
    return (
      <TitleCard
        anime={anime}
        note={added > 0 ? newNote(added) : undefined}
        onPress={() => _openTitle(anime)}
      />
    );
  }

  function _buildBody() {
    // A failed read again on return leaves the grid in place and says so under it.
    const failure = favorites.failed ? (
      <LoadFailure message="Your favorites could not be read." onRetry={favorites.retry} />
    ) : null;
    const watching =
      history.list.length === 0 ? null : (
        <ContinueWatchingRow
          entries={history.list}
          positions={positions}
          onOpen={_resume}
          onRemove={_removeFromHistory}
          onSeeAll={() => openAndWait(navigation, 'HistoryPage', undefined, onGoBack)}
        />
      );
    const fresh =
      newEpisodes.newest.length === 0 ? null : (
        <NewEpisodesRow titles={newEpisodes.newest} added={_added} onOpen={_openTitle} />
      );
    const unchecked =
      newEpisodes.failed === 0 ? null : (
        <UncheckedLine count={newEpisodes.failed} onRetry={newEpisodes.retry} />
      );
    if (favorites.list.length === 0) {
      // Nothing is said of the favourites until the store has answered.
      const empty =
        failure ?? (favorites.known ? <CentredMessage text="You Favorite List is Empty" /> : null);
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
        data={favorites.list}
        columns={3}
        renderCard={_buildAnimeCard}
        header={
          <View>
            {fresh}
            {watching}
            {unchecked}
          </View>
        }
        footer={failure}
        refresh={{ onRefresh: _refresh, refreshing: favorites.pending }}
      />
    );
  }

  return _buildBody();
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
