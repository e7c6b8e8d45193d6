import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { colors } from '../Theme/colors';

// The browser has no native animation driver; React Native Web warns and falls back to JavaScript.
const useNativeDriver = Platform.OS !== 'web';

const DOTS = [
  { color: colors.redAccent, size: 12 },
  { color: colors.loadingGreen, size: 18 },
  { color: colors.loadingBlue, size: 12 },
] as const;

/** Three coloured dots pulsing on a one-second cycle, centred in the area that waits. */
export function LoadingDots() {
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1,
          duration: 500,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
        }),
        Animated.timing(pulse, {
          toValue: 0,
          duration: 500,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });

  return (
    <View style={styles.centre} testID="loading-indicator" accessibilityLabel="Loading">
      <View style={styles.row}>
        {DOTS.map(({ color, size }) => (
          <Animated.View
            key={color}
            style={[
              styles.dot,
              { backgroundColor: color, width: size, height: size, borderRadius: size / 2 },
              { transform: [{ scale }] },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { marginHorizontal: 4 },
});
