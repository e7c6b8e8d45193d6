/**
 * Keeps the release that ends a long press from activating anything. On Android and iOS the
 * pressed view keeps the gesture to its end, so a release after a long press activates nothing by
 * itself: nothing to do.
 */
export function swallowReleaseAfterLongPress(): void {}
