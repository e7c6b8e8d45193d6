import { Fragment, type ReactNode, useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from '../Components/MaterialIcons';
import { webProps } from '../Components/webProps';
import { colors } from '../Theme/colors';

/** Touch targets are at least this tall and wide, in logical pixels. */
const TOUCH = 44;

/** What the lines were last measured for: the column's width and their texts. */
const measureKey = (width: number, lines: readonly string[]) => `${width}\n${lines.join('\n')}`;

function _buildInfo(text: string, whole: boolean) {
  return (
    <Text
      style={styles.info}
      numberOfLines={whole ? undefined : 1}
      ellipsizeMode="tail"
      testID="info-line"
    >
      {text}
    </Text>
  );
}

/**
 * The info lines beside the title's picture, each one line cut with an ellipsis where it does not
 * fit, and under them `children` (the heart). When a line is cut, "More" beside the heart shows
 * every line whole, and "Less" one line each again; screen readers hear each line whole either way.
 *
 * Whether a line is cut is measured on copies of the lines, drawn unseen at the column's width
 * without a limit of lines, each time the width or a text changes; the copies then go.
 */
export function InfoLines({ lines, children }: { lines: readonly string[]; children: ReactNode }) {
  const [width, setWidth] = useState(0);
  const [measured, setMeasured] = useState<{ key: string; cut: boolean } | null>(null);
  const [whole, setWhole] = useState(false);
  const linesId = useId();

  const key = measureKey(width, lines);
  const measuring = width > 0 && measured?.key !== key;
  const cut = measured?.cut ?? false;

  return (
    <View
      style={styles.column}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="anime-info"
    >
      <View nativeID={linesId} style={styles.lines}>
        {lines.map((text, index) => (
          <Fragment key={index}>{_buildInfo(text, whole && cut)}</Fragment>
        ))}
      </View>
      {measuring && (
        <Copies
          key={key}
          lines={lines}
          onMeasured={(anyCut) => setMeasured({ key, cut: anyCut })}
        />
      )}
      <View style={styles.row}>
        {children}
        {cut && (
          <Pressable
            onPress={() => setWhole(!whole)}
            role="button"
            aria-label={whole ? 'Less' : 'More'}
            aria-expanded={whole}
            {...webProps({ 'aria-controls': linesId })}
            accessibilityHint={
              whole ? 'Shows each info line on one line' : 'Shows each info line whole'
            }
            style={({ pressed }) => [styles.more, pressed && styles.pressed]}
            testID="info-more"
          >
            <Text style={styles.moreLabel}>{whole ? 'Less' : 'More'}</Text>
            <MaterialIcons
              name={whole ? 'expand-less' : 'expand-more'}
              size={20}
              color={colors.secondaryText}
              aria-hidden
            />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Each line drawn unseen twice, on one line and with no limit of lines: a line whose whole copy is
 * the taller is cut on the screen. (Each against its own one-line copy: a line in a script that
 * falls back to another typeface stands taller than a line of Latin letters.) Hidden from screen
 * readers and from touches.
 */
function Copies({
  lines,
  onMeasured,
}: {
  lines: readonly string[];
  onMeasured: (anyCut: boolean) => void;
}) {
  // Filled in by the copies' layouts, in whatever order they come.
  const sizes = useRef({
    oneLine: lines.map((): number | undefined => undefined),
    whole: lines.map((): number | undefined => undefined),
  }).current;

  function tell() {
    const { oneLine, whole } = sizes;
    if ([...oneLine, ...whole].some((height) => height === undefined)) return;
    // Half a pixel for the rounding of a layout.
    onMeasured(
      whole.some((height, index) => (height as number) > (oneLine[index] as number) + 0.5),
    );
  }

  return (
    <View
      style={styles.copies}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="info-copies"
    >
      {lines.map((text, index) => (
        <Fragment key={index}>
          <Text
            style={[styles.info, styles.copy]}
            numberOfLines={1}
            onLayout={(event) => {
              sizes.oneLine[index] = event.nativeEvent.layout.height;
              tell();
            }}
            testID="info-copy-one-line"
          >
            {text}
          </Text>
          <Text
            style={[styles.info, styles.copy]}
            onLayout={(event) => {
              sizes.whole[index] = event.nativeEvent.layout.height;
              tell();
            }}
            testID="info-copy"
          >
            {text}
          </Text>
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  lines: { alignSelf: 'stretch' },
  info: { color: colors.text, fontSize: 14, marginBottom: 4, alignSelf: 'stretch' },
  // Drawn at the column's width and clipped away: no room taken, nothing seen.
  copies: { alignSelf: 'stretch', height: 0, overflow: 'hidden', opacity: 0 },
  // Each at its own height in a box of none (in a browser a text cut to one line would shrink).
  copy: { flexShrink: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  more: {
    minHeight: TOUCH,
    minWidth: TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
    paddingHorizontal: 8,
    borderRadius: 4,
  },
  pressed: { backgroundColor: colors.surface },
  moreLabel: { color: colors.secondaryText, fontSize: 14 },
});
