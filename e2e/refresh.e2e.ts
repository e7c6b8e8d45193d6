import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { type RunningDemo } from '../tools/demo/server';
import { eventually, visible } from './expect';
import { test } from './harness';

const refresh = (page: Page) => page.locator('[data-testid="refresh-button"]:visible');

/** How many times the site was asked for a path that `wanted` takes, since the counters were reset. */
const asked = (demo: RunningDemo, wanted: (path: string) => boolean) =>
  demo.counters.requests.filter((request) => wanted(request.path)).length;

test('a listing tab and a title screen refresh with their Refresh control, reached by keyboard', async ({
  page,
  demo,
}) => {
  await page.goto(demo.url);
  await visible(page.locator('[data-testid="title-card"]:visible').first());
  demo.counters.reset();

  await refresh(page).focus();
  await page.keyboard.press('Enter');
  await eventually(
    'page 1 asked for again',
    () => asked(demo, (path) => path === '/popular-anime?page=1'),
    (count) => count === 1,
  );
  await visible(page.locator('[data-testid="title-card"]:visible').first());

  const title = demo.site.catalogue.titles[0];
  await page
    .locator('[data-testid="title-card"]:visible')
    .filter({ hasText: title.name })
    .first()
    .click();
  await visible(page.locator('[data-testid="episode-row"]:visible').first());
  // The title screen reads its details and its episodes from the title's page, once for both.
  const titlePage = (path: string) => path.startsWith('/anime/');
  const before = asked(demo, titlePage);
  await refresh(page).focus();
  await page.keyboard.press('Space');
  await eventually(
    'the title page asked for again',
    () => asked(demo, titlePage) - before,
    (count) => count >= 1,
  );
  await visible(page.locator('[data-testid="episode-row"]:visible').first());
  await eventually(
    'the refresh done',
    () => refresh(page).getAttribute('aria-busy'),
    (busy) => busy !== 'true',
  );
  assert.equal(asked(demo, titlePage) - before, 1);
  assert.equal(await refresh(page).getAttribute('aria-label'), 'Refresh');
});
