import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonActions } from '@react-navigation/native';

import { LoadFailure } from '../Components/LoadFailure';
import { MaterialIcons } from '../Components/MaterialIcons';
import { log } from '../Services/device/Log';
import { useLatest } from '../Hooks/useLatest';
import { type ScreenProps } from '../Navigation/routes';
import { colors } from '../Theme/colors';
import { leftForNext } from './nextEpisode';
import { LANDSCAPE_LOCKS, lockOrientation, PORTRAIT_LOCKS } from './playerOrientation';
import { EpisodePlayer } from './EpisodePlayer';
import { nextInSeries } from './storyOrder';

/** The longest the player waits for the landscape lock before it shows the page all the same. */
const LANDSCAPE_WAIT_MS = 1000;

/**
 * The web player: the server's player page full screen in landscape, guarded by the ad filter,
 * with a floating back button. Closing it always goes through `_onBackPressed`: the stack turns
 * the swipe-back gesture off for this screen and the system back action is taken here.
 */
export function WebViewPage({ navigation, route }: ScreenProps<'WebViewPage'>) {
  const { url, server, series } = route.params;
  const insets = useSafeAreaInsets();
  const closing = useRef(false);
  const next = series === undefined ? null : nextInSeries(series);
  // The web view is created in landscape: Android's web view gives the page's full-screen video
  // any orientation and, when it leaves full screen, puts back the one asked for when the view
  // was created.
  const [landscape, setLandscape] = useState(false);
  // Each try of the page is a fresh player (a new web view, a new fetch); `failed` is the try
  // whose page could not be loaded, which the screen says in place of the player.
  const [attempt, setAttempt, currentAttempt] = useLatest(0);
  const [failed, setFailed] = useState<number | null>(null);

  const _onPageFailed = useCallback(
    (tried: number, reason: string) => {
      // A report of a try already replaced changes nothing; the first of a try is the one logged.
      if (closing.current || tried !== currentAttempt() || failed === tried) return;
      log(`player page: could not be loaded (${reason}): ${url}`);
      setFailed(tried);
    },
    [url, currentAttempt, failed],
  );

  // The page once more: one new try per press (the failed player is gone already).
  const _tryAgain = useCallback(() => {
    if (closing.current) return;
    setFailed(null);
    setAttempt(currentAttempt() + 1);
  }, [currentAttempt, setAttempt]);

  const _onBackPressed = useCallback(() => {
    // A second press while the screen animates away must not close the episode screen too.
    if (closing.current) return;
    closing.current = true;
    navigation.goBack();
    void lockOrientation(PORTRAIT_LOCKS);
  }, [navigation]);

  // The next episode's screen takes the place of this one and of the episode's screen beneath
  // (Back still leads to the title screen) and plays the server of the same name, if it has one.
  const _onNextPressed = useCallback(() => {
    if (closing.current || series === undefined || next === null) return;
    closing.current = true;
    leftForNext(series);
    navigation.dispatch((state) => {
      const routes = [
        ...state.routes.slice(0, -2),
        {
          key: `EpisodePage-next-${state.key}-${state.routes.length}-${Date.now()}`,
          name: 'EpisodePage' as const,
          params: { episode: next.episodes[next.index], series: next, play: server },
        },
      ];
      return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
    });
    void lockOrientation(PORTRAIT_LOCKS);
  }, [navigation, series, next, server]);

  useEffect(() => {
    let shown = true;
    const show = () => {
      if (shown) setLandscape(true);
    };
    void lockOrientation(LANDSCAPE_LOCKS).then(show);
    const timer = setTimeout(show, LANDSCAPE_WAIT_MS);
    // Android's full-screen video drops the lock (any orientation until it leaves full screen):
    // the player turns the display back to landscape whenever it finds it in portrait.
    const subscription = Dimensions.addEventListener('change', ({ window }) => {
      if (!closing.current && window.height > window.width) void lockOrientation(LANDSCAPE_LOCKS);
    });
    return () => {
      shown = false;
      clearTimeout(timer);
      subscription.remove();
    };
  }, []);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      _onBackPressed();
      return true;
    });
    return () => subscription.remove();
  }, [_onBackPressed]);

  return (
    <View
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {/* The controls come before the player in reading order (Back is the first Tab stop, not
          the last after the video's own controls) and are drawn over it. */}
      <View style={styles.page}>
        <Pressable
          testID="player-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={_onBackPressed}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={30} color={colors.white} />
        </Pressable>
        {next !== null && (
          <Pressable
            testID="player-next"
            accessibilityRole="button"
            accessibilityLabel={`Next episode: ${next.episodes[next.index].name.trim()}`}
            onPress={_onNextPressed}
            style={[styles.back, styles.next]}
          >
            <MaterialIcons name="skip-next" size={30} color={colors.white} />
          </Pressable>
        )}
        {!landscape ? null : failed === attempt ? (
          <LoadFailure message="The video could not be loaded." onRetry={_tryAgain} />
        ) : (
          <EpisodePlayer
            key={attempt}
            url={url}
            // The position is kept under the episode, where the screen knows it.
            positionKey={series === undefined ? url : series.episodes[series.index].url}
            next={next === null ? null : next.episodes[next.index]}
            onNext={_onNextPressed}
            onPageFailed={(reason) => _onPageFailed(attempt, reason)}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  page: { flex: 1 },
  back: {
    position: 'absolute',
    zIndex: 1,
    top: 16,
    left: 0,
    width: 45,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: colors.playerButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Beside Back, with the same look.
  next: { left: 45 + 12 },
});
