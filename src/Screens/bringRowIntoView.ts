import { type FlashListRef } from '@shopify/flash-list';
import { type RefObject } from 'react';

/** Frames to wait for the list to lay out its rows: about half a second. */
const LAYOUT_FRAMES = 30;

/**
 * Once `list` has laid out its row `index`, scrolls that row to the middle of the window, unless
 * it is in view already or `scrolled()` says the user has taken the list elsewhere meanwhile.
 * Returns the function that gives up waiting.
 */
export function bringRowIntoView<T>(
  list: RefObject<FlashListRef<T> | null>,
  index: number,
  scrolled: () => boolean,
): () => void {
  let frames = 0;
  let frame = 0;
  const attempt = () => {
    const view = list.current;
    const laidOut =
      view != null && view.getLayout(index) !== undefined && view.getWindowSize().height > 0;
    if (!laidOut) {
      if (++frames < LAYOUT_FRAMES) frame = requestAnimationFrame(attempt);
      return;
    }
    if (scrolled()) return;
    // The last row drawn may be cut by the window's edge: only the rows above it are in view.
    const { startIndex, endIndex } = view.computeVisibleIndices();
    if (startIndex <= index && index < endIndex) return;
    view.scrollToIndex({ index, viewPosition: 0.5 }).catch(() => {});
  };
  frame = requestAnimationFrame(attempt);
  return () => cancelAnimationFrame(frame);
}
