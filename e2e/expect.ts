// Waiting assertions for the browser tests.
import { type Locator, type Page } from 'playwright-core';

/** Polls `probe` until `accept` holds for its value, or fails with what it last saw. */
export async function eventually<T>(
  what: string,
  probe: () => T | Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T = await probe();
  while (!accept(last)) {
    if (Date.now() > deadline) {
      throw new Error(`${what}: still ${JSON.stringify(last)} after ${timeoutMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await probe();
  }
  return last;
}

export async function visible(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible' });
}

export async function selectedTab(page: Page): Promise<string | null> {
  return page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');
}

/** The cards whose top edge lies inside the window, top to bottom, with their places. */
function visibleCards(page: Page): Promise<{ label: string; left: number; top: number }[]> {
  return page.locator('[data-testid="title-card"]').evaluateAll((cards) =>
    cards
      .map((card) => ({
        label: card.getAttribute('aria-label') ?? '',
        box: card.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && box.top >= 0 && box.top < window.innerHeight)
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map(({ label, box }) => ({ label, left: box.left, top: box.top })),
  );
}

/** The labels of the cards whose top edge lies inside the window, top to bottom. */
export async function cardsInView(page: Page): Promise<string[]> {
  return (await visibleCards(page)).map(({ label }) => label);
}

/** Lets the page draw `count` frames. A busy machine draws them more slowly, and this waits longer. */
export async function frames(page: Page, count = 1): Promise<void> {
  // Written without named functions: the test runner's compiler would wrap those in a helper
  // that does not exist in the page.
  await page.evaluate(async (left) => {
    for (let frame = 0; frame < left; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, count);
}

/**
 * Waits until the page's animations and transitions that end have ended (a dialog or a picture
 * fading in), then for one frame more, so what they lead to is drawn. Endless ones (a spinner)
 * are left running.
 */
export async function animationsDone(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: timeoutMs },
  );
  await frames(page);
}

/**
 * Waits until `probe` reads the same over five frames in a row (a list at rest after a scroll,
 * with the rows it brought drawn), and gives that reading. Frames rather than milliseconds, so a
 * busy machine is given its time.
 */
export async function atRest<T>(
  what: string,
  page: Page,
  probe: () => Promise<T>,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last = JSON.stringify(await probe());
  for (;;) {
    await frames(page, 5);
    const now = await probe();
    if (JSON.stringify(now) === last) return now;
    if (Date.now() > deadline) throw new Error(`${what}: still moving after ${timeoutMs} ms`);
    last = JSON.stringify(now);
  }
}

/** Waits until the page has no work queued: its scripts have handled what came in. */
export async function idle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())));
}

/** The cards whose top edge lies inside the window, top to bottom, as "label@left,top". */
export async function cardPlaces(page: Page): Promise<string[]> {
  return (await visibleCards(page)).map(
    ({ label, left, top }) => `${label}@${Math.round(left)},${Math.round(top)}`,
  );
}

/**
 * Whether two looks at a list ("label@left,top" for each row in view, top to bottom) show it
 * scrolled to the same place: they share the first row, and every row both show stands at the
 * same place in both. A list may still be drawing its last rows when a look is taken, so a row
 * that one look has and the other lacks does not count against them.
 */
export function samePlace(one: readonly string[], other: readonly string[]): boolean {
  const label = (place: string) => place.slice(0, place.lastIndexOf('@'));
  if (one.length === 0 || other.length === 0 || label(one[0]) !== label(other[0])) return false;
  const where = new Map(other.map((place) => [label(place), place]));
  return one.every((place) => !where.has(label(place)) || where.get(label(place)) === place);
}
