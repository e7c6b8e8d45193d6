import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../Theme/colors';

/** A short text in white on a small red pill. */
export function Badge({ label }: { label: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    backgroundColor: colors.badge,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    minWidth: 20,
    alignItems: 'center',
  },
  label: { color: colors.white, fontSize: 12, fontWeight: '500' },
});
