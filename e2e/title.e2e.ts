import assert from 'node:assert/strict';

import { animationsDone, eventually, visible } from './expect';
import { test } from './harness';

test('a card opens the title screen with its details and episode rows', async ({
  page,
  demo,
  snapshot,
}) => {
  await page.goto(demo.url);
  const card = page.locator('[data-testid="title-card"]').first();
  await visible(card);
  const title = await card.getAttribute('aria-label');
  assert.ok(title, 'the card names its title');
  await card.click();

  await visible(page.getByText('Description'));
  await visible(page.getByText('Episodes'));
  await visible(page.locator('[data-testid="favorite-button"]'));
  await eventually(
    'episode rows',
    () => page.locator('[data-testid="episode-row"]').count(),
    (rows) => rows > 0,
  );
  await visible(page.getByText(/^Released/));
  assert.equal(await page.title(), 'Orvelin');
  await animationsDone(page); // the picture's fade-in
  await snapshot('title');
});

test('a title with 2,000 episodes shows its first rows while the rest is still read', async ({
  page,
  demo,
}) => {
  const title = demo.site.catalogue.titleWithEpisodes(2000);
  assert.ok(title, 'the sample site has a title with 2,000 episodes');
  // Notes every state of the page in which rows and the loading indicator show together.
  await page.addInitScript(() => {
    const seen = { rowsWithIndicator: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    new MutationObserver(() => {
      const rows = document.querySelectorAll('[data-testid="episode-row"]').length;
      const waiting =
        document.querySelector('[data-testid="anime-page"] [data-testid="loading-indicator"]') !==
        null;
      if (rows > 0 && waiting) seen.rowsWithIndicator = Math.max(seen.rowsWithIndicator, rows);
    }).observe(document, { childList: true, subtree: true });
  });
  // A phone's speed, so that the page takes a while to read.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(demo.url);
  await page
    .locator('[data-testid="title-card"]:visible')
    .filter({ hasText: title.name })
    .first()
    .click();

  await visible(page.locator('[data-testid="episode-row"]:visible').first());
  await eventually(
    'the whole list read',
    () => page.locator('[data-testid="anime-page"] [data-testid="loading-indicator"]').count(),
    (indicators) => indicators === 0,
  );
  const early = await page.evaluate(
    () => (window as unknown as { seen: { rowsWithIndicator: number } }).seen.rowsWithIndicator,
  );
  assert.ok(early > 0, 'rows showed with the loading indicator under them');
});
