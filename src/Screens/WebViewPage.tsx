import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../Components/MaterialIcons';
import { type Routes, type ScreenProps } from '../Navigation/routes';
import { colors } from '../Theme/colors';
import { EpisodePlayer } from './EpisodePlayer';
import { LANDSCAPE_LOCKS, lockOrientation, PORTRAIT_LOCKS } from './playerOrientation';

/** The longest the player waits for the landscape lock before it shows the page all the same. */
const LANDSCAPE_WAIT_MS = 1000;

/**
 * The web player: the server's player page full screen in landscape, guarded by the ad filter,
 * with a floating back button. Closing it always goes through `_onBackPressed`: the stack turns
 * the swipe-back gesture off for this screen and the system back action is taken here.
 */
export function WebViewPage({ navigation, route }: ScreenProps<'WebViewPage'>) {
  const { url, episode, next, serverName } = route.params;
  const insets = useSafeAreaInsets();
  const closing = useRef(false);
  // The web view is created in landscape: Android's web view gives the page's full-screen video
  // any orientation and, when it leaves full screen, puts back the one asked for when the view
  // was created.
  const [landscape, setLandscape] = useState(false);

  const _onBackPressed = useCallback(() => {
    // A second press while the screen animates away must not close the episode screen too.
    if (closing.current) return;
    closing.current = true;
    navigation.goBack();
    void lockOrientation(PORTRAIT_LOCKS);
  }, [navigation]);

  // At the end of an episode the app's player goes on with the next one in story order: the
  // title screen beneath counts this one's return and opens the next one's screen, which plays
  // the server of the same name. Only where a title screen is beneath to do so.
  const titleRoute = navigation
    .getState()
    ?.routes.findLast((screen) => screen.name === 'AnimePage');
  const titleParams = titleRoute?.params as Routes['AnimePage'] | undefined;
  const _playNext = useCallback(() => {
    if (closing.current || !next || titleParams === undefined) return;
    closing.current = true;
    navigation.popTo('AnimePage', {
      ...titleParams,
      playNext: { episode: next, serverName: serverName ?? '' },
    });
    void lockOrientation(PORTRAIT_LOCKS);
  }, [navigation, next, serverName, titleParams]);
  const playsNext = next != null && titleParams !== undefined;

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
      <View style={styles.page}>
        {landscape ? (
          <EpisodePlayer
            url={url}
            positionKey={episode?.url ?? url}
            next={playsNext ? next : null}
            onNext={_playNext}
          />
        ) : null}
        <Pressable
          testID="player-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={_onBackPressed}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={30} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  page: { flex: 1 },
  back: {
    position: 'absolute',
    top: 16,
    left: 0,
    width: 45,
    height: 45,
    borderRadius: 22.5,
    backgroundColor: colors.playerButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
