import * as ScreenOrientation from 'expo-screen-orientation';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CommonActions } from '@react-navigation/native';

import { MaterialIcons } from '../Components/MaterialIcons';
import { type ScreenProps } from '../Navigation/routes';
import { colors } from '../Theme/colors';
import { leftForNext } from './nextEpisode';
import { PlayerView } from './PlayerView';
import { nextInSeries } from './storyOrder';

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

  const _onBackPressed = useCallback(() => {
    // A second press while the screen animates away must not close the episode screen too.
    if (closing.current) return;
    closing.current = true;
    navigation.goBack();
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {});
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
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {});
  }, [navigation, series, next, server]);

  useEffect(() => {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(() => {});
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
        <PlayerView url={url} />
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
  // Beside Back, with the same look.
  next: { left: 45 + 12 },
});
