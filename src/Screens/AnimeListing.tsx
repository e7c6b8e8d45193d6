import { useNavigation } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { LoadingDots } from '../Components/LoadingDots';
import { TitleCard } from '../Components/TitleCard';
import { TitleGrid } from '../Components/TitleGrid';
import { type Anime } from '../Models/Anime';
import { type Routes } from '../Navigation/routes';
import { API } from '../Services/API';
import { shouldLoadMore } from './loadMoreTrigger';

/**
 * One listing tab of the home screen: page 1 of the listing at `path`, then one more page each
 * time the user scrolls to the end. Failed loads show nothing: page 1 keeps the loading indicator,
 * a later page leaves the grid as it is and requests nothing more until the tab is created anew.
 */
export function AnimeListing({ path }: { path: string }) {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  const [animeList, setAnimeList] = useState<Anime[] | null>(null);
  const [nextPage, setNextPage] = useState(2);
  // A result that arrives after the tab has been left changes nothing.
  const shown = useRef(true);
  // The load-more trigger: spent when it fires, armed again by every rebuild with new state.
  const armed = useRef(true);

  function getAnimeList() {
    API.getAnimeList(path).then(
      (list) => {
        if (shown.current && list !== null) setAnimeList(list);
      },
      () => {},
    );
  }

  function loadMore() {
    const page = nextPage;
    API.getAnimeList(path, { page }).then(
      (list) => {
        if (!shown.current || list === null) return;
        // Appended as delivered: a title the site lists twice is shown twice.
        setAnimeList((before) => [...(before ?? []), ...list]);
        setNextPage(page + 1);
      },
      () => {},
    );
  }

  useEffect(() => {
    shown.current = true;
    getAnimeList();
    return () => {
      shown.current = false;
    };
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
    if (shouldLoadMore(metrics, armed.current)) {
      armed.current = false;
      loadMore();
    }
  }

  function _buildAnimeCard(anime: Anime) {
    return <TitleCard anime={anime} onPress={() => navigation.push('AnimePage', { anime })} />;
  }

  function _buildBody() {
    if (animeList === null) return <LoadingDots />;
    return (
      <TitleGrid data={animeList} columns={3} renderCard={_buildAnimeCard} onScroll={onScroll} />
    );
  }

  return _buildBody();
}
