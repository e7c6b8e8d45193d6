/**
 * Refreshing a screen by hand in the browser: no pull gesture there, so a "Refresh" control at the
 * top of the screen's list, in the keyboard's reach like every control.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../Theme/colors';
import { MaterialIcons } from './MaterialIcons';
import { type Refresh } from './Refresh';

export type { Refresh } from './Refresh';

/** Touch targets are at least this tall and wide, in logical pixels. */
const TOUCH = 44;

/** The list's props: none, the control does the refreshing. */
export function pullToRefresh(_refresh: Refresh | undefined): Partial<Refresh> {
  return {};
}

export function RefreshButton({ refresh }: { refresh: Refresh | undefined }) {
  if (refresh === undefined) return null;
  return (
    <View style={styles.row}>
      <Pressable
        onPress={refresh.onRefresh}
        disabled={refresh.refreshing}
        role="button"
        aria-label="Refresh"
        aria-busy={refresh.refreshing}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="refresh-button"
      >
        <MaterialIcons name="refresh" size={20} color={colors.text} />
        <Text style={styles.label}>{refresh.refreshing ? 'Refreshing…' : 'Refresh'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 4 },
  button: {
    minHeight: TOUCH,
    minWidth: TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.6 },
  label: { color: colors.text, fontSize: 15, marginLeft: 6 },
});
