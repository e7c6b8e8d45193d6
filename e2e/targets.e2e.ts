// Touch targets: every control a finger can press, on every screen and dialog, answers a press
// over at least 44 by 44 CSS pixels, whatever size it is drawn at, on a phone, a tablet and a
// desktop window; and no screen asks for anything while it sits still.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { thumbnailUrl, titlePath } from '../tools/sample-site/markup';
import { BEFORE_GATE, NOW, promptDue } from './accessibility.e2e';
import { animationsDone, eventually, visible } from './expect';
import { test } from './harness';
import { headerBack, openTitleFromHome, titleWithEpisodes } from './screens';

/** The least width and height of a control's press area. */
const TARGET = 44;

const CARD = '[data-testid="title-card"]:visible';
const EPISODE_ROW = '[data-testid="episode-row"]:visible';
const SERVER_ROW = '[data-testid="server-row"]:visible';

/**
 * Controls that may answer a smaller area, each with its reason. The web build widens a control
 * by its own box (its padding), so a control drawn smaller than 44 passes here by that box; only
 * what these describe is let through.
 */
const EXCEPTIONS: { element: RegExp; reason: string }[] = [];

/**
 * Every control of the page that a press reaches (shown, not covered by a closed screen), named
 * with the size of its box: the element that receives the press, padding included.
 */
function controls(page: Page): Promise<{ name: string; width: number; height: number }[]> {
  return page.evaluate(() => {
    const pressable = [
      'button',
      'a[href]',
      'input',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="slider"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(', ');
    // The guards at either end of an open dialog keep the keyboard's focus inside it; they are
    // drawn 0 high and no finger can press them.
    const focusGuard = '[role="presentation"], [role="none"]';
    return [...document.querySelectorAll<HTMLElement>(pressable)]
      .filter((element) => {
        if (element.matches(focusGuard)) return false;
        if (element.getClientRects().length === 0) return false; // not displayed
        const style = getComputedStyle(element);
        return style.visibility !== 'hidden' && style.pointerEvents !== 'none';
      })
      .map((element) => {
        const box = element.getBoundingClientRect();
        const name =
          element.getAttribute('aria-label') ??
          element.getAttribute('placeholder') ??
          element.textContent?.trim().slice(0, 40) ??
          '';
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        return { name: `${role} "${name}"`, width: box.width, height: box.height };
      });
  });
}

/**
 * Measures every control of the page as it is now; gives those whose press area is under 44 by
 * 44, each once, as "where: role "name" width×height".
 */
async function smallTargets(page: Page, where: string): Promise<string[]> {
  await animationsDone(page);
  const found = await controls(page);
  assert.ok(found.length > 0, `${where}: no controls found`);
  const small = found
    .filter(({ width, height }) => width < TARGET - 0.5 || height < TARGET - 0.5)
    .filter(({ name }) => !EXCEPTIONS.some(({ element }) => element.test(name)))
    .map(
      ({ name, width, height }) => `${where}: ${name} ${Math.round(width)}×${Math.round(height)}`,
    );
  return [...new Set(small)];
}

/** How long a screen sits still, with no input, while its requests are counted. */
const STILL_MS = 1500;
/** A spell this long with no request at all ends what opening a screen asked for. */
const QUIET_MS = 300;

/**
 * Every request the page makes (the app, its pictures, the player's frame) while it sits still
 * for a while with no input, as "where: URL". A screen asks for what it shows when it opens or
 * when the user acts, never by itself.
 */
async function requestsWhileStill(page: Page, where: string): Promise<string[]> {
  const seen: string[] = [];
  const onRequest = (request: { url(): string }) => seen.push(`${where}: ${request.url()}`);
  page.on('request', onRequest);
  try {
    // What opening the screen asked for may still be starting (the pictures of cards just drawn):
    // the count begins after a short spell with no request at all, or after a few tries, when
    // requests never stop coming.
    for (let tries = 0; tries < 10; tries += 1) {
      seen.length = 0;
      await page.waitForTimeout(QUIET_MS);
      if (seen.length === 0) break;
    }
    seen.length = 0;
    await page.waitForTimeout(STILL_MS);
  } finally {
    page.off('request', onRequest);
  }
  return seen;
}

/** The windows the press areas are measured in: a phone, a tablet and a desktop. */
const SIZES: {
  name: string;
  viewport: { width: number; height: number };
  hasTouch: boolean;
}[] = [
  { name: 'a phone', viewport: { width: 390, height: 844 }, hasTouch: true },
  { name: 'a tablet', viewport: { width: 1024, height: 1366 }, hasTouch: true },
  { name: 'a desktop', viewport: { width: 1280, height: 800 }, hasTouch: false },
];

for (const { name: size, viewport, hasTouch } of SIZES)
  test(
    `every control on every screen and dialog answers a press over at least 44 by 44 on ${size}, and none asks for anything while still`,
    async ({ page, demo }) => {
      const small: string[] = [];
      const asked: string[] = [];
      const expectTargets = async (where: string) => {
        small.push(...(await smallTargets(page, where)));
        asked.push(...(await requestsWhileStill(page, where)));
      };
      const short = titleWithEpisodes(demo, 12);
      const long = titleWithEpisodes(demo, 2000);
      const titleUrl = (title: typeof short) => `${demo.url}${titlePath(title)}`;
      const saved = (title: typeof short) => ({
        title: title.name,
        url: titleUrl(title),
        thumbnail: thumbnailUrl(demo.url, title),
      });
      const history = [
        {
          anime: saved(short),
          episode: { name: 'Episode 1', url: `${demo.url}/${short.slug}-episode-1` },
          next: { name: 'Episode 2', url: `${demo.url}/${short.slug}-episode-2` },
          watchedAt: 1_750_000_000_000,
        },
      ];
      await page.goto(demo.url);
      await page.evaluate(
        ([favorites, watched]) => {
          window.localStorage.setItem('favorites', favorites);
          window.localStorage.setItem('history', watched);
          window.localStorage.setItem('recentSearches', '["iron"]');
        },
        [JSON.stringify([saved(short), saved(long)]), JSON.stringify(history)],
      );
      await page.reload();

      // Home: the app bar, the tabs, Refresh and the cards; another tab the same.
      await visible(page.locator(CARD));
      await expectTargets('home');
      await page.getByRole('tab', { name: 'Animes Movies' }).click();
      await visible(page.getByRole('tabpanel', { name: 'Animes Movies' }).locator(CARD));
      await expectTargets('home, the movies tab');
      await page.getByRole('tab', { name: 'Popular' }).click();
      await visible(page.getByRole('tabpanel', { name: 'Popular' }).locator(CARD));

      // Search: the recent searches under an empty field, then results.
      await page.getByRole('button', { name: 'Search' }).click();
      await visible(page.getByRole('button', { name: 'iron' }));
      await expectTargets('search, recent searches');
      await page.getByPlaceholder('Search...').fill(short.name);
      await visible(page.locator(CARD).filter({ hasText: short.name }));
      await expectTargets('search, results');
      await headerBack(page);

      // A title, a row's menu, an episode and the player.
      await openTitleFromHome(page, short.name);
      await expectTargets('title');
      const first = page.locator(EPISODE_ROW).filter({ hasText: /^Episode 1\D/ });
      await first.click({ button: 'right' });
      await visible(page.getByRole('dialog', { name: 'Episode 1' }));
      await expectTargets('an episode row menu');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Episode 1' }).waitFor({ state: 'hidden' });
      await first.click();
      await visible(page.locator(SERVER_ROW));
      await visible(page.locator('[data-testid="next-episode"]:visible'));
      await expectTargets('episode');
      await page.locator(SERVER_ROW).first().click();
      await visible(page.getByRole('button', { name: 'Back' }));
      await expectTargets('player');
      await page.getByRole('button', { name: 'Back' }).click();
      await visible(page.locator(SERVER_ROW));
      // The player with its page refused: its line and "Try again" under Back.
      const refused = /\/player\//;
      await page.route(refused, (route) => route.abort('connectionrefused'));
      try {
        await page.locator(SERVER_ROW).first().click();
        await visible(page.getByRole('button', { name: 'Try again' }));
        await expectTargets('player, its page failing');
      } finally {
        await page.unroute(refused);
      }
      await page.getByRole('button', { name: 'Back' }).click();
      await visible(page.locator(SERVER_ROW));
      await headerBack(page);
      await visible(page.locator(EPISODE_ROW));
      await headerBack(page);

      // The long title: its chips in the list, then pinned over it, and "Go to episode".
      await openTitleFromHome(page, long.name);
      const chips = page.locator('[data-testid="range-chip"]:visible');
      await visible(chips);
      await expectTargets('long title, chips in the list');
      await chips.filter({ hasText: /^1001–1100$/ }).click();
      await eventually(
        'the chips pinned',
        () => page.locator('[data-testid="range-chips"][aria-hidden="true"]').count(),
        (count) => count === 1,
      );
      await expectTargets('long title, chips pinned');
      await headerBack(page);

      // Favourites with "Continue watching", the history and its dialog, the backup screen.
      await page.getByRole('button', { name: 'Favorites' }).click();
      await visible(page.locator('[data-testid="history-card"]:visible'));
      await visible(page.locator(CARD));
      await expectTargets('favourites');
      await page.getByRole('button', { name: 'See all history' }).click();
      await visible(page.locator('[data-testid="history-open"]:visible'));
      await expectTargets('history');
      await page.getByRole('button', { name: 'Clear history' }).click();
      await visible(page.getByRole('dialog', { name: 'Clear history?' }));
      await expectTargets('history, clear dialog');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Clear history?' }).waitFor({ state: 'hidden' });
      await headerBack(page);
      await page.getByRole('button', { name: 'Backup' }).click();
      await visible(page.getByRole('button', { name: 'Back up' }));
      await expectTargets('backup');
      // The back control draws its 24 arrow in the middle of its target, and a press near the
      // target's corner, well off the arrow, closes the screen.
      const back = page.locator('[aria-label$=", back"]:visible');
      const drawn = await back.evaluate((control) => {
        const box = control.getBoundingClientRect();
        const arrow = [...control.querySelectorAll('*')]
          .map((part) => part.getBoundingClientRect())
          .find((part) => part.width > 0 && part.width < box.width);
        return (
          arrow && {
            width: arrow.width,
            height: arrow.height,
            left: arrow.left - box.left,
            top: arrow.top - box.top,
          }
        );
      });
      assert.deepEqual(drawn, { width: 24, height: 24, left: 10, top: 10 });
      const target = await back.boundingBox();
      assert.ok(target);
      await page.mouse.click(target.x + 3, target.y + 3);
      await visible(page.locator('[data-testid="history-card"]:visible'));
      await headerBack(page);

      // A listing that failed, with its "Try again". The browser's history first comes back to
      // the home screen's entry: a reload while that step is on its way is cut off.
      await page.waitForFunction(
        () =>
          (window.history.state as { orvelin?: { position: number } } | null)?.orvelin?.position ===
          0,
      );
      demo.stopSite();
      try {
        await page.reload();
        await visible(page.getByText('The titles could not be loaded.'));
        await expectTargets('a failed listing');
      } finally {
        demo.startSite();
      }

      // The rating dialog.
      await page.clock.setFixedTime(NOW);
      await promptDue(page);
      await page.reload();
      await visible(page.getByRole('slider', { name: 'Rating' }));
      await expectTargets('the rating dialog');

      // The error screen and its dialog, before the gate date.
      await page.clock.setFixedTime(BEFORE_GATE);
      demo.site.status = 'no';
      try {
        await page.reload();
        const again = page.getByRole('button', { name: 'TRY AGAIN' });
        await visible(again);
        await expectTargets('the error screen');
        await again.click();
        await visible(page.getByText('Please make sure you have an internet access'));
        await expectTargets('the error dialog');
      } finally {
        demo.site.status = 'active';
      }
      assert.deepEqual(asked, [], 'requests while a screen sat still');
      assert.deepEqual(small, [], `controls under ${TARGET}×${TARGET}`);
    },
    { trustPlayerCertificate: true, viewport, hasTouch },
  );
