import assert from 'node:assert/strict';

import { eventually, visible } from './expect';
import { test } from './harness';

test(
  'a server plays its video in the player, and back returns to the episode screen',
  async ({ page, demo, snapshot }) => {
    await page.goto(demo.url);
    await page.locator('[data-testid="title-card"]').first().click();
    await page.locator('[data-testid="episode-row"]').first().click();
    const rows = page.locator('[data-testid="server-row"]');
    await visible(rows);
    const serverCount = await rows.count();
    await rows.first().click();

    // The player page of another origin, in a frame that runs scripts but opens no windows and
    // cannot move the app.
    const frame = page.locator('iframe[data-testid="player-frame"]');
    await visible(frame);
    assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts allow-same-origin');
    assert.match((await frame.getAttribute('src')) ?? '', /^https:\/\/127\.0\.0\.1:\d+\/player\//);
    const box = await frame.boundingBox();
    const viewport = page.viewportSize()!;
    assert.deepEqual(box && [box.width, box.height], [viewport.width, viewport.height]);

    // The player opens with the focus on Back, its first Tab stop; the video's page comes after.
    await eventually(
      'the focus on Back',
      () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null),
      (label) => label === 'Back',
    );
    // Once the video's page is in its frame: Tab goes on from Back into it.
    const video = page.frameLocator('iframe[data-testid="player-frame"]').locator('video');
    await visible(video);
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'IFRAME');
    await video.click(); // a press on the video starts it
    await eventually(
      'the video playing',
      () => video.evaluate((element: HTMLVideoElement) => element.currentTime),
      (time) => time > 0.2,
    );
    const back = page.getByRole('button', { name: 'Back' });
    await visible(back);
    await snapshot('player');

    await back.click();
    await visible(rows);
    assert.equal(await rows.count(), serverCount);
    assert.equal(await page.locator('iframe[data-testid="player-frame"]').count(), 0);
  },
  { trustPlayerCertificate: true },
);
