/** Longest wait for the release of a long press, in milliseconds: a finger held longer lets go without a click. */
const RELEASE_WAIT = 10_000;

/**
 * Keeps the release that ends a long press from activating anything. A browser sends the click of
 * a release to whatever is under the finger then: when the long press took its card away, the
 * card that slid into its place would open. The next click is dropped, unless a new press starts
 * first (the release made no click) or the finger is held beyond `RELEASE_WAIT`.
 */
export function swallowReleaseAfterLongPress(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerdown', onNewPress, true);
    clearTimeout(timer);
  };
  const onClick = (event: MouseEvent) => {
    stop();
    event.stopPropagation();
    event.preventDefault();
  };
  const onNewPress = (event: PointerEvent) => {
    if (event.isPrimary) stop();
  };
  window.addEventListener('click', onClick, true);
  window.addEventListener('pointerdown', onNewPress, true);
  timer = setTimeout(stop, RELEASE_WAIT);
}
