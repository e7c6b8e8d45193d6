import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../Theme/colors';

/** Touch targets are at least this tall and wide, in logical pixels. */
const TOUCH = 44;

/**
 * The app's plain action in a list or a failure: a label in a thin red outline, at least a touch
 * target in size, that darkens while pressed ("Try again", "Load more").
 */
export function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
