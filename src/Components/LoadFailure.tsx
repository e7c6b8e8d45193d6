import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../Theme/colors';
import { OutlinedButton } from './OutlinedButton';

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
      <OutlinedButton label="Try again" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: colors.text, fontSize: 16, textAlign: 'center', marginBottom: 12 },
});
