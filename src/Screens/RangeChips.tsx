import { memo, useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { webProps } from '../Components/webProps';
import { colors } from '../Theme/colors';
import { takeChipFocus, useChipRowOnWeb } from './chipRowOnWeb';
import { type EpisodeRange } from './episodeRanges';

/**
 * The chip that has the keyboard focus, shared by the two copies of the row (the one in the list
 * and the one pinned over it), so that the copy that comes into sight takes the focus over.
 */
export interface ChipFocus {
  position: number | null;
}

/** Room kept left of the marked chip when the row brings it into view. */
const LEAD = 24;

/**
 * A horizontal row of range chips ("1–100", "101–200", ...). The chip of the range in view is
 * marked (a pressed button), and the row scrolls by itself to keep it in sight; a tap hands the
 * chip's position to `onSelect`.
 */
export const RangeChips = memo(function RangeChips({
  ranges,
  current,
  onSelect,
  hidden = false,
  focus,
  onTabPastEnd,
}: {
  ranges: readonly EpisodeRange[];
  /** Position in `ranges` of the marked chip; -1 marks none. */
  current: number;
  onSelect: (position: number) => void;
  /**
   * This copy is out of sight (the one in the list while the pinned one stands over it): screen
   * readers and the Tab key skip it, so there is one row of chips at a time.
   */
  hidden?: boolean;
  focus: ChipFocus;
  /** Tab on the last chip; true when it moved the focus itself. */
  onTabPastEnd?: () => boolean;
}) {
  const row = useRef<ScrollView>(null);
  const chipX = useRef<number[]>([]);
  const chips = useRef<(View | null)[]>([]);
  const tabPastEnd = useRef(onTabPastEnd);
  useEffect(() => {
    tabPastEnd.current = onTabPastEnd;
  });
  useChipRowOnWeb(row, tabPastEnd);

  // Coming into sight, this copy takes the focus from the other one.
  useEffect(() => {
    if (hidden || focus.position === null) return;
    takeChipFocus(row.current, chips.current[focus.position]);
  }, [hidden, focus]);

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
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      {...webProps({ 'aria-hidden': hidden })}
      testID="range-chips"
    >
      {ranges.map((range, position) => {
        const marked = position === current;
        return (
          <Pressable
            key={range.label}
            ref={(chip) => {
              chips.current[position] = chip;
            }}
            onPress={() => onSelect(position)}
            onFocus={() => {
              focus.position = position;
            }}
            onBlur={(event) => {
              // A chip that goes away with its copy of the row leaves the focus to the other copy.
              const next = (event.nativeEvent as { relatedTarget?: unknown }).relatedTarget;
              if (next != null) focus.position = null;
            }}
            // Both: the web's pressable sets its own tab stop unless told one.
            focusable={!hidden}
            tabIndex={hidden ? -1 : 0}
            onLayout={(event) => {
              const { x } = event.nativeEvent.layout;
              chipX.current[position] = x;
              if (marked) row.current?.scrollTo({ x: Math.max(0, x - LEAD), animated: false });
            }}
            style={styles.target}
            accessibilityRole="button"
            accessibilityLabel={`Episodes ${range.label}`}
            // The range in view: a pressed button on the web, a selected one on Android and iOS.
            accessibilityState={{ selected: Platform.OS === 'web' ? undefined : marked }}
            {...webProps({ 'aria-pressed': marked })}
            testID="range-chip"
          >
            <View style={[styles.chip, marked ? styles.marked : styles.plain]}>
              <Text style={[styles.label, marked && styles.markedLabel]}>{range.label}</Text>
            </View>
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
  // A finger's touch target, 44 tall, around the drawn chip.
  target: { minHeight: 44, justifyContent: 'center', marginHorizontal: 4 },
  chip: {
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
