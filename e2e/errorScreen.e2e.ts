import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { type RunningDemo } from '../tools/demo/server';
import { animationsDone, eventually, visible } from './expect';
import { test, VIEWPORT } from './harness';

const MESSAGE = 'Please check your network connection';
const ERROR_TEXT = 'Please make sure you have an internet access';
/** A day before the gate date: the app opens on the error screen unless the flag reads "active". */
const BEFORE_GATE = new Date(2021, 8, 21, 12, 0);

/** Status reads the site has answered so far. */
const statusReads = (demo: RunningDemo) =>
  demo.counters.requests.filter(({ path }) => path.startsWith('/status.html')).length;

/** Presses TRY AGAIN and tells what came of it: the "Error" dialog or the home screen. */
async function tryAgain(page: Page): Promise<'dialog' | 'home'> {
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  const dialog = page.getByText(ERROR_TEXT);
  const home = page.getByRole('tab', { name: 'Popular' });
  await visible(dialog.or(home));
  return (await home.isVisible()) ? 'home' : 'dialog';
}

/** Waits until the dialog has faded in and takes keys. */
async function dialogSettled(page: Page): Promise<void> {
  await visible(page.getByText(ERROR_TEXT));
  await animationsDone(page);
}

async function dialogGone(page: Page): Promise<void> {
  await page.getByText(ERROR_TEXT).waitFor({ state: 'hidden' });
}

/** Opens the demo on the error screen and waits for the start-up's status read to be answered. */
async function openErrorScreen(page: Page, demo: RunningDemo, flag: string): Promise<void> {
  demo.site.status = flag;
  demo.counters.reset();
  const startUpRead = page.waitForResponse((response) => response.url() === demo.statusUrl);
  await page.goto(demo.url);
  await visible(page.getByText(MESSAGE));
  await startUpRead;
  assert.equal(statusReads(demo), 1);
}

test(
  'before the gate date, TRY AGAIN opens the home screen once the status page reads "active"',
  async ({ page, demo, snapshot }) => {
    try {
      await openErrorScreen(page, demo, 'no');
      assert.equal(await page.getByRole('tab').count(), 0);
      await snapshot('error-screen');

      // The flag reads "no": the dialog, and each press starts one more read.
      assert.equal(await tryAgain(page), 'dialog');
      await visible(page.getByText('Error', { exact: true }));
      await dialogSettled(page);
      await page.getByText('Close', { exact: true }).click();
      await dialogGone(page);
      await eventually(
        'status reads',
        () => statusReads(demo),
        (reads) => reads === 2,
      );

      // The site now says "active", but this press decides on the flag the last read left; the
      // read it starts is the one that finds "active".
      demo.site.status = 'active';
      const read = page.waitForResponse((response) => response.url() === demo.statusUrl);
      assert.equal(await tryAgain(page), 'dialog');
      await read;
      await dialogSettled(page);
      // A tap outside the dialog closes it too.
      await page.mouse.click(VIEWPORT.width / 2, 40);
      await dialogGone(page);

      assert.equal(await tryAgain(page), 'home');
      await visible(page.getByRole('button', { name: 'Favorites' }));
      assert.equal(await page.getByText(MESSAGE).isVisible(), false);
      assert.equal(statusReads(demo), 4);
    } finally {
      demo.site.status = 'active';
    }
  },
  { now: BEFORE_GATE },
);

test(
  'the error dialog closes on Escape, the back control of the web, and changes nothing',
  async ({ page, demo }) => {
    try {
      await openErrorScreen(page, demo, 'Active');
      assert.equal(await tryAgain(page), 'dialog');
      await dialogSettled(page);
      await page.keyboard.press('Escape');
      await dialogGone(page);
      await visible(page.getByText(MESSAGE));
      assert.equal(await page.getByRole('tab').count(), 0);
      // A flag in other letter case is not "active": every press shows the dialog again.
      assert.equal(await tryAgain(page), 'dialog');
    } finally {
      demo.site.status = 'active';
    }
  },
  { now: BEFORE_GATE },
);

test(
  'the TRY AGAIN button keeps 20 % of the width on each side and 15 % of the height below it',
  async ({ page, demo }) => {
    try {
      await openErrorScreen(page, demo, 'no');
      const button = page.getByRole('button', { name: 'TRY AGAIN' });
      for (const size of [VIEWPORT, { width: VIEWPORT.height, height: VIEWPORT.width }]) {
        await page.setViewportSize(size);
        const box = await eventually(
          `button at ${size.width} x ${size.height}`,
          () => button.boundingBox(),
          (found) => found !== null && Math.abs(found.x - size.width * 0.2) < 1,
        );
        assert.ok(box !== null);
        assert.ok(
          Math.abs(box.x + box.width - size.width * 0.8) < 1,
          `right edge ${box.x + box.width}`,
        );
        assert.ok(
          Math.abs(box.y + box.height - size.height * 0.85) < 1,
          `bottom edge ${box.y + box.height}`,
        );
      }
    } finally {
      demo.site.status = 'active';
    }
  },
  { now: BEFORE_GATE },
);
