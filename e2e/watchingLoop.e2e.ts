// Watching a series in a row: "Next" on the episode screen and in the player, resuming from a
// "Continue watching" card, watched marks by hand, and the history screen.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { type RunningDemo } from '../tools/demo/server';
import { eventually, visible } from './expect';
import { test } from './harness';
import { headerBack, openTitleFromHome, titleWithEpisodes } from './screens';

const CARD = '[data-testid="title-card"]:visible';
const EPISODE_ROW = '[data-testid="episode-row"]:visible';
const SERVER_ROW = '[data-testid="server-row"]:visible';
const NEXT = '[data-testid="next-episode"]:visible';
const FRAME = 'iframe[data-testid="player-frame"]';
const WATCHED_GREEN = 'rgb(16, 220, 96)';

const rowOf = (page: Page, number: number) =>
  page.locator(EPISODE_ROW).filter({ hasText: new RegExp(`^Episode ${number}\\D`) });

/** The numbers of the episodes whose rows show green, as the list stands in the window. */
function greenRows(page: Page): Promise<number[]> {
  return page.locator(EPISODE_ROW).evaluateAll(
    (rows, green) =>
      rows
        .filter((row) => getComputedStyle(row).backgroundColor === green)
        .map((row) => Number(/^Episode (\d+)/.exec(row.textContent ?? '')?.[1]))
        .sort((a, b) => a - b),
    WATCHED_GREEN,
  );
}

async function expectGreen(page: Page, numbers: number[]): Promise<void> {
  await eventually(
    `episodes ${numbers.join(', ')} watched`,
    () => greenRows(page),
    (green) => green.join() === numbers.join(),
  );
}

/** Waits for the episode screen of `number`: its name in the title bar and its servers listed. */
async function onEpisodeScreen(page: Page, demo: RunningDemo, number: number): Promise<void> {
  const episode = demo.site.catalogue.episode(titleWithEpisodes(demo, 12), number);
  await visible(page.getByRole('heading', { name: `Episode ${number}`, exact: true }));
  await eventually(
    'server rows',
    () => page.locator(SERVER_ROW).count(),
    (count) => count === episode.serverCount,
  );
}

test('"Next" on the episode screen watches five episodes with one tap each', async ({
  page,
  demo,
}) => {
  const title = titleWithEpisodes(demo, 12);
  await page.goto(demo.url);
  await openTitleFromHome(page, title.name);
  await rowOf(page, 1).click();
  await onEpisodeScreen(page, demo, 1);
  for (let n = 2; n <= 5; n++) {
    const next = page.locator(NEXT);
    assert.equal(await next.getAttribute('aria-label'), `Next: Episode ${n}`);
    await next.click();
    await onEpisodeScreen(page, demo, n);
  }
  // One Back leads to the title screen, where the five rows are green.
  await headerBack(page);
  await expectGreen(page, [1, 2, 3, 4, 5]);
  await page.reload();
  await openTitleFromHome(page, title.name);
  await expectGreen(page, [1, 2, 3, 4, 5]);
});

test(
  '"Next episode" in the player plays the same server of the next episode',
  async ({ page, demo }) => {
    const title = titleWithEpisodes(demo, 12);
    await page.goto(demo.url);
    await openTitleFromHome(page, title.name);
    await rowOf(page, 1).click();
    await onEpisodeScreen(page, demo, 1);
    await page.locator(SERVER_ROW).first().click();
    await visible(page.locator(FRAME));
    assert.match((await page.locator(FRAME).getAttribute('src')) ?? '', /-episode-1&server=1$/);

    await page.getByRole('button', { name: 'Next episode: Episode 2' }).click();
    await eventually(
      "the next episode's player",
      () => page.locator(FRAME).getAttribute('src'),
      (src) => /-episode-2&server=1$/.test(src ?? ''),
    );
    // Back closes the player onto the next episode's screen, and the next Back leads to the title.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await onEpisodeScreen(page, demo, 2);
    await headerBack(page);
    await expectGreen(page, [1, 2]);
  },
  { trustPlayerCertificate: true },
);

test(
  '"Next episode" opens the next episode\'s screen when it lacks the server played',
  async ({ page, demo }) => {
    const title = titleWithEpisodes(demo, 12);
    const { catalogue } = demo.site;
    // An episode with a second server whose next one has only one.
    const from = [...Array(11).keys()]
      .map((k) => k + 1)
      .find(
        (n) =>
          catalogue.episode(title, n).serverCount >= 2 &&
          catalogue.episode(title, n + 1).serverCount === 1,
      );
    assert.ok(from, 'the sample title has such a pair of episodes');
    await page.goto(demo.url);
    await openTitleFromHome(page, title.name);
    await rowOf(page, from).click();
    await onEpisodeScreen(page, demo, from);
    await page.locator(SERVER_ROW).nth(1).click();
    await visible(page.locator(FRAME));
    await page.getByRole('button', { name: `Next episode: Episode ${from + 1}` }).click();
    await onEpisodeScreen(page, demo, from + 1);
    assert.equal(await page.locator(FRAME).count(), 0);
    await headerBack(page);
    await expectGreen(page, [from, from + 1]);
  },
  { trustPlayerCertificate: true },
);

test('a "Continue watching" card resumes its episode over the title screen', async ({
  page,
  demo,
}) => {
  const title = titleWithEpisodes(demo, 12);
  await page.goto(demo.url);
  await openTitleFromHome(page, title.name);
  await rowOf(page, 3).click();
  await onEpisodeScreen(page, demo, 3);
  await headerBack(page);
  await expectGreen(page, [3]);
  await headerBack(page);

  // From the first screen: the heart, then the card.
  await page.getByRole('button', { name: 'Favorites' }).click();
  await page.locator('[data-testid="history-card"]:visible').click();
  await onEpisodeScreen(page, demo, 4);
  assert.equal(await page.locator(NEXT).getAttribute('aria-label'), 'Next: Episode 5');
  await headerBack(page);
  await visible(page.getByRole('heading', { name: title.name }));
  await expectGreen(page, [3, 4]);
  await headerBack(page);
  await eventually(
    'the card moved on',
    () => page.locator('[data-testid="history-card"]:visible').getAttribute('aria-label'),
    (label) => label === `${title.name}, Next: Episode 5`,
  );
});

async function menuClosed(page: Page): Promise<void> {
  await eventually(
    'the menu closed',
    () => page.getByRole('dialog').count(),
    (count) => count === 0,
  );
  // Focus goes back to the row the menu was opened from once the menu has faded out.
  await eventually(
    'focus back on a row',
    () => page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    (testId) => testId === 'episode-row',
  );
}

test('a row menu unmarks an episode and marks all before it, by pointer and keyboard', async ({
  page,
  demo,
}) => {
  const title = titleWithEpisodes(demo, 12);
  await page.goto(demo.url);
  await openTitleFromHome(page, title.name);

  // A right click opens the menu of episode 5.
  await rowOf(page, 5).click({ button: 'right' });
  const dialog = page.getByRole('dialog', { name: 'Episode 5' });
  await visible(dialog);
  await dialog.getByRole('button', { name: 'Mark all before as watched' }).click();
  await expectGreen(page, [1, 2, 3, 4]);
  await menuClosed(page);

  // Shift+F10 on the focused row of episode 2 opens its menu.
  await rowOf(page, 2).focus();
  await page.keyboard.press('Shift+F10');
  const second = page.getByRole('dialog', { name: 'Episode 2' });
  await visible(second);
  await second.getByRole('button', { name: 'Mark as unwatched' }).focus();
  await page.keyboard.press('Enter');
  await expectGreen(page, [1, 3, 4]);
  await menuClosed(page);

  // Escape closes a menu without a change.
  await rowOf(page, 7).focus();
  await page.keyboard.press('ContextMenu');
  await visible(page.getByRole('dialog', { name: 'Episode 7' }));
  await page.keyboard.press('Escape');
  await menuClosed(page);

  await page.reload();
  await openTitleFromHome(page, title.name);
  await expectGreen(page, [1, 3, 4]);
  const watched = await page.evaluate(() => JSON.parse(localStorage.getItem('_myWatched')!));
  assert.ok(Array.isArray(watched) && watched.every((url) => typeof url === 'string'));
  assert.equal(watched.length, 3);
});

test('the history screen lists the titles watched, removes one and clears them all', async ({
  page,
  demo,
  snapshot,
}) => {
  const titles = demo.site.catalogue.titles
    .filter((title) => title.episodeCount > 1 && title.episodeCount <= 24 && title.kind !== 'Movie')
    .slice(0, 2);
  await page.goto(demo.url);
  // Two titles watched, from search so that any title of the catalogue can be reached.
  for (const title of titles) {
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByPlaceholder('Search...').fill(title.name);
    await page.locator(CARD).filter({ hasText: title.name }).first().click();
    await visible(page.locator(EPISODE_ROW));
    await rowOf(page, 1).click();
    await visible(page.locator(SERVER_ROW));
    await headerBack(page);
    await headerBack(page);
    await headerBack(page);
  }
  await page.getByRole('button', { name: 'Favorites' }).click();
  await page.getByRole('button', { name: 'See all history' }).click();
  const entries = page.locator('[data-testid="history-open"]:visible');
  await eventually(
    'the history',
    () => entries.evaluateAll((found) => found.map((entry) => entry.getAttribute('aria-label'))),
    (labels) =>
      labels.length === 2 &&
      labels[0] === `${titles[1].name}, Episode 1, Today` &&
      labels[1] === `${titles[0].name}, Episode 1, Today`,
  );
  await snapshot('history');

  await page.getByRole('button', { name: `Remove ${titles[1].name} from history` }).click();
  await eventually(
    'one entry left',
    () => entries.count(),
    (count) => count === 1,
  );
  // A tap resumes: the episode after the one watched, over its title screen.
  await entries.first().click();
  await visible(page.getByRole('heading', { name: 'Episode 2', exact: true }));
  await headerBack(page);
  await headerBack(page);
  await visible(entries.filter({ hasText: 'Episode 2' }));

  await page.getByRole('button', { name: 'Clear history' }).click();
  const confirm = page.getByRole('dialog', { name: 'Clear history?' });
  await visible(confirm);
  await confirm.getByRole('button', { name: 'Clear' }).click();
  await visible(page.getByText('Nothing watched yet.'));
  await page.reload();
  await page.getByRole('button', { name: 'Favorites' }).click();
  await visible(page.getByText('You Favorite List is Empty'));
  assert.equal(await page.getByText('Continue watching').count(), 0);
});

/** The text of the first episode row drawn in the window, top down. */
function firstRowInView(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('[data-testid="episode-row"]')]
        .map((row) => ({ text: row.textContent ?? '', box: row.getBoundingClientRect() }))
        .filter(({ box }) => box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight)
        .sort((a, b) => a.box.top - b.box.top)[0]?.text ?? '',
  );
}

test('"Oldest first" starts the 2,000-episode title from Episode 1 in two taps, kept after a reload', async ({
  page,
  demo,
}) => {
  const title = titleWithEpisodes(demo, 2000);
  await page.goto(demo.url);
  await openTitleFromHome(page, title.name);
  const oldest = page.getByRole('button', { name: 'Oldest first' });
  assert.equal(await oldest.getAttribute('aria-pressed'), 'false');
  await oldest.click();
  assert.equal(await oldest.getAttribute('aria-pressed'), 'true');
  await eventually(
    'the first row',
    () => firstRowInView(page),
    (text) => /^Episode 1\D/.test(text),
  );
  await rowOf(page, 1).click();
  await visible(page.getByRole('heading', { name: 'Episode 1', exact: true }));
  await visible(page.locator(NEXT).filter({ hasText: 'Next: Episode 2' }));

  await page.reload();
  await openTitleFromHome(page, title.name);
  await eventually(
    'the first row after a reload',
    () => firstRowInView(page),
    (text) => /^Episode 1\D/.test(text),
  );
  await page.getByRole('button', { name: 'Newest first' }).click();
  await eventually(
    'the first row, newest first again',
    () => firstRowInView(page),
    (text) => /^Episode 2000\D/.test(text),
  );
});

test('"Go to episode" brings the row of episode 1500 into view', async ({ page, demo }) => {
  const title = titleWithEpisodes(demo, 2000);
  await page.goto(demo.url);
  await openTitleFromHome(page, title.name);
  const field = page.getByRole('textbox', { name: 'Go to episode, 1 to 2000' });
  await visible(field);
  await field.fill('2001');
  await field.press('Enter');
  await visible(page.getByRole('alert').filter({ hasText: 'No episode 2001' }));
  await field.fill('1500');
  await field.press('Enter');
  await eventually(
    'episode 1500 in the window',
    () =>
      rowOf(page, 1500).evaluateAll((rows) =>
        rows.some((row) => {
          const box = row.getBoundingClientRect();
          return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
        }),
      ),
    (inView) => inView,
  );
});

test("a long press opens an episode's menu, and its release acts on nothing in it", async ({
  page,
  demo,
}) => {
  const title = titleWithEpisodes(demo, 12);
  await page.goto(demo.url);
  await openTitleFromHome(page, title.name);
  await rowOf(page, 6).scrollIntoViewIfNeeded();
  const box = await rowOf(page, 6).boundingBox();
  assert.ok(box !== null);
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const menu = page.getByRole('dialog', { name: 'Episode 6' });
  await visible(menu);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The release lands on the open menu: it stays open and nothing is marked.
  await page.waitForTimeout(500);
  assert.ok(await menu.isVisible(), 'the release closed the menu');
  assert.deepEqual(await greenRows(page), []);

  await menu.getByRole('button', { name: 'Mark as watched' }).tap();
  await expectGreen(page, [6]);
});
