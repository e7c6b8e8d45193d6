import { type FlashListRef } from '@shopify/flash-list';
import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';

import { type Episode } from '../Models/Episode';
import { type EpisodeRange, episodeRanges, rangeHolding } from './episodeRanges';
import { RANGE_CHIPS_HEIGHT } from './RangeChips';
import { runsNewestFirst } from './storyOrder';

export interface RangeChipsState {
  /** The chips; none for a short list, or while the list is not whole. */
  readonly ranges: readonly EpisodeRange[];
  /** Position in `ranges` of the chip to mark: the range of the rows at the top of the window. */
  readonly current: number;
  /** The chip row in the list has scrolled out of the window: a copy stays pinned on top. */
  readonly pinned: boolean;
  /** Where the chip row lies in the list's content (its layout's y in the list header). */
  readonly placeChips: (top: number) => void;
  /** A tap on chip `position`: its range's top row goes right under the pinned chips. */
  readonly select: (position: number) => void;
  /** Each scroll update of the list, with its offset. */
  readonly noteScroll: (offset: number) => void;
}

/**
 * The range chips of a title's episode list: which ranges, which one to mark as the user scrolls,
 * when to pin the row over the list, and the jump a tap makes. `episodes` is the whole list, or
 * null while it is not known whole (the ranges count every row).
 */
export function useRangeChips(
  list: RefObject<FlashListRef<Episode> | null>,
  episodes: readonly Episode[] | null,
): RangeChipsState {
  const ranges = useMemo(
    () => (episodes === null ? [] : episodeRanges(episodes.length, runsNewestFirst(episodes))),
    [episodes],
  );
  const chipsTop = useRef<number | null>(null);
  const [pinned, setPinned] = useState(false);
  // Null until the user scrolled or picked one: the top rows' range.
  const [scrolled, setScrolled] = useState<number | null>(null);

  const placeChips = useCallback((top: number) => {
    chipsTop.current = top;
  }, []);

  // A jump in progress: the list passes through other ranges on its way, which must not take the
  // mark from the chip picked.
  const jumping = useRef(0);

  const select = useCallback(
    (position: number) => {
      setScrolled(position);
      const view = list.current;
      if (view == null) return;
      const jump = ++jumping.current;
      // At once, not in a smooth scroll: the rows of the range are drawn where the list lands.
      view
        .scrollToIndex({
          index: ranges[position].firstIndex,
          viewOffset: -RANGE_CHIPS_HEIGHT,
          animated: false,
        })
        .catch(() => {})
        .finally(() => {
          if (jumping.current === jump) jumping.current = 0;
        });
    },
    [list, ranges],
  );

  const noteScroll = useCallback(
    (offset: number) => {
      if (ranges.length === 0) return;
      setPinned(chipsTop.current !== null && offset > chipsTop.current);
      if (jumping.current !== 0) return;
      const view = list.current;
      if (view == null) return;
      // The first row below the pinned chips marks its range.
      let index = view.getFirstVisibleIndex();
      if (index < 0) return;
      const below = offset + RANGE_CHIPS_HEIGHT;
      for (;;) {
        const layout = view.getLayout(index + 1);
        if (layout === undefined || view.getFirstItemOffset() + layout.y > below) break;
        index += 1;
      }
      const position = rangeHolding(ranges, index);
      if (position !== -1) setScrolled(position);
    },
    [list, ranges],
  );

  return {
    ranges,
    current: scrolled ?? rangeHolding(ranges, 0),
    pinned,
    placeChips,
    select,
    noteScroll,
  };
}
