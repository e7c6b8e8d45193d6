import { useNavigation } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useTransition } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, View } from 'react-native';

import { Announcement } from '../Components/Announcement';
import { LoadFailure } from '../Components/LoadFailure';
import { LoadingDots } from '../Components/LoadingDots';
import { OutlinedButton } from '../Components/OutlinedButton';
import { TitleCard } from '../Components/TitleCard';
import { TitleGrid } from '../Components/TitleGrid';
import { type Anime } from '../Models/Anime';
import { type Routes } from '../Navigation/routes';
import { API } from '../Services/API';
import { contentFits, LOAD_MORE_CONTROL_SLOT, shouldLoadMore } from './loadMoreTrigger';
import { present, useWhileShown } from '../Hooks/useWhileShown';

const NOT_MEASURED = { contentLength: 0, viewportLength: 0 };

/**
 * One listing tab of the home screen: page 1 of the listing at `path`, then one more page each
 * time the user scrolls to the end, with the loading indicator at the grid's end meanwhile. A
 * failed page (also one answered with another status) says so where it would have appeared and
 * offers "Try again" for the same page; nothing more is requested until then.
 *
 * A grid whose titles all fit in the tab cannot be scrolled, so its end cannot be reached: it
 * shows a "Load more" control at its end instead, which asks for the next page as reaching the
 * end would, once per press.
 */
export function AnimeListing({ path }: { path: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  const [animeList, setAnimeList] = useState<Anime[] | null>(null);
  const [nextPage, setNextPage] = useState(2);
  // Whether the last page that came had no titles: the listing has shown its end.
  const [ended, setEnded] = useState(false);
  const [sizes, setSizes] = useState(NOT_MEASURED);
  const firstPageLoad = useWhileShown();
  const laterPageLoad = useWhileShown();
  const [appending, startAppending] = useTransition();
  // The load-more trigger: spent when it fires, armed again by every rebuild with new state.
  const armed = useRef(true);
  // The offset of the grid's last scroll update: only a move towards the end reaches it.
  const lastOffset = useRef(0);
  // Whether the grid on screen shows the "Load more" control: the measured content includes it.
  const lastLoadMoreShown = useRef(false);
  // Counts the refreshes: a later page belongs to the listing it was asked for.
  const listing = useRef(0);

  function getAnimeList() {
    firstPageLoad.run(
      () => API.getAnimeList(path).then(present),
      (list) => {
        setAnimeList(list);
        setEnded(list.length === 0);
      },
    );
  }

  // A refresh is what a rebuild of the tab does: page 1 again, from no titles, and an answer of a
  // later page still on its way dropped (its indicator goes with the grid).
  function _refresh() {
    listing.current += 1;
    setAnimeList(null);
    setNextPage(2);
    setEnded(false);
    // The new grid measures itself anew.
    setSizes(NOT_MEASURED);
    getAnimeList();
  }

  function loadMore() {
    const page = nextPage;
    const of = listing.current;
    laterPageLoad.run(
      () => API.getAnimeList(path, { page }).then(present),
      (list) => {
        // A page of the listing as it was before a refresh is no page of the new one.
        if (of !== listing.current) return;
        // Drawing a page of new cards takes longer than a frame on a slow phone: as a transition
        // it is drawn in slices, between which scrolling and taps go on. The indicator stays
        // until the cards are in.
        startAppending(() => {
          // Appended as delivered: a title the site lists twice is shown twice.
          setAnimeList((before) => [...(before ?? []), ...list]);
          setNextPage(page + 1);
          setEnded(list.length === 0);
        });
      },
    );
  }

  useEffect(() => {
    getAnimeList();
    // The first page is requested once, when the tab's page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    armed.current = true;
  }, [animeList, nextPage]);

  function onScroll({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) {
    const metrics = {
      offset: nativeEvent.contentOffset.y,
      contentLength: nativeEvent.contentSize.height,
      viewportLength: nativeEvent.layoutMeasurement.height,
    };
    const previousOffset = lastOffset.current;
    lastOffset.current = metrics.offset;
    if (shouldLoadMore(metrics, previousOffset, armed.current)) reachEnd();
  }

  function onMeasure(measured: typeof sizes) {
    // A layout that changed nothing draws nothing again.
    setSizes((before) =>
      before.contentLength === measured.contentLength &&
      before.viewportLength === measured.viewportLength
        ? before
        : measured,
    );
  }

  // Reaching the end, by scrolling or with the "Load more" control: fires the trigger if armed.
  function reachEnd() {
    if (!armed.current) return;
    armed.current = false;
    loadMore();
  }

  // Shown only while nothing is on its way and the grid is too short to scroll; it goes away
  // once the grid is taller than the tab, where scrolling reaches the end again.
  const loadMoreShown =
    animeList !== null &&
    !ended &&
    !laterPageLoad.pending &&
    !laterPageLoad.failed &&
    !appending &&
    contentFits(sizes, lastLoadMoreShown.current);
  // Noted once drawn: a render that is never drawn (an append is drawn as a transition) must not
  // change what the next measure is read against.
  useLayoutEffect(() => {
    lastLoadMoreShown.current = loadMoreShown;
  }, [loadMoreShown]);

  // One function for the tab's life: a page appended draws only the new cards.
  const _buildAnimeCard = useCallback(
    (anime: Anime) => (
      <TitleCard anime={anime} onPress={() => navigation.push('AnimePage', { anime })} />
    ),
    [navigation],
  );

  function _buildFooter() {
    if (laterPageLoad.pending || appending) return <LoadingDots />;
    if (laterPageLoad.failed) {
      return (
        <LoadFailure message="More titles could not be loaded." onRetry={laterPageLoad.retry} />
      );
    }
    // Screen readers hear that the grid grew (the page number changes with every page).
    const added = nextPage > 2 && <Announcement text={`Page ${nextPage - 1} of titles added`} />;
    if (loadMoreShown) {
      return (
        <View style={styles.loadMoreSlot}>
          {added}
          <OutlinedButton label="Load more" onPress={reachEnd} />
        </View>
      );
    }
    return added || null;
  }

  function _buildBody() {
    if (animeList === null) {
      if (firstPageLoad.failed) {
        return (
          <LoadFailure message="The titles could not be loaded." onRetry={firstPageLoad.retry} />
        );
      }
      return <LoadingDots />;
    }
    return (
      <TitleGrid
        data={animeList}
        columns={3}
        renderCard={_buildAnimeCard}
        onScroll={onScroll}
        footer={_buildFooter()}
        refresh={{ onRefresh: _refresh, refreshing: false }}
        onMeasure={onMeasure}
      />
    );
  }

  return _buildBody();
}

// The slot is exactly LOAD_MORE_CONTROL_SLOT tall, which the measure of whether the grid fits
// leaves out.
const styles = StyleSheet.create({
  loadMoreSlot: {
    height: LOAD_MORE_CONTROL_SLOT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
