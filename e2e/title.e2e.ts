import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { type RunningDemo } from '../tools/demo/server';
import { animationsDone, eventually, visible } from './expect';
import { test } from './harness';
import { headerBack, openTitleFromHome } from './screens';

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

/** Whether each info line of the title screen on top is cut, top to bottom. */
function cutLines(page: Page): Promise<boolean[]> {
  return page
    .locator('[data-testid="info-line"]:visible')
    .evaluateAll((lines) => lines.map((line) => line.scrollWidth > line.clientWidth + 1));
}

/** A title from the first page of the popular listing whose other names run far past a line. */
function titleWithLongOtherNames(demo: RunningDemo) {
  const title = demo.site.catalogue.titles.find((each) => each.otherNames.length > 150);
  assert.ok(title, 'the sample site has a title with long other names');
  return title;
}

test('a cut "Other name" line is read whole: "More", reached by keyboard, shows every line whole and "Less" one line again', async ({
  page,
  demo,
  snapshot,
}) => {
  const title = titleWithLongOtherNames(demo);
  await page.goto(demo.url);
  await openTitleFromHome(page, title.name);
  const otherName = page.locator('[data-testid="info-line"]:visible').first();
  await eventually(
    'the other name',
    () => otherName.textContent(),
    (text) => Boolean(text?.includes(title.otherNames)),
  );
  // Cut on the screen, whole in the text a screen reader reads.
  assert.equal((await cutLines(page))[0], true);
  assert.equal(await otherName.textContent(), `Other name: ${title.otherNames}`);
  const more = page.getByRole('button', { name: 'More' });
  await visible(more);
  assert.equal(await more.getAttribute('aria-expanded'), 'false');
  const oneLine = (await otherName.boundingBox())?.height ?? 0;

  // The keyboard reaches it as it reaches every control.
  await eventually(
    'focus on "More"',
    async () => {
      await page.keyboard.press('Tab');
      return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    },
    (label) => label === 'More',
  );
  await page.keyboard.press('Enter');
  const less = page.getByRole('button', { name: 'Less' });
  await eventually(
    '"Less", expanded',
    () => less.getAttribute('aria-expanded'),
    (state) => state === 'true',
  );
  assert.deepEqual(
    (await cutLines(page)).filter((cut) => cut),
    [],
    'no line is cut once shown whole',
  );
  const box = await otherName.boundingBox();
  assert.ok(box && box.height > 2 * oneLine, `the other name wraps: ${box?.height} px`);
  assert.ok(box.x + box.width <= (page.viewportSize()?.width ?? 0), 'and stays in the window');
  await snapshot('title-other-name-whole');

  // Focus stays on the control, which now says "Less".
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null),
    'Less',
  );
  await page.keyboard.press('Space');
  await eventually(
    '"More", collapsed',
    () => more.getAttribute('aria-expanded'),
    (state) => state === 'false',
  );
  assert.equal((await cutLines(page))[0], true);
});

test('"More" shows on the title screen exactly when an info line is cut, on a phone and on a wide window', async ({
  page,
  demo,
}) => {
  const titles = [demo.site.catalogue.titles[0], titleWithLongOtherNames(demo)];
  await page.goto(demo.url);
  for (const size of [null, { width: 1280, height: 800 }]) {
    if (size !== null) await page.setViewportSize(size);
    for (const title of titles) {
      await openTitleFromHome(page, title.name);
      await eventually(
        `${title.name}: its details`,
        () => page.locator('[data-testid="info-line"]:visible').first().textContent(),
        (text) => Boolean(text?.startsWith('Other name:')),
      );
      const more = page.locator('[data-testid="info-more"]:visible');
      const seen = await eventually(
        `${title.name} at ${page.viewportSize()?.width} px: "More" when a line is cut`,
        async () => ({ cut: (await cutLines(page)).some(Boolean), more: await more.count() }),
        ({ cut, more }) => more === (cut ? 1 : 0),
      );
      if (title === titles[1]) assert.equal(seen.cut, true, 'the long other name is cut');
      await headerBack(page);
      await visible(page.locator('[data-testid="title-card"]:visible'));
    }
  }
});
