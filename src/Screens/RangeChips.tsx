import { memo, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '../Theme/colors';
import { type EpisodeRange } from './episodeRanges';

/** Room kept left of the marked chip when the row brings it into view. */
const LEAD = 24;

/**
 * A horizontal row of range chips ("1–100", "101–200", ...). The chip of the range in view is
 * marked, and the row scrolls by itself to keep it in sight; a tap hands the chip's position to
 * `onSelect`.
 */
export const RangeChips = memo(function RangeChips({
  ranges,
  current,
  onSelect,
}: {
  ranges: readonly EpisodeRange[];
  /** Position in `ranges` of the marked chip; -1 marks none. */
  current: number;
  onSelect: (position: number) => void;
}) {
  const row = useRef<ScrollView>(null);
  const chipX = useRef<number[]>([]);

  useEffect(() => {
    const x = chipX.current[current];
    if (x !== undefined) row.current?.scrollTo({ x: Math.max(0, x - LEAD), animated: true });
  }, [current]);

  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={styles.bar}
      testID="range-chips"
    >
      {ranges.map((range, position) => {
        const marked = position === current;
        return (
          <Pressable
            key={range.label}
            onPress={() => onSelect(position)}
            onLayout={(event) => {
              const { x } = event.nativeEvent.layout;
              chipX.current[position] = x;
              if (marked) row.current?.scrollTo({ x: Math.max(0, x - LEAD), animated: false });
            }}
            style={[styles.chip, marked ? styles.marked : styles.plain]}
            accessibilityRole="button"
            accessibilityLabel={`Episodes ${range.label}`}
            aria-selected={marked}
            testID="range-chip"
          >
            <Text style={[styles.label, marked && styles.markedLabel]}>{range.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
});

/** Height of the chip row, for placing rows below it when it is pinned over the list. */
export const RANGE_CHIPS_HEIGHT = 48;

const styles = StyleSheet.create({
  bar: { height: RANGE_CHIPS_HEIGHT, flexGrow: 0, backgroundColor: colors.background },
  row: { alignItems: 'center', paddingHorizontal: 8 },
  chip: {
    marginHorizontal: 4,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
  },
  plain: { borderColor: colors.divider, backgroundColor: colors.surface },
  marked: { borderColor: colors.red700, backgroundColor: colors.red700 },
  label: { color: colors.secondaryText, fontSize: 14, fontWeight: '500' },
  markedLabel: { color: colors.white },
});
