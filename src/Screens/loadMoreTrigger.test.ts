import { shouldLoadMore } from './loadMoreTrigger';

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
  ])('%s (offset %d): fires = %s', (_case, offset, fires) => {
    expect(shouldLoadMore({ offset, ...grid }, true)).toBe(fires);
  });

  it.each([
    ['near the end', 550],
    ['past the end', 640],
  ])('stays quiet once spent, %s', (_case, offset) => {
    expect(shouldLoadMore({ offset, ...grid }, false)).toBe(false);
  });

  it.each([
    ['shorter than the viewport', 300, 0],
    ['exactly the viewport', 400, 0],
    ['shorter and bounced', 300, 20],
    ['not laid out yet', 0, 0],
  ])('never fires for content that fits: %s', (_case, contentLength, offset) => {
    expect(shouldLoadMore({ offset, contentLength, viewportLength: 400 }, true)).toBe(false);
  });

  it('fires for content only slightly taller than the viewport at its top', () => {
    expect(shouldLoadMore({ offset: 0, contentLength: 450, viewportLength: 400 }, true)).toBe(true);
  });
});
