import { type RefObject } from 'react';

/**
 * Keeps a list's scroll offset while another screen lies on top of it. On Android and iOS the
 * covered screen keeps its views, and with them the offset, so there is nothing to do.
 */
export function useKeptScrollOffset(
  _list: RefObject<{
    scrollToOffset: (params: { offset: number; animated?: boolean }) => void;
  } | null>,
): (offset: number) => void {
  return noteOffset;
}

function noteOffset(_offset: number): void {}
