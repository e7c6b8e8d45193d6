import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../Theme/colors';

/** Touch targets are at least this tall and wide, in logical pixels. */
const TOUCH = 44;

/**
 * What an area shows in place of its loading indicator once a load has failed: one line saying
 * what failed and a "Try again" control that repeats the request. Screen readers hear the line as
 * soon as it appears.
 */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.box} testID="load-failure">
      <Text style={styles.message} role="alert" accessibilityLiveRegion="polite">
        {message}
      </Text>
      <Pressable
        onPress={onRetry}
        role="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: colors.text, fontSize: 16, textAlign: 'center', marginBottom: 12 },
  button: {
    minHeight: TOUCH,
    minWidth: TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.redAccent,
  },
  pressed: { backgroundColor: colors.surface },
  label: { color: colors.text, fontSize: 15, fontWeight: '500' },
});
