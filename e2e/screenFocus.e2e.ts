// Where the keyboard's focus, and a screen reader with it, goes as screens open and close; and the
// whole of a title that the title bar cuts short.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { thumbnailUrl, titlePath } from '../tools/sample-site/markup';
import { animationsDone, eventually, visible } from './expect';
import { test } from './harness';
import { headerBack, titleWithEpisodes } from './screens';

const CARD = '[data-testid="title-card"]:visible';
const EPISODE_ROW = '[data-testid="episode-row"]:visible';
const SERVER_ROW = '[data-testid="server-row"]:visible';

/** The focused element: its role, its name as a screen reader reads it, and whether it is drawn. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return '(the page)';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const level = element.getAttribute('aria-level');
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
    const drawn = element.getClientRects().length > 0 ? '' : ' (not drawn)';
    return `${role}${level === null ? '' : ` ${level}`}: ${name}${drawn}`;
  });
}

/** Waits until the focus is on what `expected` names (see `focused`). */
async function focusOn(page: Page, expected: string | RegExp, after: string): Promise<void> {
  await eventually(
    `the focus after ${after}`,
    () => focused(page),
    (now) => (typeof expected === 'string' ? now === expected : expected.test(now)),
  );
}

test('a screen that opens takes the focus on its title; closing it gives the focus back', async ({
  page,
  demo,
}) => {
  await page.goto(demo.url);
  await visible(page.locator(CARD));
  // The first screen leaves the focus where the browser puts it: Tab starts at the app bar.
  assert.equal(await focused(page), '(the page)');

  const card = page.locator(CARD).first();
  const name = (await card.getAttribute('aria-label')) ?? '';
  await card.click();
  await visible(page.locator(EPISODE_ROW));
  await focusOn(page, `heading 1: ${name}`, 'opening a title');

  const row = page.locator(EPISODE_ROW).filter({ hasText: /^Episode 1\D/ });
  await row.click();
  await visible(page.locator(SERVER_ROW));
  await focusOn(page, 'heading 1: Episode 1', 'opening an episode');

  // The player has no title: its Back, its first control, takes the focus.
  await page.locator(SERVER_ROW).first().click();
  await focusOn(page, 'button: Back', 'opening the player');
  await page.getByRole('button', { name: 'Back' }).click();
  await focusOn(page, /^button: .+/, 'closing the player');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'server-row',
  );

  // Back, by the app's control and by the browser's, lands on what opened each screen.
  await headerBack(page);
  await focusOn(page, /^button: Episode 1\D/, 'closing the episode');
  await page.goBack();
  await focusOn(page, `button: ${name}`, "the browser's back action");

  // By keyboard: Enter on Favorites opens the screen on its title, Back comes back to the button.
  await page.getByRole('button', { name: 'Favorites' }).focus();
  await page.keyboard.press('Enter');
  await focusOn(page, 'heading 1: Favorites', 'opening the favourites');
  await page.keyboard.press('Shift+Tab');
  await focusOn(page, /, back$/, 'Shift+Tab from the title');
  await page.keyboard.press('Enter');
  await focusOn(page, 'button: Favorites', 'closing the favourites');

  // Search names itself to screen readers; its field takes no focus (no keyboard pops up).
  await page.getByRole('button', { name: 'Search' }).click();
  await visible(page.getByText('Please enter a keyword...'));
  await focusOn(page, 'heading 1: Search', 'opening the search');
  await page.keyboard.press('Tab');
  await focusOn(page, 'input: Search', 'Tab from the heading');
});

test('a title cut short in the title bar is read whole and shows whole on a press', async ({
  page,
  demo,
}) => {
  const titles = [...demo.site.catalogue.titles].sort((a, b) => b.name.length - a.name.length);
  const [long] = titles;
  const short = titles[titles.length - 1];
  assert.ok(long.name.length > 40, `a long name in the sample site: ${long.name}`);
  const saved = [long, short].map((title) => ({
    title: title.name,
    url: `${demo.url}${titlePath(title)}`,
    thumbnail: thumbnailUrl(demo.url, title),
  }));
  await page.goto(demo.url);
  await page.evaluate(
    (text) => window.localStorage.setItem('favorites', text),
    JSON.stringify(saved),
  );
  await page.reload();
  await page.getByRole('button', { name: 'Favorites' }).click();

  await page.locator(CARD).filter({ hasText: long.name }).click();
  const heading = page.getByRole('heading', { level: 1, name: long.name, exact: true });
  await visible(heading);
  // Drawn on one line, cut before the buttons, yet named in full; a press shows it all.
  const button = heading.getByRole('button', { name: long.name, exact: true });
  await visible(button);
  await focusOn(page, `button: ${long.name}`, 'opening the long title');
  const drawn = await button.evaluate((element) => {
    const text = element.firstElementChild as HTMLElement;
    return { height: text.clientHeight, cut: text.scrollWidth > text.clientWidth };
  });
  assert.ok(drawn.cut && drawn.height < 30, `one line, cut: ${JSON.stringify(drawn)}`);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: long.name });
  await visible(dialog);
  await visible(dialog.getByText(long.name, { exact: true }));
  await animationsDone(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await dialog.waitFor({ state: 'hidden' });
  await focusOn(page, `button: ${long.name}`, 'closing the whole title');

  // A title that fits is a plain heading, with nothing to press.
  await headerBack(page);
  await page.locator(CARD).filter({ hasText: short.name }).click();
  await visible(page.getByRole('heading', { level: 1, name: short.name, exact: true }));
  await focusOn(page, `heading 1: ${short.name}`, 'opening the short title');
  assert.equal(await page.locator('[data-testid="header-title-button"]:visible').count(), 0);
});

test('screens opened two at a time and in place of another take the focus on their titles', async ({
  page,
  demo,
}) => {
  const title = titleWithEpisodes(demo, 12);
  const history = [
    {
      anime: {
        title: title.name,
        url: `${demo.url}${titlePath(title)}`,
        thumbnail: thumbnailUrl(demo.url, title),
      },
      episode: { name: 'Episode 3', url: `${demo.url}/${title.slug}-episode-3` },
      next: { name: 'Episode 4', url: `${demo.url}/${title.slug}-episode-4` },
      watchedAt: 1_750_000_000_000,
    },
  ];
  await page.goto(demo.url);
  await page.evaluate(
    (text) => window.localStorage.setItem('history', text),
    JSON.stringify(history),
  );
  await page.reload();
  await page.getByRole('button', { name: 'Favorites' }).click();
  const card = page.locator('[data-testid="history-card"]:visible');
  await card.click();

  // The card opens the title screen with the episode's screen on top.
  await visible(page.locator(SERVER_ROW));
  await focusOn(page, 'heading 1: Episode 4', 'the card');
  // "Next" opens the next episode in place of this one.
  await page.locator('[data-testid="next-episode"]:visible').click();
  await focusOn(page, 'heading 1: Episode 5', 'Next');
  // The title screen beneath was never shown: it opens on its title.
  await headerBack(page);
  await focusOn(page, `heading 1: ${title.name}`, 'closing the episode');
  await headerBack(page);
  await focusOn(page, /^button: .+Next: Episode 6$/, 'closing the title');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'history-card',
  );
});
