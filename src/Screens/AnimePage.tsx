import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { LoadFailure } from '../Components/LoadFailure';
import { LoadingDots } from '../Components/LoadingDots';
import { useKeptScrollOffset } from '../Components/useKeptScrollOffset';
import { type Anime } from '../Models/Anime';
import { Details } from '../Models/Details';
import { type HistoryEntry } from '../Models/HistoryEntry';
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
import { bringRowIntoView } from './bringRowIntoView';
import { ContinueButton } from './ContinueButton';
import { EpisodeRow } from './EpisodeRow';
import { RangeChips } from './RangeChips';
import { continueChoice, nextInStory } from './storyOrder';
import { useRangeChips } from './useRangeChips';
import { useLatest } from './useLatest';
import { useSavedList } from './useSavedList';
import { present, useWhileShown } from './useWhileShown';

const readFavorites = () => SavedLists.readFavorites();
const readWatched = () => SavedLists.readWatched();

/** Rows that fill a phone's screen: the most the screen shows before the whole list. */
const FIRST_ROWS = 20;

/**
 * Hands the rows read so far on once, as soon as they fill a screen; the list then waits for the
 * whole. Each redraw of a long list costs the phone a long task, so the screen draws it twice: the
 * first screen of rows early, the whole list when it has been read.
 */
function firstRows(show: (rows: Episode[]) => void): (rows: Episode[]) => void {
  let shown = false;
  return (rows) => {
    if (shown || rows.length < FIRST_ROWS) return;
    shown = true;
    show(rows);
  };
}

function _saveHistory(entry: HistoryEntry) {
  SavedLists.addHistory(entry).catch(() => {});
}

/** The title's "Continue watching" card learns of an episode that came out after the last watched. */
function _refreshHistory(anime: Anime, episodes: readonly Episode[]) {
  SavedLists.updateHistoryNext(anime, (url) => {
    const index = episodes.findIndex((episode) => episode.url === url);
    if (index === -1) return undefined;
    const next = nextInStory(episodes, index);
    return next && { name: next.name, url: next.url };
  }).catch(() => {});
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
    known: watchedRead,
  } = useSavedList(readWatched);
  const favoriteList = useSavedList(readFavorites);
  const markedFavorite = SavedLists.isFavorite(favoriteList.list, anime);
  // The heart stays still until the stored favourites are known: it shows and changes the truth.
  const favoritesRead = favoriteList.known;
  const list = useRef<FlashListRef<Episode>>(null);
  // An episode's screen on top must not send the list back to its top.
  const noteOffset = useKeptScrollOffset(list);
  // Whether the title opened with an episode watched: only then is the Continue control shown, so
  // that coming back from a first episode never pushes the rows down under the user's eyes.
  const [openedWatched, setOpenedWatched] = useState(false);
  const openingDecided = useRef(false);
  const offsetNow = useRef(0);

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
        const after = nextInStory(list, index);
        _saveHistory({
          anime,
          episode: { name: episode.name, url: episode.url },
          next: after && { name: after.name, url: after.url },
          watchedAt: Date.now(),
        });
      });
    },
    [anime, navigation, episodesNow, watchedNow, changeWatched],
  );

  const choice = useMemo(
    () => (episodes === null ? null : continueChoice(episodes, watchedList)),
    [episodes, watchedList],
  );
  // The chips count the whole list: they wait until it has been read, and go with its rows when a
  // later part of it fails.
  const listComplete = episodes !== null && !episodesLoad.pending && !episodesLoad.failed;
  const chips = useRangeChips(list, listComplete ? episodes : null);

  // Opening a title the user has watched: the row of the episode watched most recently is
  // brought into view, in the middle of the window, if it lies outside it. Decided once, when the
  // whole list (not only its first rows) and the watched list are known: an episode watched later,
  // on this screen, moves nothing.
  const watchedIndex = choice?.watchedIndex ?? null;
  const rowsAndWatchedKnown = listComplete && watchedRead;
  useEffect(() => {
    if (!rowsAndWatchedKnown || openingDecided.current) return;
    openingDecided.current = true;
    setOpenedWatched(watchedIndex !== null);
    if (watchedIndex === null) return;
    _refreshHistory(anime, episodesNow() ?? []);
    // The user who scrolled already keeps the list where they took it.
    return bringRowIntoView(list, watchedIndex, () => offsetNow.current > 0);
  }, [anime, episodesNow, rowsAndWatchedKnown, watchedIndex]);

  function _onScroll(offset: number) {
    noteOffset(offset);
    offsetNow.current = offset;
    chips.noteScroll(offset);
  }

  const watched = useMemo(() => new Set(watchedList), [watchedList]);
  const watchedNote = useId();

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
    <View style={styles.screen}>
      {/* What describes a watched row on the web; never shown, never read on its own. */}
      {Platform.OS === 'web' && (
        <Text nativeID={watchedNote} style={styles.hidden} aria-hidden>
          watched
        </Text>
      )}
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
            watchedNote={watchedNote}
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
          <View>
            {_buildEpisodesEnd()}
            <View style={styles.gap} />
          </View>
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
  hidden: { display: 'none' },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0 },
  gap: { height: 24 },
});
