import { Pressable, StyleSheet, Text, View } from 'react-native';

import { webProps } from '../Components/webProps';
import { type EpisodeOrder } from '../Services/device/SavedLists';
import { colors } from '../Theme/colors';

/** Touch targets are at least this tall, in logical pixels. */
const TOUCH = 44;

const CHOICES: readonly [EpisodeOrder, string][] = [
  ['newest', 'Newest first'],
  ['oldest', 'Oldest first'],
];

/**
 * Which way the title screen lists its episodes: newest first (the site's order) or oldest first.
 * Two buttons, the chosen one pressed.
 */
export function EpisodeOrderToggle({
  order,
  onChange,
}: {
  order: EpisodeOrder;
  onChange: (order: EpisodeOrder) => void;
}) {
  return (
    <View style={styles.row} role="group" aria-label="Episode order" testID="episode-order">
      {CHOICES.map(([value, label]) => {
        const chosen = value === order;
        return (
          <Pressable
            key={value}
            onPress={() => onChange(value)}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: chosen }}
            {...webProps({ 'aria-pressed': chosen })}
            style={({ pressed }) => [
              styles.choice,
              chosen && styles.chosen,
              pressed && !chosen && styles.pressed,
            ]}
            testID={`episode-order-${value}`}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: 12, marginBottom: 8 },
  choice: {
    minHeight: TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 14,
    marginRight: 8,
    borderRadius: TOUCH / 2,
    borderWidth: 1,
    borderColor: colors.secondaryText,
  },
  chosen: { backgroundColor: colors.headingText, borderColor: colors.headingText },
  pressed: { backgroundColor: colors.surface },
  label: { color: colors.text, fontSize: 14, fontWeight: '500' },
  chosenLabel: { color: colors.darkText },
});
