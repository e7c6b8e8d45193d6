import { type RefObject } from 'react';
import { type ScrollView } from 'react-native';

/**
 * What the chip row needs only in a browser: a mouse wheel and a mouse drag scroll it sideways.
 * Touch screens scroll it with a swipe already, so on Android and iOS there is nothing to do.
 */
export function useChipRowOnWeb(
  _row: RefObject<ScrollView | null>,
  _onTabPastEnd: RefObject<(() => boolean) | undefined>,
): void {}

/** Moves the keyboard focus to the first episode row in view below `above`; false where none. */
export function focusFirstRowBelow(_list: unknown, _above: unknown): boolean {
  return false;
}

/**
 * Hands the keyboard focus to `chip` of the chip row `row` when it was on a chip of the other copy
 * of the row or went away with it. Keyboard focus of this kind exists only in a browser.
 */
export function takeChipFocus(_row: unknown, _chip: unknown): void {}
