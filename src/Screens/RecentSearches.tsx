import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../Components/MaterialIcons';
import { colors } from '../Theme/colors';

/** A finger's touch target, in logical pixels. */
const TOUCH = 44;

/**
 * The keywords searched lately, newest first, shown while the search field is empty: a tap
 * searches one again; "Clear" forgets them all. It scrolls by itself unless `inList` says it
 * stands at the head of a list that scrolls it.
 */
export function RecentSearches({
  keywords,
  onPick,
  onClear,
  inList = false,
}: {
  keywords: readonly string[];
  onPick: (keyword: string) => void;
  onClear: () => void;
  inList?: boolean;
}) {
  const Frame = inList ? View : ScrollView;
  return (
    <Frame
      keyboardShouldPersistTaps="handled"
      style={inList ? undefined : styles.scroller}
      testID="recent-searches"
    >
      <View style={styles.head}>
        <Text style={styles.heading} accessibilityRole="header">
          Recent searches
        </Text>
        <Pressable
          onPress={onClear}
          style={styles.clearTarget}
          accessibilityRole="button"
          accessibilityLabel="Clear recent searches"
          testID="clear-recent-searches"
        >
          <Text style={styles.clear}>Clear</Text>
        </Pressable>
      </View>
      {keywords.map((keyword) => (
        <Pressable
          key={keyword}
          onPress={() => onPick(keyword)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={`Search ${keyword}`}
          testID="recent-search"
        >
          <MaterialIcons name="history" size={22} color={colors.secondaryText} />
          <Text style={styles.keyword} numberOfLines={1}>
            {keyword}
          </Text>
        </Pressable>
      ))}
    </Frame>
  );
}

const styles = StyleSheet.create({
  // As tall as its keywords, at most the rest of the screen.
  scroller: { flexGrow: 0 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  heading: { color: colors.secondaryText, fontSize: 14, fontWeight: '500' },
  // A finger's 44 around the drawn word, taking no more room in the row than the word does.
  clearTarget: {
    minHeight: TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 8,
    marginVertical: -14,
    marginRight: -8,
  },
  clear: { color: colors.redAccent, fontSize: 14, fontWeight: '500' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { backgroundColor: colors.surface },
  keyword: { flex: 1, marginLeft: 16, color: colors.text, fontSize: 16 },
});
