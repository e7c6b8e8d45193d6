import { Image } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { LoadFailure } from '../Components/LoadFailure';
import { MaterialIcons } from '../Components/MaterialIcons';
import { SectionHeading } from '../Components/SectionHeading';
import { webProps } from '../Components/webProps';
import { type Anime } from '../Models/Anime';
import { type Details } from '../Models/Details';
import { type AdEvent, describeAdEvent } from '../Services/device/AdsService';
import { Ads } from '../Services/device/Ads';
import { log } from '../Services/device/Log';
import { colors } from '../Theme/colors';
import { InfoLines } from './InfoLines';

const BANNER_HEIGHT = 90;
const HEART_SIZE = 40;
/** Width over height of the picture until the picture itself says otherwise. */
const POSTER_ASPECT = 0.7;

function bannerListener(event: AdEvent) {
  log(`Banner ad: ${describeAdEvent(event)}`);
}

/**
 * The top of a title screen, above its episodes: the picture a quarter of the screen tall, the five
 * info lines and the heart, the banner ad, the description and the two headings. A failed details
 * load says so in place of the description.
 */
export function AnimeHeader({
  anime,
  details,
  detailsFailed,
  episodesFailedToo = false,
  onRetryDetails,
  markedFavorite,
  favoritesRead,
  onToggleFavorite,
  savedListsFailed = false,
  onRetrySavedLists,
  refreshControl,
  children,
}: {
  anime: Anime;
  details: Details;
  detailsFailed: boolean;
  /**
   * The episodes failed with the details (as they do when the title page could not be had): one
   * line says the title could not be loaded, and its "Try again" (`onRetryDetails`) asks for both.
   */
  episodesFailedToo?: boolean;
  onRetryDetails: () => void;
  markedFavorite: boolean;
  /** The heart stays still until the saved favourites have been read. */
  favoritesRead: boolean;
  onToggleFavorite: () => void;
  /** The saved favourites or watched episodes could not be read: said under the info lines. */
  savedListsFailed?: boolean;
  onRetrySavedLists?: () => void;
  /** The web build's control that refreshes the screen, over everything else. */
  refreshControl?: ReactNode;
  /** What stands between the "Episodes" heading and the rows. */
  children?: ReactNode;
}) {
  const { height: screenHeight } = useWindowDimensions();
  const [posterAspect, setPosterAspect] = useState(POSTER_ASPECT);
  const posterHeight = screenHeight / 4;

  return (
    <View>
      {refreshControl}
      <View style={styles.top}>
        <Image
          source={anime.thumbnail === '' ? null : { uri: anime.thumbnail }}
          style={{ height: posterHeight, width: posterHeight * posterAspect }}
          contentFit="cover"
          transition={300}
          recyclingKey={anime.thumbnail}
          // The title bar names the title; the picture adds nothing to hear.
          accessibilityLabel=""
          onLoad={({ source }) => {
            if (source.width > 0 && source.height > 0)
              setPosterAspect(source.width / source.height);
          }}
          testID="anime-picture"
        />
        <InfoLines
          lines={[
            details.otherName,
            details.country,
            details.infoLine3,
            details.released,
            details.infoLine5,
          ]}
        >
          <Pressable
            onPress={onToggleFavorite}
            accessibilityRole="button"
            accessibilityLabel="Favorite"
            // Marked or not: a pressed toggle on the web, a selected button on Android and iOS.
            accessibilityState={{
              selected: Platform.OS === 'web' ? undefined : markedFavorite,
              disabled: !favoritesRead,
            }}
            {...webProps({ 'aria-pressed': markedFavorite })}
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
        </InfoLines>
      </View>
      {savedListsFailed && onRetrySavedLists !== undefined && (
        <LoadFailure
          message="Your favorites and watched episodes could not be read."
          onRetry={onRetrySavedLists}
        />
      )}
      {/* The web build has no ads: no empty box there. The phones keep it, ads or not. */}
      {Platform.OS !== 'web' && (
        <View style={styles.banner} testID="banner-box">
          <Ads.Banner onEvent={bannerListener} />
        </View>
      )}
      <SectionHeading title="Description" />
      {detailsFailed ? (
        <LoadFailure
          message={
            episodesFailedToo
              ? 'The title could not be loaded.'
              : 'The details could not be loaded.'
          }
          onRetry={onRetryDetails}
        />
      ) : (
        <Text style={styles.description}>{details.description}</Text>
      )}
      <View style={styles.gap} />
      <SectionHeading title="Episodes" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', padding: 12 },
  // The 40 heart in a touch target of 44, standing where the heart alone would.
  heart: { padding: 2, marginTop: 2, marginLeft: -2 },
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
