// Coming back from a screen opened on top: the list below is where the user left it, and the
// address of the page never carries a screen's record.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { type RunningDemo } from '../tools/demo/server';
import { atRest, eventually, samePlace, visible } from './expect';
import { test, VIEWPORT } from './harness';
import { headerBack, saveFavorites, titleWithEpisodes } from './screens';

const CARD = '[data-testid="title-card"]';
const EPISODE_ROW = '[data-testid="episode-row"]';
const SERVER_ROW = '[data-testid="server-row"]';

/** A row shown in the window: its label and where it stands. */
interface Placed {
  label: string;
  left: number;
  top: number;
  centreX: number;
  centreY: number;
  /** Nothing lies over the row's centre (the title bar, chips pinned over the list). */
  uncovered: boolean;
}

/** The rows matching `selector` that are displayed and reach into the window, top to bottom. */
async function rowsInView(page: Page, selector: string): Promise<Placed[]> {
  return page.locator(selector).evaluateAll((rows) =>
    rows
      .map((row) => ({ row, box: row.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > 0 && box.top < window.innerHeight)
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left)
      .map(({ row, box }) => ({
        label: row.getAttribute('aria-label') ?? row.textContent ?? '',
        left: Math.round(box.left),
        top: Math.round(box.top),
        centreX: box.left + box.width / 2,
        centreY: box.top + box.height / 2,
        uncovered: row.contains(
          document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2),
        ),
      })),
  );
}

/** What two looks at the rows must agree on: which rows, and where each stands. */
const place = (rows: Placed[]) => rows.map(({ label, left, top }) => `${label}@${left},${top}`);

async function openTitleFromHome(page: Page, demo: RunningDemo, count: number): Promise<void> {
  const title = titleWithEpisodes(demo, count);
  await page.goto(demo.url);
  await page.locator(`${CARD}:visible`).filter({ hasText: title.name }).first().click();
  await visible(page.locator(`${EPISODE_ROW}:visible`));
}

interface ListCase {
  /** The screen whose list is scrolled. */
  screen: string;
  rows: string;
  /** Opens the screen with its rows shown. */
  open: (page: Page, demo: RunningDemo) => Promise<void>;
  /** Pixels to scroll down before opening a screen on top. */
  scroll: number;
  /** Something only the screen on top shows. */
  opened: (page: Page) => Promise<void>;
  back: (page: Page) => Promise<void>;
  /** A window shorter than the phone's, for a list that is short on the phone. */
  viewportHeight?: number;
}

const LIST_CASES: ListCase[] = [
  {
    screen: 'the title screen with 2,000 episodes',
    rows: EPISODE_ROW,
    open: (page, demo) => openTitleFromHome(page, demo, 2000),
    scroll: 8000,
    opened: (page) => visible(page.locator(`${SERVER_ROW}:visible`)),
    back: headerBack,
  },
  {
    screen: 'the search grid',
    rows: CARD,
    open: async (page, demo) => {
      await page.goto(demo.url);
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByPlaceholder('Search...').fill('e');
      await eventually(
        'the cards found',
        () => page.locator(`${CARD}:visible`).count(),
        (count) => count >= 10,
      );
    },
    scroll: 1200,
    opened: (page) => visible(page.locator(`${EPISODE_ROW}:visible`)),
    back: headerBack,
  },
  {
    screen: 'the favourites grid',
    rows: CARD,
    open: async (page, demo) => {
      await saveFavorites(page, demo, demo.site.catalogue.titles.slice(0, 40));
      await page.goto(demo.url);
      await page.getByRole('button', { name: 'Favorites' }).click();
      await eventually(
        'the favourites',
        () => page.locator(`${CARD}:visible`).count(),
        (count) => count >= 12,
      );
    },
    scroll: 1000,
    opened: (page) => visible(page.locator(`${EPISODE_ROW}:visible`)),
    back: headerBack,
  },
  {
    screen: 'the episode screen with four servers',
    rows: SERVER_ROW,
    open: async (page, demo) => {
      const title = titleWithEpisodes(demo, 12);
      const number = [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1].find(
        (n) => demo.site.catalogue.episode(title, n).serverCount === 4,
      );
      assert.ok(number, `an episode of ${title.name} with four servers`);
      await openTitleFromHome(page, demo, 12);
      await page
        .locator(`${EPISODE_ROW}:visible`)
        .filter({ hasText: new RegExp(`^Episode ${number}\\D`) })
        .click();
      await eventually(
        'server rows',
        () => page.locator(`${SERVER_ROW}:visible`).count(),
        (count) => count === 4,
      );
    },
    scroll: 80,
    opened: (page) => visible(page.locator('iframe[data-testid="player-frame"]')),
    back: (page) => page.getByRole('button', { name: 'Back' }).click(),
    viewportHeight: 200,
  },
];

for (const list of LIST_CASES) {
  test(
    `${list.screen} keeps its scroll position under a screen opened on top`,
    async ({ page, demo }) => {
      if (list.viewportHeight !== undefined) {
        await page.setViewportSize({ width: VIEWPORT.width, height: list.viewportHeight });
      }
      await list.open(page, demo);
      const first = await rowsInView(page, list.rows);

      await page.mouse.move(VIEWPORT.width / 2, (list.viewportHeight ?? VIEWPORT.height) - 40);
      for (let left = list.scroll; left > 0; left -= 800) {
        await page.mouse.wheel(0, Math.min(left, 800));
        await page.waitForTimeout(60);
      }
      const before = await atRest('the list after the scroll', page, () =>
        rowsInView(page, list.rows),
      );
      assert.notDeepEqual(place(before), place(first), 'the list has scrolled');

      // A row that lies wholly inside the list, below the title bar and anything pinned over it.
      const row = before.find(
        ({ centreY, uncovered }, index) => index > 0 && centreY > 80 && uncovered,
      );
      assert.ok(row, `a row in view: ${place(before).join(' | ')}`);
      await page.mouse.click(row.centreX, row.centreY);
      await list.opened(page);
      await list.back(page);

      await eventually(
        `the rows in view after coming back (before: ${place(before).join(' | ')})`,
        async () => place(await rowsInView(page, list.rows)),
        (after) => samePlace(after, place(before)),
      );
    },
    { trustPlayerCertificate: true },
  );
}

/** Every address the page offers: its own and each link's. */
async function addresses(page: Page): Promise<string[]> {
  const links = await page
    .locator('a[href]')
    .evaluateAll((anchors) => anchors.map((anchor) => (anchor as HTMLAnchorElement).href));
  return [page.url(), ...links];
}

interface ReloadCase {
  screen: string;
  open: (page: Page, demo: RunningDemo) => Promise<void>;
}

const RELOAD_CASES: ReloadCase[] = [
  { screen: 'a title screen', open: (page, demo) => openTitleFromHome(page, demo, 2000) },
  {
    screen: 'an episode screen',
    open: async (page, demo) => {
      await openTitleFromHome(page, demo, 2000);
      await page.locator(`${EPISODE_ROW}:visible`).first().click();
      await visible(page.locator(`${SERVER_ROW}:visible`));
    },
  },
  {
    screen: 'the favourites',
    open: async (page, demo) => {
      await saveFavorites(page, demo, demo.site.catalogue.titles.slice(0, 3));
      await page.goto(demo.url);
      await page.getByRole('button', { name: 'Favorites' }).click();
      await visible(page.locator(`${CARD}:visible`));
    },
  },
  {
    screen: 'the search screen',
    open: async (page, demo) => {
      await page.goto(demo.url);
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByPlaceholder('Search...').fill('e');
      await visible(page.locator(`${CARD}:visible`));
    },
  },
];

for (const { screen, open } of RELOAD_CASES) {
  test(`the address stays the app's own on ${screen}, and a reload there opens the home screen`, async ({
    page,
    demo,
  }) => {
    await open(page, demo);
    const home = `${demo.url}/`;
    assert.equal(page.url(), home);
    for (const address of await addresses(page)) {
      assert.ok(address.startsWith(home), `a foreign address: ${address}`);
      assert.ok(!/object|%5B|\[/i.test(address), `a record written into an address: ${address}`);
    }
    // The way back is a control of the app, not a link to an address.
    await visible(page.getByRole('button', { name: /back$/ }).filter({ visible: true }));

    await page.reload();
    await visible(page.getByRole('tab', { name: 'Popular' }));
    await visible(page.locator(`${CARD}:visible`));
    assert.equal(page.url(), home);
    assert.equal(await page.locator('[aria-label$=", back"]').count(), 0);
  });
}
