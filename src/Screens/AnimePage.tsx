import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pullToRefresh, RefreshButton } from '../Components/Refresh';
import { useKeptScrollOffset } from '../Hooks/useKeptScrollOffset';
import { CommonActions } from '@react-navigation/native';

import { swallowReleaseAfterLongPress } from '../Components/releaseAfterLongPress';
import { Anime } from '../Models/Anime';
import { Details } from '../Models/Details';
import { type Episode } from '../Models/Episode';
import { type InSeries } from '../Models/InSeries';
import { openAndWait } from '../Navigation/openAndWait';
import { type Routes, type ScreenProps } from '../Navigation/routes';
import { API } from '../Services/API';
import { Ads } from '../Services/device/Ads';
import * as SavedLists from '../Services/device/SavedLists';
import { AnimeHeader } from './AnimeHeader';
import { ContinueButton } from './ContinueButton';
import { EpisodeListEnd } from './EpisodeListEnd';
import { EpisodeMenu } from './EpisodeMenu';
import { EpisodeRow, type RowMark, WatchedNote } from './EpisodeRow';
import { firstRows } from './firstRows';
import { interstitialListener } from './interstitialListener';
import { focusFirstRowBelow } from './chipRowOnWeb';
import { type ChipFocus, RangeChips } from './RangeChips';
import { useContinueWatching } from './useContinueWatching';
import { bringRowIntoView } from './bringRowIntoView';
import { EpisodeOrderToggle } from './EpisodeOrderToggle';
import { GoToEpisode } from './GoToEpisode';
import { earlierInStory, indexOfStoryPosition, inOrder, runsNewestFirst } from './storyOrder';
import { useRangeChips } from './useRangeChips';
import { useLatest } from '../Hooks/useLatest';
import { useFavorites, useWatched } from '../Hooks/useSavedList';
import { present, useWhileShown } from '../Hooks/useWhileShown';

// Episode urls may repeat on a page, so the position is the only sure key.
/** Titles with more episodes than this get the "Go to episode" field. */
const GO_TO_EPISODE_FROM = 100;
const ignore = () => {};

/**
 * The rows in the order chosen: "newest" is the site's order, exactly as the page lists them (the
 * site lists the latest first); "oldest" is the story's, from the first episode.
 */
function shownInOrder(
  episodes: readonly Episode[] | null,
  order: SavedLists.EpisodeOrder,
): readonly Episode[] | null {
  if (episodes === null || order === 'newest') return episodes;
  return inOrder(episodes, 'oldest');
}

const rowKey = (_episode: Episode, index: number) => String(index);

/** The episode at `url` in the title's list (its first row), or null when the list lacks it. */
function seriesOf(episodes: readonly Episode[] | null, url: string, anime: Anime): InSeries | null {
  const index = episodes?.findIndex((episode) => episode.url === url) ?? -1;
  return index === -1 || episodes === null ? null : { anime, episodes, index };
}

/**
 * The screen of one title: its picture, five info lines and the heart, a banner ad, the
 * description and the episodes, watched ones in green. A tap on an episode opens its screen and
 * requests an interstitial ad; coming back marks the episode watched. Failed details or episodes
 * say so where they would have appeared and offer "Try again".
 */
export function AnimePage({ navigation, route }: ScreenProps<'AnimePage'>) {
  const { anime, resume } = route.params;

  const [details, setDetails] = useState<Details>(Details.create);
  // Absent until loaded; a long list may arrive in parts before the whole.
  const [siteEpisodes, setEpisodes, siteEpisodesNow] = useLatest<Episode[] | null>(null);
  // The rows as shown: in the site's order (newest first) or the story's, as the user chose last.
  // Every rule of the story reads them the right way round, whichever is shown.
  const [order, setOrder, orderNow] = useLatest<SavedLists.EpisodeOrder>('newest');
  const episodes = useMemo(() => shownInOrder(siteEpisodes, order), [siteEpisodes, order]);
  const episodesNow = useCallback(() => {
    return shownInOrder(siteEpisodesNow(), orderNow());
  }, [siteEpisodesNow, orderNow]);
  const detailsLoad = useWhileShown();
  const [refreshedByHand, setRefreshedByHand] = useState(false);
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
  const [chipFocus] = useState<ChipFocus>(() => ({ position: null }));
  const pinnedChips = useRef<View>(null);
  const { choice, openedWatched, noteReturn, noteScroll } = useContinueWatching({
    anime,
    list,
    episodes,
    episodesNow,
    listComplete,
    watchedList,
  });

  // The details show as soon as their block has been read, and the first rows as soon as they
  // have been read, before the rest of a long page. `read` sends the request of one try.
  function _loadDetails(read: (early: (details: Details) => void) => Promise<Details | null>) {
    detailsLoad.run((early) => read(early).then(present), setDetails);
  }

  function _loadEpisodes(read: (early: (rows: Episode[]) => void) => Promise<Episode[] | null>) {
    episodesLoad.run((early) => {
      // A try starts from no rows: those a failed try showed early are not the list.
      setEpisodes(null);
      return read(firstRows(early))
        .then(present)
        .then((list) => {
          _handOverSeries(list);
          // The user has seen every episode listed now: none of them counts as new any more.
          SavedLists.recordEpisodesSeen(Anime.titlePageUrl(anime), list.length, Date.now()).catch(
            ignore,
          );
          return list;
        });
    }, setEpisodes);
  }

  function getDetails() {
    _loadDetails((early) => API.getAnimeDetails(anime, { onProgress: early }));
  }

  function getEpisodes() {
    _loadEpisodes((early) => API.getAnimeEpisodes(anime, { onProgress: early }));
  }

  // Both halves from one request for the title page: each still ends on its own (a page whose
  // list is damaged still shows its details), and a half that fails alone is then asked for alone.
  function _getTitle() {
    const told: { details: (details: Details) => void; rows: (rows: Episode[]) => void } = {
      details: ignore,
      rows: ignore,
    };
    const page = API.getAnimeDetailsAndEpisodes(anime, {
      onDetails: (early) => told.details(early),
      onEpisodes: (rows) => told.rows(rows),
    });
    // Each load starts its try at once, before anything of the page can have arrived.
    _loadDetails((early) => {
      told.details = early;
      return page.details;
    });
    _loadEpisodes((early) => {
      told.rows = early;
      return page.episodes;
    });
  }

  // Handed over as the list arrives, not from a redraw: in the browser a covered screen does
  // not redraw until it is shown again.
  function _handOverSeries(list: Episode[]) {
    if (resume === undefined) return;
    const series = seriesOf(list, resume.url, anime);
    const above = navigation.getState().routes.find((route) => {
      if (route.name !== 'EpisodePage') return false;
      const params = route.params as Routes['EpisodePage'];
      return params.series === undefined && params.episode.url === resume.url;
    });
    if (series === null || above === undefined) return;
    navigation.dispatch({ ...CommonActions.setParams({ series }), source: above.key });
  }

  useEffect(() => {
    // An unreadable entry leaves the list empty; it is backed up before the first change.
    const _getFavorites = favoriteList.load;
    const _getWatched = watchedList.load;

    // No stored order (or a store that fails) leaves the site's; none is set after the screen closed.
    let open = true;
    function _getOrder() {
      SavedLists.readEpisodeOrder().then((stored) => {
        if (open) setOrder(stored);
      }, ignore);
    }

    // In a task of their own: starting them costs a slow phone time that the first draw needs.
    const start = setTimeout(() => {
      Ads.initialize().catch(() => {});
      getDetails();
      getEpisodes();
      _getFavorites();
      _getWatched();
      _getOrder();
    });
    return () => {
      open = false;
      clearTimeout(start);
    };
    // Each load starts once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A refresh by hand reads what opening the screen again reads, the title page in one request:
  // the details and the episodes then come from the same answer.
  function _refresh() {
    setRefreshedByHand(true);
    _getTitle();
    favoriteList.load();
    watchedList.load();
  }
  const refresh = {
    onRefresh: _refresh,
    refreshing: refreshedByHand && (detailsLoad.pending || episodesLoad.pending),
  };
  const pull = pullToRefresh(refresh);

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

  // Opens an episode; coming back marks the episode the user came back from, which is a later one
  // when they went on with "Next". `series` is absent only for an episode resumed before the list
  // was read.
  const _openEpisode = useCallback(
    (episode: Episode, series: InSeries | undefined) => {
      Ads.requestInterstitial(interstitialListener);
      openAndWait(navigation, 'EpisodePage', { episode, series }, (left) => {
        const watchedUrl = (left.series ? left.series.episodes[left.series.index] : left.episode)
          .url;
        // Every return counts, also for an episode already in the list.
        changeWatched([...watchedNow(), watchedUrl], () => SavedLists.addWatched(watchedUrl));
        const at = left.series ?? seriesOf(episodesNow(), watchedUrl, anime);
        if (at !== null) noteReturn(at.episodes, at.index);
      });
    },
    [anime, navigation, watchedNow, episodesNow, changeWatched, noteReturn],
  );

  // Opened to resume an episode: its screen opens over this one at once, and gets the title's
  // list (for "Next") once the whole of it has been read (`_handOverSeries`).
  const resumed = useRef(false);
  useEffect(() => {
    if (resume === undefined || resumed.current) return;
    resumed.current = true;
    _openEpisode({ name: resume.name, url: resume.url, label: '' }, undefined);
  }, [resume, _openEpisode]);

  // One handler for every row, so that a redraw of the screen does not redraw each row.
  const _EpClicked = useCallback(
    (index: number) => {
      const list = episodesNow();
      if (list !== null) _openEpisode(list[index], { anime, episodes: list, index });
    },
    [anime, episodesNow, _openEpisode],
  );

  // The store failed or did not answer (a text that is no list is known: the heart then works).
  const favoritesFailed = favoriteList.failed && !favoriteList.known;
  const watchedFailed = watchedList.failed && !watchedList.known;
  const savedListsFailed = favoritesFailed || watchedFailed;
  function _retrySavedLists() {
    if (favoritesFailed) favoriteList.retry();
    if (watchedFailed) watchedList.retry();
  }

  // The details and the episodes come from one page: when both failed, one line says so and one
  // "Try again" asks for the page once, for both.
  const bothFailed = detailsLoad.failed && episodesLoad.failed;

  // Watched marks by hand, each one change of the stored list in its turn.
  // The row stays named while the menu fades out.
  const [menuFor, setMenuFor] = useState<number | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const _openMenu = useCallback((index: number, byLongPress: boolean) => {
    // The finger is still down: its release must not act on the menu that opens under it.
    if (byLongPress) swallowReleaseAfterLongPress();
    setMenuFor(index);
    setMenuOpen(true);
  }, []);

  const _mark = useCallback(
    (index: number, mark: RowMark) => {
      const list = episodesNow();
      if (list === null) return;
      const url = list[index].url;
      if (mark === 'watched') {
        changeWatched([...watchedNow(), url], () => SavedLists.addWatched(url));
      } else if (mark === 'unwatched') {
        changeWatched(SavedLists.withoutWatched(watchedNow(), url), () =>
          SavedLists.removeWatched(url),
        );
      } else {
        const earlier = earlierInStory(list, index).map((at) => list[at].url);
        const last = earlier.at(-1);
        if (last === undefined) return;
        changeWatched(SavedLists.withWatchedUpTo(watchedNow(), earlier, last), () =>
          SavedLists.addWatchedUpTo(earlier, last),
        );
      }
    },
    [episodesNow, watchedNow, changeWatched],
  );

  const newestFirst = useMemo(() => runsNewestFirst(episodes ?? []), [episodes]);
  const lastIndex = (episodes?.length ?? 0) - 1;

  function _setOrder(next: SavedLists.EpisodeOrder) {
    setOrder(next);
    SavedLists.saveEpisodeOrder(next).catch(ignore);
  }

  // The episode numbered `number` in the story, brought into view; false when there is none.
  function _goToEpisode(number: number): boolean {
    const rows = episodesNow();
    if (rows === null || number < 1 || number > rows.length) return false;
    const index = indexOfStoryPosition(rows, number - 1);
    bringRowIntoView(list, index, () => false);
    return true;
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
        onMenu={_openMenu}
        onMark={_mark}
        hasEarlier={newestFirst ? index < lastIndex : index > 0}
      />
    ),
    [watched, watchedNote, _EpClicked, _openMenu, _mark, newestFirst, lastIndex],
  );

  return (
    <View style={styles.screen}>
      <WatchedNote id={watchedNote} />
      {chips.pinned && (
        // Before the list in reading order, drawn over it: Shift+Tab goes on to the title bar,
        // and Tab past the last chip to the first row in view.
        <View ref={pinnedChips} style={styles.pinned}>
          <RangeChips
            ranges={chips.ranges}
            current={chips.current}
            onSelect={chips.select}
            focus={chipFocus}
            onTabPastEnd={() => focusFirstRowBelow(list.current, pinnedChips.current)}
          />
        </View>
      )}
      <FlashList
        ref={list}
        // Rows shown early give way to the failure when a later part of the list fails.
        data={episodesLoad.failed ? [] : (episodes ?? [])}
        keyExtractor={rowKey}
        renderItem={renderRow}
        extraData={watched}
        onRefresh={pull.onRefresh}
        refreshing={pull.refreshing}
        ListHeaderComponent={
          <AnimeHeader
            refreshControl={<RefreshButton refresh={refresh} />}
            anime={anime}
            details={details}
            detailsFailed={detailsLoad.failed}
            episodesFailedToo={bothFailed}
            onRetryDetails={bothFailed ? _getTitle : getDetails}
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
            {episodes !== null && episodes.length > 1 && (
              <EpisodeOrderToggle order={order} onChange={_setOrder} />
            )}
            {listComplete && episodes.length > GO_TO_EPISODE_FROM && (
              <GoToEpisode count={episodes.length} onGo={_goToEpisode} />
            )}
            {chips.ranges.length > 0 && (
              <View onLayout={(event) => chips.placeChips(event.nativeEvent.layout.y)}>
                <RangeChips
                  ranges={chips.ranges}
                  current={chips.current}
                  onSelect={chips.select}
                  hidden={chips.pinned}
                  focus={chipFocus}
                />
              </View>
            )}
          </AnimeHeader>
        }
        ListFooterComponent={
          <EpisodeListEnd
            failed={episodesLoad.failed && !bothFailed}
            waiting={!episodesLoad.failed && (episodes === null || episodesLoad.pending)}
            empty={episodes !== null && episodes.length === 0}
            onRetry={getEpisodes}
          />
        }
        onScroll={(event) => _onScroll(event.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        testID="anime-page"
      />
      {/* Gone at once when closed: a fade-out would stay frozen under a screen opened on top. */}
      {menuOpen && (
        <EpisodeMenu
          visible={menuOpen}
          episode={menuFor === null ? null : (episodes?.[menuFor] ?? null)}
          watched={menuFor !== null && watched.has(episodes?.[menuFor]?.url ?? '')}
          hasEarlier={menuFor !== null && (newestFirst ? menuFor < lastIndex : menuFor > 0)}
          onMark={(mark) => {
            if (menuFor !== null) _mark(menuFor, mark);
            setMenuOpen(false);
          }}
          onClose={() => setMenuOpen(false)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
});
