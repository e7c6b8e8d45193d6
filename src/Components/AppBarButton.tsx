import { Pressable, StyleSheet } from 'react-native';

import { colors } from '../Theme/colors';
import { MaterialIcons } from './MaterialIcons';

const ICON_SIZE = 24;

/** A control of a screen's app bar: a white icon, named for screen readers by `label`. */
export function AppBarButton({
  icon,
  label,
  onPress,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={12}
      android_ripple={{ color: colors.divider, borderless: true, radius: 20 }}
      style={styles.button}
    >
      <MaterialIcons name={icon} size={ICON_SIZE} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 10, marginHorizontal: 2 },
});
