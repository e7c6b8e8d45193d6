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

/** The labels of the cards whose top edge lies inside the window, top to bottom. */
export async function cardsInView(page: Page): Promise<string[]> {
  return page.locator('[data-testid="title-card"]').evaluateAll((cards) =>
    cards
      .map((card) => ({
        label: card.getAttribute('aria-label') ?? '',
        box: card.getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && box.top >= 0 && box.top < window.innerHeight)
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map(({ label }) => label),
  );
}
