import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { type RunningDemo } from '../tools/demo/server';
import { eventually, visible } from './expect';
import { test } from './harness';

const cards = (page: Page) => page.locator('[data-testid="title-card"]:visible');

async function cardLabels(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((shown) =>
    shown.map((card) => card.getAttribute('aria-label') ?? ''),
  );
}

/** The back control of the screen on top (the screens below stay in the page, hidden). */
async function goBack(page: Page): Promise<void> {
  await page.locator('[aria-label$=", back"]:visible').click();
}

function keywordOf(path: string | undefined): string | null {
  return new URLSearchParams(path?.split('?')[1] ?? '').get('keyword');
}

/** The paths of the search pages the site was asked for, in order. */
function searchRequests(demo: RunningDemo): string[] {
  return demo.counters.requests
    .map(({ path }) => path)
    .filter((path) => path.startsWith('/search?'));
}

test('search as you type, open a title, mark it, and find it among the favourites after a reload', async ({
  page,
  demo,
  snapshot,
}) => {
  const wanted = demo.site.catalogue.titles[1].name;
  await page.goto(demo.url);
  await page.getByRole('button', { name: 'Search' }).click();

  const field = page.getByPlaceholder('Search...');
  await visible(field);
  await visible(page.getByText('Please enter a keyword...'));
  demo.counters.reset();

  await field.pressSequentially(wanted);
  await eventually(
    'the cards found',
    () => cardLabels(page),
    (labels) => labels.includes(wanted),
  );
  // One search per keystroke, each for the whole text typed so far.
  await eventually(
    'one search per keystroke',
    () => searchRequests(demo).length,
    (count) => count === wanted.length,
  );
  assert.equal(keywordOf(searchRequests(demo).at(-1)), wanted);
  await snapshot('search');

  await cards(page).filter({ hasText: wanted }).first().click();
  // The heart answers once the title screen has read the favourites; by then its rows are in.
  await visible(page.locator('[data-testid="episode-row"]:visible'));
  const heart = page.locator('[data-testid="favorite-button"]:visible');
  // The outlined heart turns into a filled one.
  const outlined = await heart.textContent();
  await heart.click();
  await eventually(
    'the heart filled',
    () => heart.textContent(),
    (glyph) => glyph !== outlined,
  );

  await goBack(page);
  // Back on the search screen as it was: the same text and cards, no new search.
  const requestsBefore = searchRequests(demo).length;
  assert.equal(await field.inputValue(), wanted);
  assert.ok((await cardLabels(page)).includes(wanted));
  assert.equal(searchRequests(demo).length, requestsBefore);

  await goBack(page);
  await page.getByRole('button', { name: 'Favorites' }).click();
  await eventually(
    'the favourites',
    () => cardLabels(page),
    (labels) => labels.join() === wanted,
  );
  await snapshot('favorites');

  await page.reload();
  await page.getByRole('button', { name: 'Favorites' }).click();
  await eventually(
    'the favourites after a reload',
    () => cardLabels(page),
    (labels) => labels.join() === wanted,
  );
});

test('a favourite marked in one tab shows on the favourites of another tab, and both marks are kept', async ({
  page,
  demo,
}) => {
  const [first, second] = demo.site.catalogue.titles.slice(0, 2).map((title) => title.name);
  const other = await page.context().newPage();
  try {
    await other.goto(demo.url);
    await other.getByRole('button', { name: 'Favorites' }).click();
    await visible(other.getByText('You Favorite List is Empty'));

    await page.goto(demo.url);
    for (const name of [first, second]) {
      await cards(page).filter({ hasText: name }).first().click();
      await visible(page.locator('[data-testid="episode-row"]:visible'));
      const heart = page.locator('[data-testid="favorite-button"]:visible');
      await heart.click();
      await eventually(
        'the heart pressed',
        () => heart.getAttribute('aria-pressed'),
        (pressed) => pressed === 'true',
      );
      await goBack(page);
    }
    await eventually(
      "the other tab's favourites",
      () => cardLabels(other),
      (labels) => labels.join() === [first, second].join(),
    );
  } finally {
    await other.close();
  }
});

test('an episode opened from its title lists its servers', async ({ page, demo, snapshot }) => {
  const title = demo.site.catalogue.titles[0];
  const episode = demo.site.catalogue.episode(title, title.episodeCount);
  await page.goto(demo.url);
  await cards(page).filter({ hasText: title.name }).first().click();

  // Newest first: the first row is the last episode.
  const row = page.locator('[data-testid="episode-row"]:visible').first();
  await visible(row);
  await row.click();

  await visible(
    page.getByText(`Episode ${episode.number}`, { exact: true }).filter({ visible: true }),
  );
  const servers = page.locator('[data-testid="server-row"]:visible');
  await eventually(
    'server rows',
    () => servers.count(),
    (count) => count === episode.serverCount,
  );
  assert.equal(
    await page.locator('[data-testid="server-divider"]:visible').count(),
    episode.serverCount - 1,
  );
  await snapshot('episode');
});
