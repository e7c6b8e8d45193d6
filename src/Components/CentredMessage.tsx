import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../Theme/colors';

/**
 * A line of text centred in the area it fills: what a screen shows instead of an empty grid. Screen
 * readers hear it when it appears or changes.
 */
export function CentredMessage({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.text} role="status" accessibilityLiveRegion="polite">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: colors.text, fontSize: 16, textAlign: 'center' },
});
