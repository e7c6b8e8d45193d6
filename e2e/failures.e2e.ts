// With the site stopped, every screen says what failed instead of waiting for ever; once the site
// is started again, "Try again" brings each screen back.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { type RunningDemo } from '../tools/demo/server';
import { eventually, visible } from './expect';
import { test } from './harness';

const CARD = '[data-testid="title-card"]:visible';
const EPISODE_ROW = '[data-testid="episode-row"]:visible';
const SERVER_ROW = '[data-testid="server-row"]:visible';

const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });

/**
 * Stops the site, lets `failing` start loads that fail, and shows that each one says so. Resolves
 * to the paths the site was asked for once it was started again.
 */
async function failThenRetry(
  page: Page,
  demo: RunningDemo,
  failing: () => Promise<void>,
  messages: string[],
  loaded: () => Promise<void>,
): Promise<string[]> {
  demo.stopSite();
  await failing();
  for (const message of messages) await visible(page.getByText(message));
  assert.equal(await page.locator('[data-testid="loading-indicator"]:visible').count(), 0);
  demo.startSite();
  const before = demo.counters.requests.length;
  // Each failed part has its own control; each press sends its request once more.
  await eventually(
    'Try again controls',
    async () => {
      const shown = await tryAgain(page).count();
      if (shown > 0) await tryAgain(page).first().click();
      return shown;
    },
    (shown) => shown === 0,
  );
  await loaded();
  return demo.counters.requests.slice(before).map(({ path }) => path);
}

test('with the site stopped each screen says what failed, and Try again brings it back', async ({
  page,
  demo,
  snapshot,
}) => {
  try {
    await failThenRetry(
      page,
      demo,
      () => page.goto(demo.url).then(() => undefined),
      ['The titles could not be loaded.'],
      () => visible(page.locator(CARD)),
    );
    // The failure state of the home screen, once more for the README.
    demo.stopSite();
    await page.reload();
    await visible(page.getByText('The titles could not be loaded.'));
    await snapshot('failure');
    demo.startSite();
    await tryAgain(page).click();
    await visible(page.locator(CARD));

    const retried = await failThenRetry(
      page,
      demo,
      () => page.locator(CARD).first().click(),
      // The details and the episodes come from one page: one line, one control, one request.
      ['The title could not be loaded.'],
      async () => {
        await visible(page.locator(EPISODE_ROW));
        await visible(page.getByText(/^Released/));
      },
    );
    assert.equal(retried.filter((path) => path.startsWith('/anime/')).length, 1);

    await failThenRetry(
      page,
      demo,
      () => page.locator(EPISODE_ROW).first().click(),
      ['The servers could not be loaded.'],
      () => visible(page.locator(SERVER_ROW)),
    );
  } finally {
    demo.startSite();
  }
});

test('a search that fails says so, and Try again searches the same words', async ({
  page,
  demo,
}) => {
  const wanted = demo.site.catalogue.titles[1].name;
  await page.goto(demo.url);
  await page.getByRole('button', { name: 'Search' }).click();
  try {
    await failThenRetry(
      page,
      demo,
      () => page.getByPlaceholder('Search...').fill(wanted),
      ['The search could not be completed.'],
      () => visible(page.locator(CARD).filter({ hasText: wanted })),
    );
  } finally {
    demo.startSite();
  }
  const searched = demo.counters.requests
    .map(({ path }) => path)
    .filter((path) => path.startsWith('/search?'));
  assert.deepEqual(searched.slice(-1), [`/search?keyword=${encodeURIComponent(wanted)}`]);
});
