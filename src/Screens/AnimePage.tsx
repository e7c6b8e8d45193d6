import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useKeptScrollOffset } from '../Hooks/useKeptScrollOffset';
import { Details } from '../Models/Details';
import { type Episode } from '../Models/Episode';
import { openAndWait } from '../Navigation/openAndWait';
import { type ScreenProps } from '../Navigation/routes';
import { API } from '../Services/API';
import { Ads } from '../Services/device/Ads';
import * as SavedLists from '../Services/device/SavedLists';
import { AnimeHeader } from './AnimeHeader';
import { ContinueButton } from './ContinueButton';
import { EpisodeListEnd } from './EpisodeListEnd';
import { EpisodeRow, WatchedNote } from './EpisodeRow';
import { firstRows } from './firstRows';
import { interstitialListener } from './interstitialListener';
import { RangeChips } from './RangeChips';
import { useContinueWatching } from './useContinueWatching';
import { nextInStory } from './storyOrder';
import { useRangeChips } from './useRangeChips';
import { useLatest } from '../Hooks/useLatest';
import { useFavorites, useWatched } from '../Hooks/useSavedList';
import { present, useWhileShown } from '../Hooks/useWhileShown';

// Episode urls may repeat on a page, so the position is the only sure key.
const rowKey = (_episode: Episode, index: number) => String(index);

/**
 * The screen of one title: its picture, five info lines and the heart, a banner ad, the
 * description and the episodes, watched ones in green. A tap on an episode opens its screen and
 * requests an interstitial ad; coming back marks the episode watched. Failed details or episodes
 * say so where they would have appeared and offer "Try again".
 */
export function AnimePage({ navigation, route }: ScreenProps<'AnimePage'>) {
  const { anime } = route.params;

  const [details, setDetails] = useState<Details>(Details.create);
  // Absent until loaded; a long list may arrive in parts before the whole.
  const [episodes, setEpisodes, episodesNow] = useLatest<Episode[] | null>(null);
  const detailsLoad = useWhileShown();
  const episodesLoad = useWhileShown();
  const watchedList = useWatched();
  const { now: watchedNow, change: changeWatched } = watchedList;
  const favoriteList = useFavorites();
  const markedFavorite = SavedLists.isFavorite(favoriteList.list, anime);
  // The heart stays still until the stored favourites are known: it shows and changes the truth.
  const favoritesRead = favoriteList.known;
  const list = useRef<FlashListRef<Episode>>(null);
  // An episode's screen on top must not send the list back to its top.
  const noteOffset = useKeptScrollOffset(list);
  // The chips count the whole list: they wait until it has been read, and go with its rows when a
  // later part of it fails.
  const listComplete = episodes !== null && !episodesLoad.pending && !episodesLoad.failed;
  const chips = useRangeChips(list, listComplete ? episodes : null);
  const { choice, openedWatched, noteReturn, noteScroll } = useContinueWatching({
    anime,
    list,
    episodes,
    episodesNow,
    listComplete,
    watchedList,
  });

  useEffect(() => {
    // The details show as soon as their block has been read, and the first rows as soon as
    // they have been read, before the rest of a long page.
    function getDetails() {
      detailsLoad.run(
        (early) => API.getAnimeDetails(anime, { onProgress: early }).then(present),
        setDetails,
      );
    }

    function getEpisodes() {
      episodesLoad.run((early) => {
        // A try starts from no rows: those a failed try showed early are not the list.
        setEpisodes(null);
        return API.getAnimeEpisodes(anime, { onProgress: firstRows(early) }).then(present);
      }, setEpisodes);
    }

    // An unreadable entry leaves the list empty; it is backed up before the first change.
    const _getFavorites = favoriteList.load;
    const _getWatched = watchedList.load;

    // In a task of their own: starting them costs a slow phone time that the first draw needs.
    const start = setTimeout(() => {
      Ads.initialize().catch(() => {});
      getDetails();
      getEpisodes();
      _getFavorites();
      _getWatched();
    });
    return () => clearTimeout(start);
    // Each load starts once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The heart and the rows change at once; the store then changes what it holds (not a list read
  // earlier) and the screen shows that, or the stored truth again when the store fails.
  function _toggleFavorite() {
    if (!favoritesRead) return;
    const list = favoriteList.now();
    const favorite = !SavedLists.isFavorite(list, anime);
    favoriteList.change(SavedLists.withFavorite(list, anime, favorite), () =>
      SavedLists.setFavorite(anime, favorite),
    );
  }

  // One handler for every row, so that a redraw of the screen does not redraw each row.
  const _openEpisode = useCallback(
    (list: readonly Episode[], index: number, playServer?: string) => {
      const episode = list[index];
      const next = nextInStory(list, index);
      const params = playServer === undefined ? { episode, next } : { episode, next, playServer };
      openAndWait(navigation, 'EpisodePage', params, () => {
        // Every return counts, also for an episode already in the list.
        changeWatched([...watchedNow(), episode.url], () => SavedLists.addWatched(episode.url));
        noteReturn(list, index);
      });
    },
    [navigation, watchedNow, changeWatched, noteReturn],
  );

  const _EpClicked = useCallback(
    (index: number) => {
      const list = episodesNow();
      if (list === null) return;
      Ads.requestInterstitial(interstitialListener);
      _openEpisode(list, index);
    },
    [episodesNow, _openEpisode],
  );

  // The app's player ended an episode and came back here, its return counted: the next one opens
  // and plays as its row would (no interstitial: nobody tapped).
  const playNext = route.params.playNext;
  useEffect(() => {
    if (playNext === undefined) return;
    // After this turn, so that the return just counted is not taken for the next one's.
    const timer = setTimeout(() => {
      navigation.setParams({ playNext: undefined });
      const list = episodesNow();
      const index = list?.findIndex((episode) => episode.url === playNext.episode.url) ?? -1;
      if (list !== null && index !== -1) _openEpisode(list, index, playNext.serverName);
    }, 0);
    return () => clearTimeout(timer);
  }, [playNext, navigation, episodesNow, _openEpisode]);

  // The store failed or did not answer (a text that is no list is known: the heart then works).
  const favoritesFailed = favoriteList.failed && !favoriteList.known;
  const watchedFailed = watchedList.failed && !watchedList.known;
  const savedListsFailed = favoritesFailed || watchedFailed;
  function _retrySavedLists() {
    if (favoritesFailed) favoriteList.retry();
    if (watchedFailed) watchedList.retry();
  }

  function _onScroll(offset: number) {
    noteOffset(offset);
    noteScroll(offset);
    chips.noteScroll(offset);
  }

  const watched = useMemo(() => new Set(watchedList.list), [watchedList.list]);
  const watchedNote = useId();
  const renderRow = useCallback(
    ({ item, index }: { item: Episode; index: number }) => (
      <EpisodeRow
        episode={item}
        index={index}
        watched={watched.has(item.url)}
        watchedNote={watchedNote}
        onPress={_EpClicked}
      />
    ),
    [watched, watchedNote, _EpClicked],
  );

  return (
    <View style={styles.screen}>
      <WatchedNote id={watchedNote} />
      <FlashList
        ref={list}
        // Rows shown early give way to the failure when a later part of the list fails.
        data={episodesLoad.failed ? [] : (episodes ?? [])}
        keyExtractor={rowKey}
        renderItem={renderRow}
        extraData={watched}
        ListHeaderComponent={
          <AnimeHeader
            anime={anime}
            details={details}
            detailsFailed={detailsLoad.failed}
            onRetryDetails={detailsLoad.retry}
            markedFavorite={markedFavorite}
            favoritesRead={favoritesRead}
            onToggleFavorite={_toggleFavorite}
            savedListsFailed={savedListsFailed}
            onRetrySavedLists={_retrySavedLists}
          >
            {openedWatched && choice !== null && episodes !== null && (
              <ContinueButton
                episode={episodes[choice.index]}
                again={choice.again}
                onPress={() => _EpClicked(choice.index)}
              />
            )}
            {chips.ranges.length > 0 && (
              <View onLayout={(event) => chips.placeChips(event.nativeEvent.layout.y)}>
                <RangeChips ranges={chips.ranges} current={chips.current} onSelect={chips.select} />
              </View>
            )}
          </AnimeHeader>
        }
        ListFooterComponent={
          <EpisodeListEnd
            failed={episodesLoad.failed}
            waiting={episodes === null || episodesLoad.pending}
            onRetry={episodesLoad.retry}
          />
        }
        onScroll={(event) => _onScroll(event.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        testID="anime-page"
      />
      {chips.pinned && (
        <View style={styles.pinned}>
          <RangeChips ranges={chips.ranges} current={chips.current} onSelect={chips.select} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0 },
});
