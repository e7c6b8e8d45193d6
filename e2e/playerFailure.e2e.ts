// A player page that fails (refused, cut off, an error status) says so in the player, over which
// Back stays; "Try again" asks for the page once more and frames it once it answers.
import assert from 'node:assert/strict';
import { createServer } from 'node:https';

import { type Page } from 'playwright-core';

import { generateCertificate } from '../tools/sample-site/certificate';
import { cutOff } from '../tools/shared/faultyServers';
import { closeServer, listen } from '../tools/shared/servers';
import { expectAccessible } from './accessibility.e2e';
import { visible } from './expect';
import { test } from './harness';

const FAILED = 'The video could not be loaded.';
const SERVER_ROW = '[data-testid="server-row"]:visible';
const FRAME = 'iframe[data-testid="player-frame"]';

type Way = 'refused' | 'cut off' | 'status 500' | 'working';

/**
 * A player origin of its own over HTTPS on 127.0.0.1 that fails the way it is told to. Its error
 * answers may be read by other origins (as the sample site's are); its working page may not, as
 * a real player host's may not.
 */
async function startFaultyPlayer() {
  const certificate = await generateCertificate();
  let way: Way = 'working';
  let requests = 0;
  const server = createServer(
    { key: certificate.key, cert: certificate.cert },
    (request, response) => {
      requests += 1;
      if (way === 'cut off') return cutOff()(request, response);
      if (way === 'status 500') {
        response.writeHead(500, {
          'content-type': 'text/html; charset=utf-8',
          'access-control-allow-origin': '*',
        });
        response.end('<!DOCTYPE html><title>Error</title><p>Internal error</p>');
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!DOCTYPE html><title>Player</title><p id="played">The player</p>');
    },
  );
  const port = await listen(server, 0);
  return {
    origin: `//127.0.0.1:${port}`,
    get requests() {
      return requests;
    },
    /** Fails from now on the given way; "refused" closes the port, any other opens it again. */
    async fail(next: Way) {
      if (next === 'refused' && way !== 'refused') await closeServer(server);
      if (next !== 'refused' && way === 'refused') await listen(server, port);
      way = next;
    },
    close: () => (way === 'refused' ? Promise.resolve() : closeServer(server)),
  };
}

function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement | null;
    if (focused === null || focused === document.body) return '(nothing)';
    return focused.getAttribute('aria-label') ?? focused.textContent?.trim() ?? focused.tagName;
  });
}

test(
  'a player page that fails says the video could not be loaded, and Try again plays it once it answers',
  async ({ page, demo, snapshot }) => {
    const player = await startFaultyPlayer();
    try {
      // The episode pages name this origin's player pages in place of the sample site's.
      const sampleOrigin = demo.secureUrl.replace(/^https:/, '');
      await page.route(/-episode-\d+(\.html)?$/, async (route) => {
        const response = await route.fetch();
        const body = (await response.text()).split(sampleOrigin).join(player.origin);
        await route.fulfill({ response, body });
      });
      await page.goto(demo.url);
      await page.locator('[data-testid="title-card"]').first().click();
      await page.locator('[data-testid="episode-row"]').first().click();
      await visible(page.locator(SERVER_ROW));

      await player.fail('refused');
      await page.locator(SERVER_ROW).first().click();
      const line = page.getByRole('alert').filter({ hasText: FAILED });
      await visible(line);
      // No frame, so no browser error page: the line, "Try again", and Back over them.
      assert.equal(await page.locator(FRAME).count(), 0);
      const back = page.getByRole('button', { name: 'Back' });
      const tryAgain = page.getByRole('button', { name: 'Try again' });
      await visible(back);
      await visible(tryAgain);
      await expectAccessible(page, 'the player with its page failing');
      await snapshot('player-failure');

      // From the keyboard: the player opens with the focus on Back, its first stop; "Try again"
      // is next.
      assert.equal(await focusedName(page), 'Back');
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), 'Try again');

      for (const way of ['cut off', 'status 500'] as const) {
        await player.fail(way);
        const before = player.requests;
        await page.keyboard.press('Enter');
        await visible(line);
        assert.ok(player.requests > before, `the page was asked for again (${way})`);
        assert.equal(await page.locator(FRAME).count(), 0, way);
        await tryAgain.focus();
      }

      await player.fail('working');
      await page.keyboard.press('Enter');
      const frame = page.locator(FRAME);
      await visible(frame);
      assert.equal(await page.getByText(FAILED).count(), 0);
      assert.match((await frame.getAttribute('src')) ?? '', new RegExp(`^https:${player.origin}/`));
      await visible(page.frameLocator(FRAME).locator('#played'));

      await back.click();
      await visible(page.locator(SERVER_ROW));
      assert.equal(await page.locator(FRAME).count(), 0);
    } finally {
      await player.close();
    }
  },
  { trustPlayerCertificate: true },
);
