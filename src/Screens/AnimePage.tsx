import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadFailure } from '../Components/LoadFailure';
import { LoadingDots } from '../Components/LoadingDots';
import { useKeptScrollOffset } from '../Components/useKeptScrollOffset';
import { Details } from '../Models/Details';
import { type Episode } from '../Models/Episode';
import { openAndWait } from '../Navigation/openAndWait';
import { type ScreenProps } from '../Navigation/routes';
import { API } from '../Services/API';
import {
  AD_RECEIVED,
  type AdEvent,
  describeAdEvent,
  type Interstitial,
} from '../Services/AdsService';
import { Ads } from '../Services/Ads';
import { log } from '../Services/Log';
import * as SavedLists from '../Services/SavedLists';
import { AnimeHeader } from './AnimeHeader';
import { EpisodeRow } from './EpisodeRow';
import { useLatest } from './useLatest';
import { useSavedList } from './useSavedList';
import { present, useWhileShown } from './useWhileShown';

const readFavorites = () => SavedLists.readFavorites();
const readWatched = () => SavedLists.readWatched();

/**
 * Hands the rows read so far on whenever they have at least doubled: the first rows at once, then
 * a few redraws of the list while a long page is read, not one per slice of it.
 */
function rowsAsTheyGrow(show: (rows: Episode[]) => void): (rows: Episode[]) => void {
  let shown = 0;
  return (rows) => {
    if (rows.length < 2 * shown) return;
    shown = rows.length;
    show(rows);
  };
}

/** Receives the events of the interstitial that an episode tap requested. */
function listener(event: AdEvent, ad: Interstitial) {
  log(`Interstitial ad: ${describeAdEvent(event)}`);
  if (event.type === AD_RECEIVED) ad.show().catch(() => {});
}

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
  const {
    list: watchedList,
    now: watchedNow,
    change: changeWatched,
    load: _getWatched,
  } = useSavedList(readWatched);
  const favoriteList = useSavedList(readFavorites);
  const markedFavorite = SavedLists.isFavorite(favoriteList.list, anime);
  // The heart stays still until the stored favourites are known: it shows and changes the truth.
  const favoritesRead = favoriteList.known;
  const list = useRef<FlashListRef<Episode>>(null);
  // An episode's screen on top must not send the list back to its top.
  const noteOffset = useKeptScrollOffset(list);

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
        return API.getAnimeEpisodes(anime, { onProgress: rowsAsTheyGrow(early) }).then(present);
      }, setEpisodes);
    }

    // An unreadable entry leaves the list empty; it is backed up before the first change.
    const _getFavorites = favoriteList.load;

    Ads.initialize().catch(() => {});
    getDetails();
    getEpisodes();
    _getFavorites();
    _getWatched();
    // Each load starts once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The heart and the rows change at once; the store then changes what it holds (not a list read
  // earlier) and the screen shows that, or the stored truth again when the store fails.
  function _toggleFavorite() {
    if (!favoritesRead) return;
    const list = favoriteList.now();
    const favorite = !SavedLists.isFavorite(list, anime);
    const next = favorite ? [...list, anime] : list.filter((entry) => entry.title !== anime.title);
    favoriteList.change(next, () => SavedLists.setFavorite(anime, favorite));
  }

  // One handler for every row, so that a redraw of the screen does not redraw each row.
  const _EpClicked = useCallback(
    (index: number) => {
      const list = episodesNow();
      if (list === null) return;
      const episode = list[index];
      Ads.requestInterstitial(listener);
      openAndWait(navigation, 'EpisodePage', { episode }, () => {
        // Every return counts, also for an episode already in the list.
        changeWatched([...watchedNow(), episode.url], () => SavedLists.addWatched(episode.url));
      });
    },
    [navigation, episodesNow, watchedNow, changeWatched],
  );

  const watched = useMemo(() => new Set(watchedList), [watchedList]);

  function _buildEpisodesEnd() {
    if (episodesLoad.failed) {
      return (
        <LoadFailure message="The episodes could not be loaded." onRetry={episodesLoad.retry} />
      );
    }
    if (episodes === null || episodesLoad.pending) return <LoadingDots />;
    return null;
  }

  return (
    <FlashList
      ref={list}
      // Rows shown early give way to the failure when a later part of the list fails.
      data={episodesLoad.failed ? [] : (episodes ?? [])}
      // Episode urls may repeat on a page, so the position is the only sure key.
      keyExtractor={(_episode, index) => String(index)}
      renderItem={({ item, index }) => (
        <EpisodeRow
          episode={item}
          index={index}
          watched={watched.has(item.url)}
          onPress={_EpClicked}
        />
      )}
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
        />
      }
      ListFooterComponent={
        <View>
          {_buildEpisodesEnd()}
          <View style={styles.gap} />
        </View>
      }
      onScroll={(event) => noteOffset(event.nativeEvent.contentOffset.y)}
      scrollEventThrottle={16}
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      testID="anime-page"
    />
  );
}

const styles = StyleSheet.create({
  gap: { height: 24 },
});
