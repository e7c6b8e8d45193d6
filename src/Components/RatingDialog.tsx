import { type Dispatch, type SetStateAction, useMemo, useState } from 'react';
import {
  type AccessibilityActionEvent,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colors } from '../Theme/colors';
import { Dialog, type DialogAction } from './Dialog';
import { MaterialIcons } from './MaterialIcons';

const STAR_COUNT = 5;
const STAR_SIZE = 40;
const STAR_SPACING = 2;
/** Horizontal room taken by one star with its spacing on both sides. */
const STAR_PITCH = STAR_SIZE + 2 * STAR_SPACING;
/** A finger that moves less than this (logical pixels) between down and up is a tap. */
const TAP_SLOP = 8;

const clampStars = (stars: number) => Math.min(STAR_COUNT, Math.max(0, stars));

const STAR_KEYS: Record<string, (current: number) => number> = {
  ArrowRight: (current) => clampStars(current + 1),
  ArrowUp: (current) => clampStars(current + 1),
  ArrowLeft: (current) => clampStars(current - 1),
  ArrowDown: (current) => clampStars(current - 1),
  Home: () => 0,
  End: () => STAR_COUNT,
};

/** Whole stars covered by a finger `x` logical pixels from the left edge of the row. */
function starsAt(x: number): number {
  return Math.min(STAR_COUNT, Math.max(0, Math.ceil(x / STAR_PITCH)));
}

interface Props {
  visible: boolean;
  title: string;
  message: string;
  /** Builds the dialog's actions for the chosen star count, whenever the dialog is drawn. */
  actions: (stars: number) => readonly DialogAction[];
  /** Tapping outside the dialog or the system back control: closed without an answer. */
  onDismiss: () => void;
}

/** The rating prompt's dialog: a title, a message and a row of five stars that starts with none. */
export function RatingDialog({ visible, title, message, actions, onDismiss }: Props) {
  const [stars, setStars] = useState(0);
  return (
    <Dialog
      visible={visible}
      title={title}
      centerTitle
      actions={actions(stars)}
      onDismiss={onDismiss}
    >
      <Text style={styles.message}>{message}</Text>
      <StarRow stars={stars} setStars={setStars} />
    </Dialog>
  );
}

/**
 * Five stars chosen by tapping one (that many stars; tapping the first when it alone is chosen
 * clears the choice), by dragging along the row, by a screen reader's adjust gestures, or on the
 * web with the arrow keys.
 */
function StarRow({
  stars,
  setStars,
}: {
  stars: number;
  setStars: Dispatch<SetStateAction<number>>;
}) {
  const responder = useMemo(() => starResponder(setStars), [setStars]);

  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    const step = nativeEvent.actionName === 'increment' ? 1 : -1;
    setStars((current) => clampStars(current + step));
  };

  // The web's keyboard: the arrows move by one star, Home and End go to none and to all.
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const move = STAR_KEYS[event.key];
    if (move === undefined) return;
    event.preventDefault();
    setStars(move);
  };

  return (
    <View
      {...responder.panHandlers}
      style={styles.row}
      testID="rating-stars"
      accessible
      focusable
      {...(Platform.OS === 'web' ? { onKeyDown } : {})}
      aria-label="Rating"
      role="slider"
      aria-valuemin={0}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={stars}
      aria-valuetext={`${stars} of ${STAR_COUNT} stars`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
    >
      <View style={styles.stars}>
        {Array.from({ length: STAR_COUNT }, (_, index) => (
          <MaterialIcons
            key={index}
            name={index < stars ? 'star' : 'star-border'}
            size={STAR_SIZE}
            color={colors.stars}
            style={styles.star}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * One touch target for the whole row, so positions are measured from its left edge whichever star
 * the finger is over. A finger that stays within a few pixels is a tap; one that moves further drags.
 */
function starResponder(setStars: Dispatch<SetStateAction<number>>) {
  // Page x of the row's left edge and of the finger going down, fixed for one gesture.
  let rowLeft = 0;
  let downX = 0;
  let dragging = false;
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // A sideways drag inside the dialog's scroll view stays with the stars.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: ({ nativeEvent }) => {
      rowLeft = nativeEvent.pageX - nativeEvent.locationX;
      downX = nativeEvent.pageX;
      dragging = false;
    },
    onPanResponderMove: ({ nativeEvent }) => {
      if (!dragging && Math.abs(nativeEvent.pageX - downX) < TAP_SLOP) return;
      dragging = true;
      setStars(starsAt(nativeEvent.pageX - rowLeft));
    },
    onPanResponderRelease: ({ nativeEvent }) => {
      if (dragging) return;
      const tapped = Math.max(1, starsAt(nativeEvent.pageX - rowLeft));
      setStars((current) => (tapped === 1 && current === 1 ? 0 : tapped));
    },
  });
}

const styles = StyleSheet.create({
  message: { color: colors.text, fontSize: 16, textAlign: 'center', marginBottom: 20 },
  // The stars are 40 tall; the row answers touches 44 tall without moving them.
  row: { alignSelf: 'center', paddingVertical: 2, marginVertical: -2 },
  // The stars never receive touches themselves: every position is read off the row.
  stars: { flexDirection: 'row', pointerEvents: 'none' },
  star: { width: STAR_SIZE, height: STAR_SIZE, marginHorizontal: STAR_SPACING },
});
