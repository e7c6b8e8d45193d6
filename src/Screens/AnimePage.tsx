import { MaterialIcons } from '@expo/vector-icons';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { LoadingDots } from '../Components/LoadingDots';
import { SectionHeading } from '../Components/SectionHeading';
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
import { colors } from '../Theme/colors';
import { EpisodeRow } from './EpisodeRow';
import { useSavedList } from './useSavedList';

const BANNER_HEIGHT = 90;
const HEART_SIZE = 40;
/** Width over height of the picture until the picture itself says otherwise. */
const POSTER_ASPECT = 0.7;

/**
 * State that the screen draws from and that handlers must see as it is now, also before the next
 * redraw: the value, its setter, and a reader of the current value for handlers.
 */
function useLatest<T>(initial: T): [T, (value: T) => void, () => T] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  const now = useCallback(() => ref.current, []);
  return [value, set, now];
}

const readFavorites = () => SavedLists.readFavorites();
const readWatched = () => SavedLists.readWatched();

/** Receives the events of the interstitial that an episode tap requested. */
function listener(event: AdEvent, ad: Interstitial) {
  log(`Interstitial ad: ${describeAdEvent(event)}`);
  if (event.type === AD_RECEIVED) ad.show().catch(() => {});
}

function bannerListener(event: AdEvent) {
  log(`Banner ad: ${describeAdEvent(event)}`);
}

function _buildInfo(text: string) {
  return (
    <Text style={styles.info} numberOfLines={1} ellipsizeMode="tail">
      {text}
    </Text>
  );
}

/**
 * The screen of one title: its picture, five info lines and the heart, a banner ad, the
 * description and the episodes, watched ones in green. A tap on an episode opens its screen and
 * requests an interstitial ad; coming back marks the episode watched.
 */
export function AnimePage({ navigation, route }: ScreenProps<'AnimePage'>) {
  const { anime } = route.params;
  const { height: screenHeight } = useWindowDimensions();

  const [details, setDetails] = useState<Details>(Details.create);
  // null while not loaded, and for as long as the screen is open after a failed load.
  const [episodes, setEpisodes, episodesNow] = useLatest<Episode[] | null>(null);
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
  const [posterAspect, setPosterAspect] = useState(POSTER_ASPECT);
  const list = useRef<FlashListRef<Episode>>(null);
  // An episode's screen on top must not send the list back to its top.
  const noteOffset = useKeptScrollOffset(list);

  useEffect(() => {
    let shown = true;

    function getDetails() {
      API.getAnimeDetails(anime).then(
        // A page that answered with another status gives no details: the lines stay blank.
        (found) => {
          if (shown && found !== null) setDetails(found);
        },
        () => {},
      );
    }

    function getEpisodes() {
      API.getAnimeEpisodes(anime).then(
        (found) => {
          if (shown && found !== null) setEpisodes(found);
        },
        () => {},
      );
    }

    // An unreadable entry leaves the list empty; it is backed up before the first change.
    const _getFavorites = favoriteList.load;

    Ads.initialize().catch(() => {});
    getDetails();
    getEpisodes();
    _getFavorites();
    _getWatched();
    return () => {
      shown = false;
    };
  }, [anime, setEpisodes, favoriteList.load, _getWatched]);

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
  const posterHeight = screenHeight / 4;

  const header = (
    <View>
      <View style={styles.top}>
        <Image
          source={anime.thumbnail === '' ? null : { uri: anime.thumbnail }}
          style={{ height: posterHeight, width: posterHeight * posterAspect }}
          contentFit="cover"
          transition={300}
          onLoad={({ source }) => {
            if (source.width > 0 && source.height > 0)
              setPosterAspect(source.width / source.height);
          }}
          testID="anime-picture"
        />
        <View style={styles.infoColumn}>
          {_buildInfo(details.otherName)}
          {_buildInfo(details.country)}
          {_buildInfo(details.infoLine3)}
          {_buildInfo(details.released)}
          {_buildInfo(details.infoLine5)}
          <Pressable
            onPress={_toggleFavorite}
            accessibilityRole="button"
            accessibilityLabel="Favorite"
            accessibilityState={{ selected: markedFavorite, disabled: !favoritesRead }}
            hitSlop={8}
            style={styles.heart}
            testID="favorite-button"
          >
            <MaterialIcons
              name={markedFavorite ? 'favorite' : 'favorite-border'}
              size={HEART_SIZE}
              color={colors.red700}
            />
          </Pressable>
        </View>
      </View>
      <View style={styles.banner} testID="banner-box">
        <Ads.Banner onEvent={bannerListener} />
      </View>
      <SectionHeading title="Description" />
      <Text style={styles.description}>{details.description}</Text>
      <View style={styles.gap} />
      <SectionHeading title="Episodes" />
    </View>
  );

  return (
    <FlashList
      ref={list}
      data={episodes ?? []}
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
      ListHeaderComponent={header}
      ListFooterComponent={
        <View>
          {episodes === null && <LoadingDots />}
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
  top: { flexDirection: 'row', padding: 12 },
  infoColumn: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  info: { color: colors.text, fontSize: 14, marginBottom: 4, alignSelf: 'stretch' },
  heart: { marginTop: 4 },
  banner: {
    width: '100%',
    height: BANNER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  description: { color: colors.text, fontSize: 15, lineHeight: 22, marginHorizontal: 12 },
  gap: { height: 24 },
});
