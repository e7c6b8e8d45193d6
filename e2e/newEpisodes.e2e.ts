// The favourites that gained episodes since the user last opened them: the site publishes an
// episode, the favourites screen says so on that card and in its "New episodes" row, and the app
// asks the site no more than it should.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { type RunningDemo } from '../tools/demo/server';
import { type Title } from '../tools/sample-site';
import { titlePath } from '../tools/sample-site/markup';
import { expectAccessible } from './accessibility.e2e';
import { animationsDone, eventually, visible } from './expect';
import { test } from './harness';
import { headerBack, saveFavorites } from './screens';

const CARD = '[data-testid="title-card"]:visible';
const ROW_CARD = '[data-testid="new-episodes-card"]:visible';
const UNCHECKED = '[data-testid="unchecked-favorites"]:visible';

/** The browser's clock when the user first opens the favourites. */
const FIRST_LOOK = new Date(2026, 5, 1, 9, 0);
/** Seven hours later: every favourite is due for a check again (they wait six). */
const LATER = new Date(FIRST_LOOK.getTime() + 7 * 60 * 60 * 1000);

const isTitlePage = (request: { path: string }) => request.path.startsWith('/anime/');

/** Three short series of the sample site, the favourites of these tests. */
function threeTitles(demo: RunningDemo): Title[] {
  const titles = demo.site.catalogue.titles
    .filter((title) => title.kind === 'TV Series' && title.episodeCount >= 10)
    .filter((title) => title.episodeCount <= 26)
    .slice(0, 3);
  assert.equal(titles.length, 3, 'three short series');
  return titles;
}

const cardLabels = (page: Page, cards: string) =>
  page.locator(cards).evaluateAll((found) => found.map((card) => card.getAttribute('aria-label')));

/** How many title pages the stored episode counts hold as checked at `at`. */
const checkedAt = (page: Page, at: Date) =>
  page.evaluate((time) => {
    const counts = JSON.parse(window.localStorage.getItem('episodeCounts') ?? '[]') as {
      checkedAt: number;
    }[];
    return counts.filter((count) => count.checkedAt === time).length;
  }, at.getTime());

async function openFavorites(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Favorites' }).click();
  await eventually(
    'the three favourites',
    () => page.locator(CARD).count(),
    (count) => count === 3,
  );
}

/**
 * The user follows `titles` (saved as the app saves them) and looks at the favourites once at
 * `FIRST_LOOK`: the app notes each title's episode count then, and shows nothing new.
 */
async function followAndLookOnce(page: Page, demo: RunningDemo, titles: Title[]): Promise<void> {
  await saveFavorites(page, demo, titles);
  await page.goto(demo.url);
  await openFavorites(page);
  await eventually(
    'the first checks kept',
    () => checkedAt(page, FIRST_LOOK),
    (count) => count === 3,
  );
  assert.deepEqual(
    await cardLabels(page, CARD),
    titles.map((title) => title.name),
  );
  assert.equal(await page.locator(ROW_CARD).count(), 0);
  await headerBack(page);
  await visible(page.getByRole('tab', { name: 'Popular' }));
}

test(
  'a favourite that gained an episode shows "1 new" on its card only and in the "New episodes" row, two title pages read at a time, and opening it clears the count',
  async ({ page, demo, snapshot }) => {
    const titles = threeTitles(demo);
    const grown = titles[1];
    await followAndLookOnce(page, demo, titles);

    // The site publishes an episode; the user comes back later in the day. Every title page's
    // answer waits until the test lets the first ones go, so the checks that would be sent at
    // once are all open together.
    let letGo = () => {};
    const gate = new Promise<undefined>((resolve) => (letGo = () => resolve(undefined)));
    demo.site.addedEpisodes.set(grown.slug, 1);
    demo.site.beforeAnswer = (path) =>
      path.startsWith('/anime/') ? gate : Promise.resolve(undefined);
    try {
      await page.clock.setFixedTime(LATER);
      demo.counters.reset();
      await openFavorites(page);
      await eventually(
        'the first title pages asked for',
        () => demo.counters.requests.filter(isTitlePage).length,
        (count) => count >= 2,
      );
      // Time for a third request to come, were the app to send one more while two are open.
      await page.waitForTimeout(500);
      assert.equal(demo.counters.requests.filter(isTitlePage).length, 2);
      letGo();
      await eventually(
        'every check kept',
        () => checkedAt(page, LATER),
        (count) => count === 3,
      );
      const asked = demo.counters.requests.filter(isTitlePage).map((request) => request.path);
      assert.deepEqual(
        [...asked].sort(),
        titles.map((title) => titlePath(title)).sort(),
        "one read of each favourite's page",
      );
      assert.equal(demo.counters.mostAtOnce(isTitlePage), 2);

      await eventually(
        'the cards',
        () => cardLabels(page, CARD),
        (labels) =>
          labels.join('|') ===
          titles.map((title) => (title === grown ? `${title.name}, 1 new` : title.name)).join('|'),
      );
      await visible(page.getByText('New episodes'));
      assert.deepEqual(await cardLabels(page, ROW_CARD), [`${grown.name}, 1 new`]);
      await eventually(
        'the pictures of the four cards',
        () =>
          page
            .locator(`${CARD} img, ${ROW_CARD} img`)
            .evaluateAll(
              (images) =>
                images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length,
            ),
        (loaded) => loaded === 4,
      );
      await animationsDone(page); // the pictures' fade-in
      await snapshot('new-episodes');
      await expectAccessible(page, 'favourites with new episodes');

      // Opening the title clears its count: no badge and no row on the way back.
      await page.locator(ROW_CARD).click();
      await visible(
        page.locator('[data-testid="episode-row"]:visible').filter({ hasText: /^Episode 13\D/ }),
      );
      await visible(page.getByText(/^Released/));
      demo.counters.reset();
      await headerBack(page);
      await eventually(
        'the cards after opening the title',
        () => cardLabels(page, CARD),
        (labels) => labels.join('|') === titles.map((title) => title.name).join('|'),
      );
      assert.equal(await page.locator(ROW_CARD).count(), 0);
      assert.equal(await page.getByText('New episodes').count(), 0);
      // All three were checked just now: coming back asks for none of them.
      assert.equal(demo.counters.requests.filter(isTitlePage).length, 0);
    } finally {
      letGo();
      demo.site.beforeAnswer = null;
      demo.site.addedEpisodes.clear();
    }
  },
  { now: FIRST_LOOK },
);

test(
  'a favourite whose page cannot be read shows no count and one quiet line, and "Try again" checks it again',
  async ({ page, demo }) => {
    const titles = threeTitles(demo);
    const failing = titles[2];
    const failingPath = titlePath(failing);
    await followAndLookOnce(page, demo, titles);

    // It gains an episode, but its page fails when the app comes to check it.
    demo.site.addedEpisodes.set(failing.slug, 1);
    demo.site.beforeAnswer = (path) => Promise.resolve(path === failingPath ? 500 : undefined);
    try {
      await page.clock.setFixedTime(LATER);
      await openFavorites(page);
      const line = page.locator(UNCHECKED);
      await eventually(
        'the quiet line',
        async () => ((await line.count()) === 0 ? '' : line.innerText()),
        (text) => text.startsWith('1 favorite could not be checked for new episodes.'),
      );
      assert.deepEqual(
        await cardLabels(page, CARD),
        titles.map((title) => title.name),
      );
      assert.equal(await page.locator(ROW_CARD).count(), 0);
      await expectAccessible(page, 'favourites with a failed check');

      // The site is back: "Try again" reads that one page again, and its count shows.
      demo.site.beforeAnswer = null;
      demo.counters.reset();
      await line.getByRole('button', { name: 'Try again' }).click();
      await eventually(
        'the card after trying again',
        () => cardLabels(page, CARD),
        (labels) => labels[2] === `${failing.name}, 1 new`,
      );
      await line.waitFor({ state: 'detached' });
      assert.deepEqual(await cardLabels(page, ROW_CARD), [`${failing.name}, 1 new`]);
      assert.deepEqual(
        demo.counters.requests.filter(isTitlePage).map((request) => request.path),
        [failingPath],
      );
    } finally {
      demo.site.beforeAnswer = null;
      demo.site.addedEpisodes.clear();
    }
  },
  { now: FIRST_LOOK },
);
