/** How close to the end of a grid a scroll update must come to ask for the next page. */
export const LOAD_MORE_DISTANCE = 100;

/** One vertical scroll update of a list, in logical pixels. */
export interface ScrollMetrics {
  /** Current scroll offset from the top; past the end while the list bounces. */
  offset: number;
  /** Height of the whole content. */
  contentLength: number;
  /** Height of the visible part. */
  viewportLength: number;
}

/**
 * Whether this scroll update fires the load-more trigger. The trigger fires only while `armed`
 * (it is spent from the moment it fires until the list is rebuilt with the appended page).
 *
 * It fires when the distance left to the end is at most `LOAD_MORE_DISTANCE`, or when the list
 * bounces past its end. Resting exactly at the end counts too: Android and the web clamp at the
 * end and report no overscroll, and a fast fling or the End key lands there in one step.
 * Content that fits in the viewport cannot be scrolled, so it never fires.
 *
 * Only an update that moved towards the end (past `previousOffset`, the offset of the update
 * before) counts: that is the user reaching the end. When the content gets shorter under a list
 * at rest (the loading indicator at its end goes away with an empty page), the browser and the
 * phones move the offset back to the new end and report it as a scroll update; counting that one
 * would ask for page after page by itself.
 */
export function shouldLoadMore(
  { offset, contentLength, viewportLength }: ScrollMetrics,
  previousOffset: number,
  armed: boolean,
): boolean {
  if (!armed || !(offset > previousOffset)) return false;
  const maxExtent = contentLength - viewportLength;
  if (!(maxExtent > 0)) return false;
  return maxExtent - offset <= LOAD_MORE_DISTANCE;
}

/**
 * Height of the slot the "Load more" control takes at the end of a grid, in logical pixels: a
 * 44-px target with 8 px above and below.
 */
export const LOAD_MORE_CONTROL_SLOT = 60;

/**
 * Whether a grid's content fits in its viewport, so that no scroll can reach its end and the
 * load-more trigger can never fire. `controlShown` says whether `contentLength` includes the
 * "Load more" control's slot: the control itself must not count, or showing it would make the
 * content scroll, which would hide it, which would make the content fit again. Unknown sizes (no
 * layout yet) do not fit.
 */
export function contentFits(
  { contentLength, viewportLength }: Omit<ScrollMetrics, 'offset'>,
  controlShown: boolean,
): boolean {
  if (!(viewportLength > 0) || !(contentLength > 0)) return false;
  const withoutControl = contentLength - (controlShown ? LOAD_MORE_CONTROL_SLOT : 0);
  return withoutControl <= viewportLength;
}
