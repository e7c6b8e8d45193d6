import { Pressable, StyleSheet, Text } from 'react-native';

import { MaterialIcons } from '../Components/MaterialIcons';
import { type Episode } from '../Models/Episode';
import { colors } from '../Theme/colors';

/**
 * The title screen's one control for picking up the story: "Continue: <name>" for the episode
 * after the one watched most recently, "Watch again: <name>" when that one was the last.
 */
export function ContinueButton({
  episode,
  again,
  onPress,
}: {
  episode: Episode;
  again: boolean;
  onPress: () => void;
}) {
  const text = `${again ? 'Watch again' : 'Continue'}: ${episode.name.trim()}`;
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID="continue-button"
    >
      <MaterialIcons name={again ? 'replay' : 'play-arrow'} size={24} color={colors.white} />
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: colors.red700,
  },
  pressed: { backgroundColor: colors.redAccentPressed },
  text: { flex: 1, marginLeft: 8, color: colors.white, fontSize: 16, fontWeight: '500' },
});
