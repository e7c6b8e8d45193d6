import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { type RunningDemo } from '../tools/demo/server';
import {
  animationsDone,
  atRest,
  cardPlaces,
  cardsInView,
  eventually,
  idle,
  samePlace,
  selectedTab,
  visible,
} from './expect';
import { expectAccessible } from './accessibility.e2e';
import { test } from './harness';

const TABS = ['Popular', 'Recentely Subbed', 'Recentely Dubbed', 'Animes Movies'];

/** The listing pages the site has been asked for, as "path?page=n", in order. */
function listingRequests(demo: RunningDemo): string[] {
  return demo.counters.requests
    .map(({ path }) => path.slice(1))
    .filter((path) =>
      /^(popular-anime|recently-added(-dub)?\.html|anime-movies)\?page=/.test(path),
    );
}

async function openHome(page: Page, demo: RunningDemo): Promise<void> {
  demo.counters.reset();
  await page.goto(demo.url);
  await visible(page.locator('[data-testid="title-card"]'));
}

/** Scrolls the grid with the mouse wheel until `done` holds (at most `turns` wheel turns). */
async function scrollUntil(page: Page, done: () => boolean, turns = 40): Promise<void> {
  await page.mouse.move(206, 600);
  for (let turn = 0; turn < turns && !done(); turn += 1) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(120);
  }
}

test('the home screen shows the four tabs and cards with pictures', async ({
  page,
  demo,
  snapshot,
}) => {
  await openHome(page, demo);
  assert.deepEqual(
    await page
      .getByRole('tab')
      .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label'))),
    TABS,
  );
  assert.equal(await selectedTab(page), 'Popular');
  await visible(page.getByRole('button', { name: 'Favorites' }));
  await visible(page.getByRole('button', { name: 'Search' }));
  assert.equal(await page.title(), 'Orvelin');

  const cards = await cardsInView(page);
  assert.ok(cards.length >= 6, `cards in view: ${cards.length}`);
  // Pictures arrive from the site and fade in.
  await eventually(
    'pictures loaded in the first cards',
    () =>
      page
        .locator('[data-testid="title-card"] img')
        .evaluateAll(
          (images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length,
        ),
    (loaded) => loaded >= 6,
  );
  assert.deepEqual(listingRequests(demo), ['popular-anime?page=1']);
  await animationsDone(page); // the last pictures' fade-in
  await snapshot('home');
});

test('scrolling to the end asks for each next page once', async ({ page, demo }) => {
  await openHome(page, demo);
  await scrollUntil(page, () => listingRequests(demo).length >= 3);
  const asked = listingRequests(demo);
  assert.deepEqual(asked.slice(0, 3), [
    'popular-anime?page=1',
    'popular-anime?page=2',
    'popular-anime?page=3',
  ]);
  assert.equal(new Set(asked).size, asked.length, `a page asked twice: ${asked.join(', ')}`);
});

test('switching tabs starts the new tab from page 1 and drops the old one', async ({
  page,
  demo,
}) => {
  await openHome(page, demo);
  const popular = await cardsInView(page);

  await page.getByRole('tab', { name: 'Recentely Dubbed' }).click();
  assert.equal(await selectedTab(page), 'Recentely Dubbed');
  await eventually(
    'dubbed cards',
    () => cardsInView(page),
    (cards) => cards.length > 0 && cards[0] !== popular[0],
  );

  await page.getByRole('tab', { name: 'Popular' }).click();
  await eventually(
    'popular cards again',
    () => cardsInView(page),
    (cards) => cards[0] === popular[0],
  );
  assert.deepEqual(listingRequests(demo), [
    'popular-anime?page=1',
    'recently-added-dub.html?page=1',
    'popular-anime?page=1',
  ]);
});

test('a sideways swipe moves to the next tab', async ({ page, demo }) => {
  await openHome(page, demo);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 600 }],
    });
  await touch('touchStart', 360);
  for (let x = 340; x >= 60; x -= 20) {
    await touch('touchMove', x);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 60);
  await eventually(
    'selected tab',
    () => selectedTab(page),
    (tab) => tab === 'Recentely Subbed',
  );
  await eventually(
    'requests',
    () => listingRequests(demo),
    (asked) => asked.includes('recently-added.html?page=1'),
  );
});

test('back from favourites shows the same tab, titles and scroll position', async ({
  page,
  demo,
}) => {
  await openHome(page, demo);
  await page.getByRole('tab', { name: 'Animes Movies' }).click();
  await eventually(
    'movie cards',
    () => listingRequests(demo),
    (asked) => asked.length === 2,
  );
  const shown = await atRest('movie cards', page, () => cardPlaces(page));
  await page.mouse.move(206, 600);
  await page.mouse.wheel(0, 900);
  await eventually(
    'the grid scrolled',
    () => cardPlaces(page),
    (cards) => !samePlace(cards, shown),
  );
  const before = await atRest('the grid after the scroll', page, () => cardPlaces(page));
  const asked = listingRequests(demo);

  await page.getByRole('button', { name: 'Favorites' }).click();
  await visible(page.getByText('Favorites'));
  assert.equal(await page.title(), 'Orvelin');
  await page.getByRole('button', { name: /back/ }).click();

  await eventually(
    `cards in view after coming back (before: ${JSON.stringify(before)})`,
    () => cardPlaces(page),
    (cards) => samePlace(cards, before),
  );
  assert.equal(await selectedTab(page), 'Animes Movies');
  assert.deepEqual(listingRequests(demo), asked);
});

test(
  'before the gate date the error screen opens; its home screen has no back control',
  async ({ page, demo }) => {
    demo.counters.reset();
    const startUpRead = page.waitForResponse((response) => response.url() === demo.statusUrl);
    await page.goto(demo.url);
    await visible(page.getByText('Please check your network connection'));
    assert.equal(await page.getByRole('tab').count(), 0);
    // The start-up's status read has been answered, and the app has read the flag out of it.
    await (await startUpRead).finished();
    await idle(page);
    assert.equal(
      demo.counters.requests.filter(({ path }) => path.startsWith('/status.html')).length,
      1,
    );

    await page.getByText('TRY AGAIN').click();
    await visible(page.getByRole('tab', { name: 'Popular' }));
    await visible(page.getByRole('button', { name: 'Favorites' }));
    assert.equal(await page.getByRole('button', { name: /back/ }).count(), 0);
    assert.equal(await page.title(), 'Orvelin');
  },
  { now: new Date(2021, 8, 21, 12, 0) },
);

/**
 * Opens the home screen with a popular listing whose pages after the first are empty (as the
 * site's listings are past their end). Returns the listing pages asked for, live, and `answer`,
 * which lets the later pages come: until then the site keeps them, as a slow site would, and the
 * loading indicator stays at the end of the grid.
 */
async function openHomeWithEmptyEnd(
  page: Page,
  demo: RunningDemo,
): Promise<{ asked: number[]; answer: () => void }> {
  const asked: number[] = [];
  let answer = () => {};
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route(/\/popular-anime\?page=\d+$/, async (route) => {
    const number = Number(new URL(route.request().url()).searchParams.get('page'));
    asked.push(number);
    if (number === 1) return route.continue();
    await answered;
    // A page far past the listing's end: the site's own markup with no titles in it.
    const empty = await route.fetch({ url: `${demo.url}/popular-anime?page=9999` });
    return route.fulfill({ response: empty });
  });
  await openHome(page, demo);
  return { asked, answer };
}

/** The popular grid's scroller: its distance left to the end, in CSS pixels. */
function distanceToEnd(page: Page): Promise<number> {
  return page
    .locator('[data-testid="title-grid"]:visible')
    .first()
    .evaluate((grid) => grid.scrollHeight - grid.clientHeight - grid.scrollTop);
}

/** A quick upward swipe that the finger leaves while the grid still moves. */
async function fling(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
    });
  for (let swipe = 0; swipe < 3; swipe += 1) {
    await touch('touchStart', 760);
    for (let y = 700; y >= 160; y -= 90) await touch('touchMove', y);
    await touch('touchEnd', 160);
    await page.waitForTimeout(100);
  }
}

async function slowScroll(page: Page): Promise<void> {
  await page.mouse.move(206, 600);
  // The user scrolls until they see the end, then lets go.
  for (let step = 0; step < 60 && (await distanceToEnd(page)) > 0; step += 1) {
    await page.mouse.wheel(0, 60);
    await page.waitForTimeout(60);
  }
}

for (const [how, reachEnd] of [
  ['a quick fling', fling],
  ['a slow scroll', slowScroll],
] as const) {
  test(`a listing's empty end reached with ${how} asks for one page, then nothing without input`, async ({
    page,
    demo,
  }) => {
    const { asked, answer } = await openHomeWithEmptyEnd(page, demo);
    try {
      await reachEnd(page);
      await eventually(
        'the page after the first',
        () => asked.length,
        (count) => count >= 2,
      );
      // The user has come to rest on the loading indicator; the empty page comes now. Whatever
      // the grid does then, no further page is asked for.
      answer();
      await page.waitForTimeout(3000);
      assert.deepEqual(asked, [1, 2], `asked by itself: ${asked.join(', ')}`);

      // Reaching the end again goes on with the following page.
      await page.mouse.move(206, 600);
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(200);
      await page.mouse.wheel(0, 800);
      await eventually(
        'the next page',
        () => asked,
        (pages) => pages.length >= 3,
      );
      assert.deepEqual(asked, [1, 2, 3]);
    } finally {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });
}

test(
  'on a tablet the first page fits without scrolling; "Load more" asks for page 2 once, and nothing comes without a press',
  async ({ page, demo, snapshot }) => {
    await openHome(page, demo);
    const grid = page.locator('[data-testid="title-grid"]:visible').first();
    const loadMore = page.getByRole('button', { name: 'Load more' });
    await visible(loadMore);
    // The reason it is there: the grid cannot be scrolled.
    assert.equal(
      await grid.evaluate((element) => element.scrollHeight - element.clientHeight),
      0,
      'the first page fits in the window',
    );
    const box = await loadMore.boundingBox();
    assert.ok(box && box.height >= 44 && box.width >= 44, `a 44-px target: ${JSON.stringify(box)}`);
    const before = await page.locator('[data-testid="title-card"]:visible').count();
    await snapshot('home-tablet-load-more');
    await expectAccessible(page, 'a tablet home screen with "Load more"');

    // Sitting still, the tab asks for nothing.
    await page.waitForTimeout(3000);
    assert.deepEqual(listingRequests(demo), ['popular-anime?page=1']);

    // From the keyboard, as a person with no pointer would.
    await loadMore.focus();
    await page.keyboard.press('Enter');
    await eventually(
      'more titles',
      () => page.locator('[data-testid="title-card"]:visible').count(),
      (count) => count > before,
    );
    // The grid now reaches past the window: scrolling takes over and the control goes.
    await eventually(
      'the control gone',
      () => loadMore.count(),
      (count) => count === 0,
    );
    await page.waitForTimeout(3000);
    assert.deepEqual(listingRequests(demo), ['popular-anime?page=1', 'popular-anime?page=2']);
  },
  { viewport: { width: 1024, height: 1366 }, hasTouch: true },
);

test('a long swipe to the right switches to the tab before, and at the first tab stays in the app', async ({
  page,
  demo,
}) => {
  // A page before the app in the browser's history, for a back gesture to go to.
  await page.goto(`${demo.url}/status.html`);
  await openHome(page, demo);
  const cdp = await page.context().newCDPSession(page);
  const swipeRight = async () => {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 600 }],
      });
    await touch('touchStart', 20);
    for (let x = 40; x <= 380; x += 20) {
      await touch('touchMove', x);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', 380);
  };

  await page.getByRole('tab', { name: 'Recentely Subbed' }).click();
  await eventually(
    'the subbed listing',
    () => listingRequests(demo),
    (asked) => asked.includes('recently-added.html?page=1'),
  );
  await animationsDone(page);
  await swipeRight();
  await eventually(
    'selected tab',
    () => selectedTab(page),
    (tab) => tab === 'Popular',
  );
  assert.equal(page.url(), `${demo.url}/`);

  await animationsDone(page);
  await swipeRight();
  // The browser's own back gesture would have left the app by now.
  await page.waitForTimeout(1000);
  assert.equal(page.url(), `${demo.url}/`);
  assert.equal(await selectedTab(page), 'Popular');
  await visible(page.getByRole('button', { name: 'Favorites' }));
});
