import { contentFits, LOAD_MORE_CONTROL_SLOT, shouldLoadMore } from './loadMoreTrigger';

// A 1000-px grid in a 400-px viewport: the end is at offset 600.
const grid = { contentLength: 1000, viewportLength: 400 };

describe('the load-more trigger', () => {
  it.each([
    ['far from the end', 0, false],
    ['101 px before the end', 499, false],
    ['exactly 100 px before the end', 500, true],
    ['just inside the distance', 500.5, true],
    ['1 px before the end', 599, true],
    ['resting at the end', 600, true],
    ['bouncing past the end', 640, true],
    ['bouncing above the top', -30, false],
  ])('%s (offset %d, scrolling down): fires = %s', (_case, offset, fires) => {
    expect(shouldLoadMore({ offset, ...grid }, offset - 10, true)).toBe(fires);
  });

  it.each([
    ['near the end', 550],
    ['past the end', 640],
  ])('stays quiet once spent, %s', (_case, offset) => {
    expect(shouldLoadMore({ offset, ...grid }, offset - 10, false)).toBe(false);
  });

  it.each([
    ['shorter than the viewport', 300, 0],
    ['exactly the viewport', 400, 0],
    ['shorter and bounced', 300, 20],
    ['not laid out yet', 0, 0],
  ])('never fires for content that fits: %s', (_case, contentLength, offset) => {
    expect(shouldLoadMore({ offset, contentLength, viewportLength: 400 }, offset - 10, true)).toBe(
      false,
    );
  });

  it('fires for content only slightly taller than the viewport once it is moved', () => {
    const slightlyTaller = { contentLength: 450, viewportLength: 400 };
    expect(shouldLoadMore({ offset: 0, ...slightlyTaller }, 0, true)).toBe(false);
    expect(shouldLoadMore({ offset: 1, ...slightlyTaller }, 0, true)).toBe(true);
  });

  // A list at rest whose content got shorter (the loading indicator at its end went away) is
  // moved back to its new end, and that move is reported as a scroll update.
  it.each([
    ['moved back to a shorter end', 600, 660],
    ['moved back a little, still near the end', 550, 560],
    ['the same offset reported again', 600, 600],
    ['scrolling up near the end', 520, 590],
  ])(
    'does not fire for an update that did not move towards the end: %s',
    (_case, offset, before) => {
      expect(shouldLoadMore({ offset, ...grid }, before, true)).toBe(false);
    },
  );

  it('fires for a jump to the end in one update (the End key, a fast fling)', () => {
    expect(shouldLoadMore({ offset: 600, ...grid }, 0, true)).toBe(true);
  });
});

describe('whether a grid fits in its viewport', () => {
  it.each([
    ['shorter than the viewport', 1000, 1366, false, true],
    ['exactly the viewport', 1366, 1366, false, true],
    ['1 px longer', 1367, 1366, false, false],
    ['longer only by the control it shows', 1366 + LOAD_MORE_CONTROL_SLOT, 1366, true, true],
    ['longer than the control accounts for', 1367 + LOAD_MORE_CONTROL_SLOT, 1366, true, false],
    ['with no layout yet', 1000, 0, false, false],
    ['with no content measured yet', 0, 1366, false, false],
    ['with sizes that are not numbers', NaN, 1366, false, false],
  ])(
    '%s (content %d, viewport %d, control shown %s): fits = %s',
    (_case, content, viewport, shown, fits) => {
      expect(contentFits({ contentLength: content, viewportLength: viewport }, shown)).toBe(fits);
    },
  );
});
