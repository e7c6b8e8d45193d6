// Picking up where the user left off: the title screen's Continue control, the favourites
// screen's "Continue watching" row, range chips on a long series and the recent searches.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { type RunningDemo } from '../tools/demo/server';
import { eventually, visible } from './expect';
import { test } from './harness';
import {
  headerBack,
  openTitleFromHome,
  saveFavorites,
  savedTitle,
  titleWithEpisodes,
} from './screens';

const CARD = '[data-testid="title-card"]:visible';
const EPISODE_ROW = '[data-testid="episode-row"]:visible';
const SERVER_ROW = '[data-testid="server-row"]:visible';
const CONTINUE = '[data-testid="continue-button"]:visible';

/** Waits until the row of episode `number` shows as watched (green). */
async function rowTurnsGreen(page: Page, number: number): Promise<void> {
  const row = page.locator(EPISODE_ROW).filter({ hasText: new RegExp(`^Episode ${number}\\D`) });
  await eventually(
    `episode ${number} watched`,
    () => row.evaluate((element) => getComputedStyle(element).backgroundColor),
    (colour) => colour === 'rgb(16, 220, 96)',
  );
}

/** Waits for the episode screen of `number`: its name in the title bar and its servers listed. */
async function onEpisodeScreen(page: Page, demo: RunningDemo, number: number): Promise<void> {
  const episode = demo.site.catalogue.episode(titleWithEpisodes(demo, 12), number);
  await visible(page.getByText(`Episode ${number}`, { exact: true }).filter({ visible: true }));
  await eventually(
    'server rows',
    () => page.locator(SERVER_ROW).count(),
    (count) => count === episode.serverCount,
  );
}

test('coming back from episode 3 offers episode 4, also after the title is opened again', async ({
  page,
  demo,
}) => {
  const title = titleWithEpisodes(demo, 12);
  await page.goto(demo.url);
  await openTitleFromHome(page, title.name);
  assert.equal(await page.locator(CONTINUE).count(), 0, 'nothing watched yet, nothing to continue');

  await page
    .locator(EPISODE_ROW)
    .filter({ hasText: /^Episode 3\D/ })
    .click();
  await visible(page.locator(SERVER_ROW));
  await headerBack(page);
  // The row turns green where it stands; the control waits for the title's next opening, so
  // nothing above the rows grows under the user's eyes.
  await rowTurnsGreen(page, 3);
  assert.equal(await page.locator(CONTINUE).count(), 0);

  await headerBack(page);
  await openTitleFromHome(page, title.name);
  const control = page.locator(CONTINUE);
  await visible(control);
  assert.equal(await control.getAttribute('aria-label'), 'Continue: Episode 4');
  await control.click();
  await onEpisodeScreen(page, demo, 4);
  await headerBack(page);
  await visible(page.locator(CONTINUE).filter({ hasText: 'Continue: Episode 5' }));
});

test('the favourites screen shows a watched title under "Continue watching" after a reload', async ({
  page,
  demo,
  snapshot,
}) => {
  const title = titleWithEpisodes(demo, 12);
  // A few favourites, so the row sits over the grid as a user would see it.
  const favorites = demo.site.catalogue.titles.slice(5, 11);
  await saveFavorites(page, demo, favorites);
  await page.goto(demo.url);
  await openTitleFromHome(page, title.name);
  await page
    .locator(EPISODE_ROW)
    .filter({ hasText: /^Episode 7\D/ })
    .click();
  await visible(page.locator(SERVER_ROW));
  await headerBack(page);
  await rowTurnsGreen(page, 7);

  await page.reload();
  await page.getByRole('button', { name: 'Favorites' }).click();
  await visible(page.getByText('Continue watching'));
  const card = page.locator('[data-testid="history-card"]:visible');
  await eventually(
    'the continue-watching cards',
    () => card.allTextContents(),
    // The note stands on its own line of the title's text.
    (texts) => texts.length === 1 && texts[0] === `${title.name}\nNext: Episode 8`,
  );
  await eventually(
    'the favourites under the row',
    () => page.locator(CARD).count(),
    (count) => count === favorites.length,
  );
  await page.waitForTimeout(500); // the pictures' fade-in
  await snapshot('continue-watching');

  // The card resumes its episode over the title screen.
  await card.click();
  await onEpisodeScreen(page, demo, 8);
  await headerBack(page);
  await visible(page.locator(CONTINUE).filter({ hasText: 'Continue: Episode 9' }));
});

test('the range chips of the 2,000-episode title jump to "1001–1100"', async ({ page, demo }) => {
  const title = titleWithEpisodes(demo, 2000);
  await page.goto(demo.url);
  await openTitleFromHome(page, title.name);
  const chips = page.locator('[data-testid="range-chip"]:visible');
  await eventually(
    'the chips',
    () => chips.allTextContents(),
    (labels) => labels.length > 0,
  );
  const chip = chips.filter({ hasText: /^1001–1100$/ });
  await chip.click();

  // The range's top row (this list runs newest first) stands right under the chips, which stay
  // pinned over the list.
  await eventually(
    'the first row under the chips',
    () =>
      page.evaluate(() => {
        // Displayed elements only: covered screens and recycled rows have no height.
        const below = Math.max(
          ...[...document.querySelectorAll('[data-testid="range-chips"]')]
            .map((row) => row.getBoundingClientRect())
            .filter((box) => box.height > 0)
            .map((box) => box.bottom),
        );
        return (
          [...document.querySelectorAll('[data-testid="episode-row"]')]
            .filter((row) => row.getBoundingClientRect().height > 0)
            .map((row) => ({ text: row.textContent ?? '', top: row.getBoundingClientRect().top }))
            .filter(({ top }) => top >= below - 1)
            .sort((a, b) => a.top - b.top)[0]?.text ?? ''
        );
      }),
    (text) => /^Episode 1100\D/.test(text),
  );
  await eventually(
    'the marked chip',
    () => page.locator('[data-testid="range-chip"][aria-pressed="true"]:visible').allTextContents(),
    (labels) => labels.includes('1001–1100'),
  );

  // An episode watched there is in view again when the title is next opened, under its control.
  await page
    .locator(EPISODE_ROW)
    .filter({ hasText: /^Episode 1098\D/ })
    .click();
  await visible(page.locator(SERVER_ROW));
  await headerBack(page);
  await headerBack(page);
  await openTitleFromHome(page, title.name);
  await visible(page.locator(CONTINUE).filter({ hasText: 'Continue: Episode 1099' }));
  await eventually(
    'the row watched, in the window',
    () =>
      page
        .locator(EPISODE_ROW)
        .filter({ hasText: /^Episode 1098\D/ })
        .evaluateAll((rows) =>
          rows.some((row) => {
            const box = row.getBoundingClientRect();
            return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
          }),
        ),
    (inView) => inView,
  );
});

test('a search that found titles is offered again after a reload, and can be cleared', async ({
  page,
  demo,
}) => {
  const keyword = demo.site.catalogue.titles[0].name.split(' ')[0];
  await page.goto(demo.url);
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByPlaceholder('Search...');
  await field.fill(keyword);
  await visible(page.locator(CARD));

  await page.reload();
  await page.getByRole('button', { name: 'Search' }).click();
  const recent = page.locator('[data-testid="recent-search"]:visible');
  await eventually(
    'the recent searches',
    () => recent.allTextContents(),
    (texts) => texts.some((text) => text.endsWith(keyword)),
  );

  // Typing hides them; emptying the field brings them back.
  await field.fill(`${keyword}x`);
  await eventually(
    'the list hidden',
    () => recent.count(),
    (count) => count === 0,
  );
  await field.fill('');
  await visible(recent);

  await recent.first().click();
  assert.equal(await field.inputValue(), keyword);
  await visible(page.locator(CARD));

  await field.fill('');
  await page.getByRole('button', { name: 'Clear recent searches' }).click();
  await eventually(
    'the list cleared',
    () => recent.count(),
    (count) => count === 0,
  );
  await page.reload();
  await page.getByRole('button', { name: 'Search' }).click();
  await visible(page.getByText('Please enter a keyword...'));
  assert.equal(await recent.count(), 0);
});

/** Stores a watch history of the first `count` titles of the catalogue, newest first. */
async function storeHistory(page: Page, demo: RunningDemo, count: number): Promise<string[]> {
  const titles = demo.site.catalogue.titles.slice(0, count);
  const history = titles.map((title, index) => ({
    anime: savedTitle(demo, title),
    episode: { name: 'Episode 1', url: `${demo.url}/${title.slug}-episode-1` },
    next: { name: 'Episode 2', url: `${demo.url}/${title.slug}-episode-2` },
    watchedAt: 1_750_000_000_000 - index * 60_000,
  }));
  await page.addInitScript((text) => {
    if (window.localStorage.getItem('history') === null) {
      window.localStorage.setItem('history', text);
    }
  }, JSON.stringify(history));
  return titles.map((title) => title.name);
}

const HISTORY_CARD = '[data-testid="history-card"]:visible';

async function openFavoritesWithHistory(page: Page, demo: RunningDemo): Promise<string[]> {
  const names = await storeHistory(page, demo, 3);
  await page.goto(demo.url);
  await page.getByRole('button', { name: 'Favorites' }).click();
  await eventually(
    'the continue-watching cards',
    () => page.locator(HISTORY_CARD).count(),
    (count) => count === names.length,
  );
  return names;
}

function historyTitles(page: Page): Promise<string[]> {
  return page
    .locator(HISTORY_CARD)
    .evaluateAll((cards) => cards.map((card) => (card.textContent ?? '').split('\n')[0]));
}

test('a "Continue watching" card is removed from the keyboard with its remove control', async ({
  page,
  demo,
}) => {
  const names = await openFavoritesWithHistory(page, demo);
  await page.locator(HISTORY_CARD).first().focus();
  await page.keyboard.press('Tab');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    `Remove ${names[0]} from Continue watching`,
  );
  await page.keyboard.press('Enter');
  await eventually(
    'the cards left',
    () => historyTitles(page),
    (titles) => titles.join() === names.slice(1).join(),
  );
  // Still on the favourites screen: removing opened nothing.
  await page.waitForTimeout(500);
  assert.ok(await page.getByText('Continue watching').isVisible());
});

test('a long press removes a "Continue watching" card, and its release opens nothing', async ({
  page,
  demo,
}) => {
  const names = await openFavoritesWithHistory(page, demo);
  const box = await page.locator(HISTORY_CARD).first().boundingBox();
  assert.ok(box !== null);
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The card goes while the finger is still down; the next one slides under it.
  await eventually(
    'the cards left',
    () => historyTitles(page),
    (titles) => titles.join() === names.slice(1).join(),
  );
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(1000);
  assert.deepEqual(await historyTitles(page), names.slice(1));
  assert.ok(
    await page.getByText('Continue watching').isVisible(),
    'the release opened what lay under the finger',
  );

  // The next tap opens the card's episode as ever, and the favourites screen goes under it.
  await page.locator(HISTORY_CARD).first().tap();
  await eventually(
    'the favourites screen covered',
    () => page.getByText('Continue watching').isVisible(),
    (shown) => !shown,
  );
});
