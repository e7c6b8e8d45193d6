// The web build's stack and the browser: its back action closes one screen, and a quick double tap
// on a back control closes one screen too.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { type RunningDemo } from '../tools/demo/server';
import { eventually, visible } from './expect';
import { test } from './harness';

const CARD = '[data-testid="title-card"]:visible';
const EPISODE_ROW = '[data-testid="episode-row"]:visible';
const SERVER_ROW = '[data-testid="server-row"]:visible';
const BACK = '[aria-label$=", back"]:visible';

/** The screen on top, by what only it shows (covered screens stay in the page, hidden). */
async function topScreen(page: Page): Promise<string> {
  if ((await page.locator(SERVER_ROW).count()) > 0) return 'episode';
  if ((await page.locator(EPISODE_ROW).count()) > 0) return 'title';
  if ((await page.getByText('You Favorite List is Empty').count()) > 0) return 'favourites';
  if ((await page.locator('[role="tablist"]:visible').count()) > 0) return 'home';
  return 'another screen';
}

async function expectOnTop(page: Page, expected: string): Promise<void> {
  await eventually(
    'the screen on top',
    () => topScreen(page),
    (top) => top === expected,
  );
}

/** Lets every press that the last gesture started land: the app's buttons act a frame later. */
async function pressesLanded(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

async function openEpisode(page: Page, demo: RunningDemo): Promise<void> {
  const title = demo.site.catalogue.titleWithEpisodes(12);
  assert.ok(title, 'the sample site has a title with 12 episodes');
  await page.goto(demo.url);
  await page.locator(CARD).filter({ hasText: title.name }).first().click();
  await visible(page.locator(EPISODE_ROW));
  await page.locator(EPISODE_ROW).first().click();
  await visible(page.locator(SERVER_ROW));
}

test("the browser's back action closes one screen at a time, then leaves the app", async ({
  page,
  demo,
}) => {
  await openEpisode(page, demo);
  const address = page.url();

  await page.goBack();
  await expectOnTop(page, 'title');
  assert.equal(page.url(), address, 'the address stays the same');

  await page.goBack();
  await expectOnTop(page, 'home');
  assert.equal(page.url(), address);

  // Forward reopens nothing; the app stays where it is.
  await page.goForward();
  await expectOnTop(page, 'home');

  // The app's own back control takes its entry off again: one browser back from home leaves.
  await page.locator(CARD).first().click();
  await visible(page.locator(EPISODE_ROW));
  await page.locator(BACK).click();
  await expectOnTop(page, 'home');
  await page.goBack();
  await page.waitForURL('about:blank');
});

test('a reload opens the home screen, and back from there still leaves the app', async ({
  page,
  demo,
}) => {
  await openEpisode(page, demo);
  await page.reload();
  await expectOnTop(page, 'home');
  // The entries of the screens before the reload are passed over on the way out.
  await page.goBack();
  await page.waitForURL('about:blank');
});

test('a quick double tap on a back control closes one screen', async ({ page, demo }) => {
  await openEpisode(page, demo);

  await page.locator(BACK).dblclick();
  await pressesLanded(page);
  await expectOnTop(page, 'title');

  // On the title screen the second tap would land on the home screen's favourites button.
  await page.locator(BACK).dblclick();
  await pressesLanded(page);
  await expectOnTop(page, 'home');

  // A double tap that closes nothing acts twice: the heart is marked and unmarked.
  await page.locator(CARD).first().click();
  const heart = page.locator('[data-testid="favorite-button"]:visible');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="favorite-button"][aria-disabled="true"]') === null,
  );
  await heart.dblclick();
  await pressesLanded(page);
  assert.equal(await heart.getAttribute('aria-pressed'), 'false');
  assert.equal(await topScreen(page), 'title');
});
