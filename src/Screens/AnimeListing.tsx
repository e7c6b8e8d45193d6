import { useNavigation } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, useTransition } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { Announcement } from '../Components/Announcement';
import { LoadFailure } from '../Components/LoadFailure';
import { LoadingDots } from '../Components/LoadingDots';
import { TitleCard } from '../Components/TitleCard';
import { TitleGrid } from '../Components/TitleGrid';
import { type Anime } from '../Models/Anime';
import { type Routes } from '../Navigation/routes';
import { API } from '../Services/API';
import { shouldLoadMore } from './loadMoreTrigger';
import { present, useWhileShown } from '../Hooks/useWhileShown';

/**
 * One listing tab of the home screen: page 1 of the listing at `path`, then one more page each
 * time the user scrolls to the end, with the loading indicator at the grid's end meanwhile. A
 * failed page (also one answered with another status) says so where it would have appeared and
 * offers "Try again" for the same page; nothing more is requested until then.
 */
export function AnimeListing({ path }: { path: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  const [animeList, setAnimeList] = useState<Anime[] | null>(null);
  const [nextPage, setNextPage] = useState(2);
  const firstPageLoad = useWhileShown();
  const laterPageLoad = useWhileShown();
  const [appending, startAppending] = useTransition();
  // The load-more trigger: spent when it fires, armed again by every rebuild with new state.
  const armed = useRef(true);
  // The offset of the grid's last scroll update: only a move towards the end reaches it.
  const lastOffset = useRef(0);
  // Counts the refreshes: a later page belongs to the listing it was asked for.
  const listing = useRef(0);

  function getAnimeList() {
    firstPageLoad.run(() => API.getAnimeList(path).then(present), setAnimeList);
  }

  // A refresh is what a rebuild of the tab does: page 1 again, from no titles, and an answer of a
  // later page still on its way dropped (its indicator goes with the grid).
  function _refresh() {
    listing.current += 1;
    setAnimeList(null);
    setNextPage(2);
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
    if (shouldLoadMore(metrics, previousOffset, armed.current)) {
      armed.current = false;
      loadMore();
    }
  }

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
    if (nextPage > 2) return <Announcement text={`Page ${nextPage - 1} of titles added`} />;
    return null;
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
      />
    );
  }

  return _buildBody();
}
