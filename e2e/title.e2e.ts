import assert from 'node:assert/strict';

import { eventually, visible } from './expect';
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
  await page.waitForTimeout(500); // the picture's fade-in
  await snapshot('title');
});
