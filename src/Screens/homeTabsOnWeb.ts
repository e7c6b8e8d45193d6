import { type RefObject } from 'react';
import { type View } from 'react-native';

/**
 * The arrow keys of a browser's tab list: on Android and iOS the screen readers move between tabs
 * themselves, so there is nothing to do.
 */
export function useTabListKeys(
  _bar: RefObject<View | null>,
  _index: number,
  _onSelect: (index: number) => void,
): void {}

/** Touches reach the tabs' pager in order on Android and iOS: nothing to do. */
export function useTouchesInOrder(): void {}
