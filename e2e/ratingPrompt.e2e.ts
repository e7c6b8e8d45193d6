import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { settings } from '../src/Services/Settings';
import { animationsDone, eventually, frames, idle, visible } from './expect';
import { test } from './harness';

const TITLE = 'Leave Us a Review';
const DAY = 24 * 60 * 60 * 1000;
const NOW = new Date(2026, 5, 1, 12, 0);
/** Stored values that make the next home screen the seventh launch, past the minimum date. */
const DUE = { minimumDate: String(NOW.getTime() - DAY), launches: '6', doNotOpenAgain: 'false' };

/** The prompt's values as the web build keeps them (the store lives in localStorage there). */
async function stored(page: Page): Promise<Record<string, string | null>> {
  // No functions inside: the page gets this function's text, without the runner's helpers.
  return page.evaluate(
    (prefix) => ({
      minimumDate: window.localStorage.getItem(`${prefix}minimumDate`),
      launches: window.localStorage.getItem(`${prefix}launches`),
      doNotOpenAgain: window.localStorage.getItem(`${prefix}doNotOpenAgain`),
    }),
    settings.rating_key_prefix,
  );
}

/** Opens the home screen with the prompt's values stored beforehand, and waits for the dialog. */
async function openDuePrompt(page: Page, demoUrl: string): Promise<void> {
  await page.addInitScript(
    ({ prefix, values }) => {
      // Only on the first load: the page must not reset what the app writes afterwards.
      if (window.sessionStorage.getItem('seeded') !== null) return;
      window.sessionStorage.setItem('seeded', 'yes');
      for (const [name, value] of Object.entries(values)) {
        window.localStorage.setItem(prefix + name, value);
      }
    },
    { prefix: settings.rating_key_prefix, values: DUE },
  );
  await page.goto(demoUrl);
  await visible(page.getByText(TITLE));
  // The dialog fades in before it takes touches.
  await animationsDone(page);
}

/** Drags along the star row from `fromX` to `toX`, in pixels from its left edge. */
async function dragStars(page: Page, fromX: number, toX: number): Promise<void> {
  const box = await page.getByRole('slider', { name: 'Rating' }).boundingBox();
  assert.ok(box !== null);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + fromX, y);
  await page.mouse.down();
  const step = fromX < toX ? 10 : -10;
  for (let x = fromX; step > 0 ? x <= toX : x >= toX; x += step) {
    await page.mouse.move(box.x + x, y);
  }
  await page.mouse.up();
}

const starsChosen = (page: Page) =>
  page.getByRole('slider', { name: 'Rating' }).getAttribute('aria-valuenow');

test(
  'the rating prompt: dragging to two stars and OK postpones it by two days and five launches',
  async ({ page, demo, snapshot }) => {
    await openDuePrompt(page, demo.url);
    await visible(page.getByText(/^To help us continue our free serves, \ntake 1 minute/));
    assert.equal(await starsChosen(page), '0');
    // 44 pixels a star: from the middle of the first star to the middle of the fourth, and back.
    await dragStars(page, 22, 154);
    assert.equal(await starsChosen(page), '4');
    await snapshot('rating-prompt');
    await dragStars(page, 154, 66);
    assert.equal(await starsChosen(page), '2');

    await page.getByText('OK', { exact: true }).click();
    await page.getByText(TITLE).waitFor({ state: 'hidden' });
    assert.deepEqual(await stored(page), {
      minimumDate: String(NOW.getTime() + 2 * DAY),
      launches: '2',
      doNotOpenAgain: 'false',
    });
  },
  { now: NOW },
);

test(
  'the rating prompt: five stars and OK open the store page in a tab of its own and end the asking',
  async ({ page, demo }) => {
    // The store page never leaves this machine: the browser answers it itself.
    const storeRequests: string[] = [];
    await page.context().route(`${settings.store_url}**`, (route) => {
      storeRequests.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<title>store</title>' });
    });
    await openDuePrompt(page, demo.url);
    const box = await page.getByRole('slider', { name: 'Rating' }).boundingBox();
    assert.ok(box !== null);
    // Taps: the first star alone, the first again clears it, then the fifth.
    await page.mouse.click(box.x + 22, box.y + 20);
    assert.equal(await starsChosen(page), '1');
    await page.mouse.click(box.x + 22, box.y + 20);
    assert.equal(await starsChosen(page), '0');
    await page.mouse.click(box.x + 5 * 44 - 10, box.y + 20);
    assert.equal(await starsChosen(page), '5');

    const storeTab = page.context().waitForEvent('page');
    await page.getByText('OK', { exact: true }).click();
    const tab = await storeTab;
    await tab.waitForLoadState();
    assert.equal(tab.url(), settings.store_url);
    assert.deepEqual(storeRequests, [settings.store_url]);

    // The app stays where it was, the dialog closed, and it never asks again.
    await page.getByText(TITLE).waitFor({ state: 'hidden' });
    await visible(page.getByRole('tab', { name: 'Popular' }));
    assert.deepEqual(await stored(page), { ...DUE, launches: '7', doNotOpenAgain: 'true' });
    await page.reload();
    await visible(page.getByRole('tab', { name: 'Popular' }));
    await eventually(
      'launches after reload',
      () => stored(page),
      (values) => values.launches === '8',
    );
    // The launch is counted where the prompt is decided: had it been due, it would show by now.
    await idle(page);
    await frames(page, 5);
    assert.equal(await page.getByText(TITLE).count(), 0);
  },
  { now: NOW },
);

const DISMISSALS: [string, (page: Page) => Promise<void>][] = [
  ['a tap outside it', (page) => page.mouse.click(20, 20)],
  ['Escape, the back control of the web', (page) => page.keyboard.press('Escape')],
];

for (const [how, dismiss] of DISMISSALS) {
  test(
    `the rating prompt: closing the dialog by ${how} postpones it`,
    async ({ page, demo }) => {
      await openDuePrompt(page, demo.url);
      await dismiss(page);
      await page.getByText(TITLE).waitFor({ state: 'hidden' });
      await eventually(
        'the stored values',
        () => stored(page),
        (values) => values.launches === '2',
      );
      assert.equal((await stored(page)).minimumDate, String(NOW.getTime() + 2 * DAY));
    },
    { now: NOW },
  );
}
