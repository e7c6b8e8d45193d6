/*
 * Checks that pressing the Refresh control from the keyboard asks the sample site again for what a
 * screen shows. The first test walks from the home listing to a title screen; the table of cases
 * then gives the search results and the favourites one test each. All of them judge a refresh by
 * the requests the demo server has counted, so each screen must have finished loading before the
 * counters are reset or a baseline is read.
 */
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { type RunningDemo } from '../tools/demo/server';
import { titlePath } from '../tools/sample-site/markup';
import { eventually, visible } from './expect';
import { test } from './harness';
import { saveFavorites } from './screens';

/**
 * Limited to the visible control because covered screens stay in the page, hidden, with their own
 * controls.
 */
const refresh = (page: Page) => page.locator('[data-testid="refresh-button"]:visible');

/** How many times the site was asked for a path that `wanted` takes, since the counters were reset. */
const asked = (demo: RunningDemo, wanted: (path: string) => boolean) =>
  demo.counters.requests.filter((request) => wanted(request.path)).length;

test('a listing tab and a title screen refresh with their Refresh control, reached by keyboard', async ({
  page,
  demo,
}) => {
  await page.goto(demo.url);
  await visible(page.locator('[data-testid="title-card"]:visible').first());
  // Reset only once cards are drawn, so the first load of page 1 is not taken for the refresh.
  demo.counters.reset();

  await refresh(page).focus();
  await page.keyboard.press('Enter');
  await eventually(
    'page 1 asked for again',
    () => asked(demo, (path) => path === '/popular-anime?page=1'),
    (count) => count === 1,
  );
  await visible(page.locator('[data-testid="title-card"]:visible').first());

  const title = demo.site.catalogue.titles[0];
  await page
    .locator('[data-testid="title-card"]:visible')
    .filter({ hasText: title.name })
    .first()
    .click();
  await visible(page.locator('[data-testid="episode-row"]:visible').first());
  // The title screen reads its details and its episodes from the title's page, once for both.
  const titlePage = (path: string) => path.startsWith('/anime/');
  // Opening the title has already asked for its page, so the refresh is measured as a difference:
  // with 1 before, 2 after gives 1.
  const before = asked(demo, titlePage);
  await refresh(page).focus();
  await page.keyboard.press('Space');
  // Accepts one or more, as this only waits for the refresh to start; the exact count is checked
  // once the control is no longer busy, when a second request would show.
  await eventually(
    'the title page asked for again',
    () => asked(demo, titlePage) - before,
    (count) => count >= 1,
  );
  await visible(page.locator('[data-testid="episode-row"]:visible').first());
  await eventually(
    'the refresh done',
    () => refresh(page).getAttribute('aria-busy'),
    (busy) => busy !== 'true',
  );
  assert.equal(asked(demo, titlePage) - before, 1);
  assert.equal(await refresh(page).getAttribute('aria-label'), 'Refresh');
});

interface RefreshCase {
  screen: string;
  /** Opens the screen with what it loaded shown. */
  open: (page: Page, demo: RunningDemo) => Promise<void>;
  /** The paths a refresh asks the site for (each once), and the kind of path they are. */
  asks: (demo: RunningDemo) => { paths: string[]; kind: (path: string) => boolean };
}

const KEYWORD = 'iron';
/**
 * Indexes 5, 6 and 7: three titles, the number the favourites case waits for in its stored checks.
 */
const FAVORITES = (demo: RunningDemo) => demo.site.catalogue.titles.slice(5, 8);

const REFRESH_CASES: RefreshCase[] = [
  {
    screen: 'the search results',
    open: async (page, demo) => {
      await page.goto(demo.url);
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByPlaceholder('Search...').fill(KEYWORD);
      await visible(page.getByText(/titles? found/));
    },
    asks: () => ({
      paths: [`/search?keyword=${KEYWORD}`],
      kind: (path) => path.startsWith('/search'),
    }),
  },
  {
    // The favourites come from the device; a refresh checks every one for new episodes again,
    // however recently it was checked.
    screen: 'the favourites',
    open: async (page, demo) => {
      await saveFavorites(page, demo, FAVORITES(demo));
      await page.goto(demo.url);
      await page.getByRole('button', { name: 'Favorites' }).click();
      // Opening the screen starts checks of its own. Their three results must be stored before the
      // counters are reset, or they would mix with those of the refresh. A missing entry counts as
      // 0.
      await eventually(
        'the checks of the favourites kept',
        () =>
          page.evaluate(
            () =>
              (JSON.parse(window.localStorage.getItem('episodeCounts') ?? '[]') as unknown[])
                .length,
          ),
        (count) => count === 3,
      );
    },
    asks: (demo) => ({
      paths: FAVORITES(demo).map(titlePath),
      kind: (path) => path.startsWith('/anime/'),
    }),
  },
];

for (const { screen, open, asks } of REFRESH_CASES) {
  test(`${screen} refresh with their Refresh control, reached by keyboard`, async ({
    page,
    demo,
  }) => {
    await open(page, demo);
    const cards = page.locator('[data-testid="title-card"]:visible');
    const shown = await cards.count();
    assert.ok(shown > 0, 'cards shown before the refresh');
    const { paths, kind } = asks(demo);
    demo.counters.reset();

    await refresh(page).focus();
    await page.keyboard.press('Enter');
    // Both sides are sorted, so the order of the requests does not matter, while a path asked for
    // twice makes the joined text differ.
    const sorted = [...paths].sort().join(' ');
    await eventually(
      'what the refresh asked for',
      () =>
        demo.counters.requests
          .map((request) => request.path)
          .filter(kind)
          .sort()
          .join(' '),
      (asked) => asked === sorted,
    );
    // Polled, so a list that is briefly redrawn does not fail the test.
    await eventually(
      'the cards after the refresh',
      () => cards.count(),
      (count) => count === shown,
    );
  });
}
