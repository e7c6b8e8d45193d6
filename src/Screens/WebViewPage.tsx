import * as ScreenOrientation from 'expo-screen-orientation';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons } from '../Components/MaterialIcons';
import { type ScreenProps } from '../Navigation/routes';
import { colors } from '../Theme/colors';
import { EpisodePlayer } from './EpisodePlayer';

/**
 * The web player: the server's player page full screen in landscape, guarded by the ad filter,
 * with a floating back button. Closing it always goes through `_onBackPressed`: the stack turns
 * the swipe-back gesture off for this screen and the system back action is taken here.
 */
export function WebViewPage({ navigation, route }: ScreenProps<'WebViewPage'>) {
  const { url, episode } = route.params;
  const insets = useSafeAreaInsets();
  const closing = useRef(false);

  const _onBackPressed = useCallback(() => {
    // A second press while the screen animates away must not close the episode screen too.
    if (closing.current) return;
    closing.current = true;
    navigation.goBack();
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {});
  }, [navigation]);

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
        <EpisodePlayer url={url} positionKey={episode?.url ?? url} />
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
