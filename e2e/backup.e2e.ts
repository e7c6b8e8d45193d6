import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Page } from 'playwright-core';

import { expectAccessible } from './accessibility.e2e';
import { animationsDone, eventually, visible } from './expect';
import { test, VIEWPORT } from './harness';

const cardLabels = (page: Page) =>
  page
    .locator('[data-testid="title-card"]:visible')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));

async function openBackup(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Favorites' }).click();
  await page.getByRole('button', { name: 'Backup' }).click();
  await visible(page.getByRole('button', { name: 'Back up' }));
}

const said = (page: Page) => page.locator('[data-testid="backup-said"]:visible').textContent();

test('a backup made in one browser profile restores every saved list in another; a damaged file changes nothing', async ({
  page,
  demo,
  snapshot,
}) => {
  const titles = demo.site.catalogue.titles.slice(0, 2);
  const favorites = titles.map((title) => ({
    title: title.name,
    thumbnail: '',
    url: `${demo.url}/category/${title.slug}`,
  }));
  await page.goto(demo.url);
  await page.evaluate(
    ([saved, watched]) => {
      window.localStorage.setItem('favorites', saved);
      window.localStorage.setItem('_myWatched', watched);
      window.localStorage.setItem('recentSearches', '["iron"]');
    },
    [JSON.stringify(favorites), JSON.stringify(['e1', 'e2', 'e3'])],
  );
  await openBackup(page, demo.url);
  await expectAccessible(page, 'the backup screen');
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Back up' }).click();
  const download = await downloading;
  assert.match(download.suggestedFilename(), /^orvelin-backup-\d{4}-\d\d-\d\d\.json$/);
  const folder = mkdtempSync(join(tmpdir(), 'backup-e2e-'));
  const file = join(folder, download.suggestedFilename());
  await download.saveAs(file);
  await eventually(
    'what the backup did',
    () => said(page),
    (line) => line === 'The backup holds every saved list.',
  );
  await animationsDone(page);
  await snapshot('backup');

  // Another profile: a context of its own, with a store of its own.
  const browser = page.context().browser();
  assert.ok(browser);
  const other = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  try {
    const fresh = await other.newPage();
    await openBackup(fresh, demo.url);

    const storeNow = () => fresh.evaluate(() => JSON.stringify({ ...window.localStorage }));
    const before = await storeNow();
    const damaged = join(folder, 'damaged.json');
    writeFileSync(damaged, '{"format":"orvelin-backup","version":1,"lists":{"favorites":[');
    const choosing = fresh.waitForEvent('filechooser');
    await fresh.getByRole('button', { name: 'Restore' }).click();
    await (await choosing).setFiles(damaged);
    const refusal = 'This file is not a backup of Orvelin: it is not JSON.';
    await eventually(
      'the refusal',
      () => said(fresh),
      (line) => line === refusal,
    );
    assert.equal(await storeNow(), before);
    await expectAccessible(fresh, 'the backup screen with a refusal');

    const choosingAgain = fresh.waitForEvent('filechooser');
    await fresh.getByRole('button', { name: 'Restore' }).click();
    await (await choosingAgain).setFiles(file);
    const done = 'Added 2 favorites, 3 watched episodes and 1 recent search.';
    await eventually(
      'what the restore did',
      () => said(fresh),
      (line) => line === done,
    );
    await fresh.locator('[aria-label$=", back"]:visible').click();
    await eventually(
      'the restored favourites',
      () => cardLabels(fresh),
      (labels) => labels.join() === titles.map((title) => title.name).join(),
    );
  } finally {
    await other.close();
  }
});
