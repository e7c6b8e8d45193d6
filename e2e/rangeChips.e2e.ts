// The range chips of a long series: the keyboard, the mouse and screen readers.
import assert from 'node:assert/strict';

import { type Page } from 'playwright-core';

import { type RunningDemo } from '../tools/demo/server';
import { eventually, frames, visible } from './expect';
import { test } from './harness';

const CARD = '[data-testid="title-card"]:visible';
const EPISODE_ROW = '[data-testid="episode-row"]:visible';
/** The rows of chips a screen reader or the Tab key can reach. */
const CHIP_ROWS = '[data-testid="range-chips"]:visible:not([aria-hidden="true"])';
const CHIPS = `${CHIP_ROWS} [data-testid="range-chip"]`;

async function openLongTitle(page: Page, demo: RunningDemo): Promise<void> {
  const title = demo.site.catalogue.titleWithEpisodes(2000);
  assert.ok(title, 'the sample site has a title with 2,000 episodes');
  await page.goto(demo.url);
  await page.locator(CARD).filter({ hasText: title.name }).first().click();
  await visible(page.locator(EPISODE_ROW));
  await eventually(
    'the chips',
    () => page.locator(CHIPS).count(),
    (count) => count === 20,
  );
}

/** What has the keyboard focus: its text, whether it is a chip, and whether it lies in the window. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return null;
    const box = element.getBoundingClientRect();
    return {
      text: element.textContent ?? '',
      chip: element.dataset.testid === 'range-chip',
      row: element.dataset.testid === 'episode-row',
      inView:
        box.width > 0 &&
        box.left >= 0 &&
        box.right <= window.innerWidth &&
        box.top >= 0 &&
        box.bottom <= window.innerHeight,
    };
  });
}

/** The scroll offset of the title screen's list. */
function listOffset(page: Page): Promise<number> {
  return page
    .locator('[data-testid="anime-page"]:visible')
    .first()
    .evaluate((list) => list.scrollTop);
}

/** The first episode row whose top lies below the chips in view. */
function firstRowUnderChips(page: Page): Promise<string> {
  return page.evaluate(() => {
    const below = Math.max(
      ...[...document.querySelectorAll('[data-testid="range-chips"]')]
        .map((row) => row.getBoundingClientRect())
        .filter((box) => box.height > 0 && box.bottom > 0)
        .map((box) => box.bottom),
    );
    return (
      [...document.querySelectorAll('[data-testid="episode-row"]')]
        .map((row) => ({ text: row.textContent ?? '', box: row.getBoundingClientRect() }))
        .filter(({ box }) => box.height > 0 && box.top >= below - 1 && box.top < window.innerHeight)
        .sort((a, b) => a.box.top - b.box.top)[0]?.text ?? ''
    );
  });
}

function pressedChips(page: Page): Promise<string[]> {
  return page.locator(`${CHIPS}[aria-pressed="true"]`).allTextContents();
}

test('the keyboard picks a range; the focus stays on the chips in view, and Tab goes on to the rows there', async ({
  page,
  demo,
}) => {
  await openLongTitle(page, demo);
  // Each chip answers a finger over 44 in height, around its drawn pill.
  const heights = await page
    .locator(CHIPS)
    .evaluateAll((chips) => chips.map((chip) => chip.getBoundingClientRect().height));
  assert.ok(
    heights.every((height) => height >= 44),
    `chip heights ${heights.join(', ')}`,
  );
  await page
    .locator(CHIPS)
    .filter({ hasText: /^201–300$/ })
    .focus();
  await page.keyboard.press('Enter');
  await eventually(
    'the first row under the chips',
    () => firstRowUnderChips(page),
    (text) => /^Episode 300\D/.test(text),
  );
  // One row of chips, pinned over the list, with the focus on the chip picked; the copy in the
  // list has no Tab stop.
  assert.equal(await page.locator(CHIP_ROWS).count(), 1);
  assert.equal(
    await page.locator('[data-testid="range-chips"][aria-hidden="true"] [tabindex="0"]').count(),
    0,
  );
  assert.deepEqual(await focused(page), {
    text: '201–300',
    chip: true,
    row: false,
    inView: true,
  });
  const offset = await listOffset(page);

  await page.keyboard.press('Tab');
  assert.deepEqual(await focused(page), { text: '301–400', chip: true, row: false, inView: true });
  assert.equal(await listOffset(page), offset, 'the list stays where it is');

  await page.locator(CHIPS).last().focus();
  await page.keyboard.press('Tab');
  const reached = await focused(page);
  assert.ok(reached?.row === true && reached.inView, `Tab reached ${JSON.stringify(reached)}`);
  assert.match(reached.text, /^Episode 300\D/);
  assert.equal(await listOffset(page), offset, 'the list stays where it is');

  // Back at the top, the chips in the list take the focus over and stay the only ones.
  await page.locator(CHIPS).first().focus();
  await page.locator('[data-testid="anime-page"]:visible').evaluate((list) => {
    list.scrollTop = 0;
  });
  await eventually(
    'the chips in the list again',
    () => focused(page),
    (now) => now?.chip === true && now.text === '1–100',
  );
  assert.equal(await page.locator(CHIP_ROWS).count(), 1);
});

test('a jump to a range draws its rows at once and marks its chip throughout', async ({
  page,
  demo,
}) => {
  await openLongTitle(page, demo);
  // Every frame from the click on: the chips marked and whether any row is drawn in the window.
  // Plain text, not a function: the test runner's compiler would name the inner functions with a
  // helper that does not exist in the page.
  await page.evaluate(`
    window.jumpFrames = [];
    document.addEventListener('click', () => {
      const sample = () => {
        window.jumpFrames.push({
          pressed: [...document.querySelectorAll(
            '[data-testid="range-chips"]:not([aria-hidden="true"]) [aria-pressed="true"]',
          )]
            .filter((chip) => chip.getBoundingClientRect().height > 0)
            .map((chip) => chip.textContent),
          rows: [...document.querySelectorAll('[data-testid="episode-row"]')].filter((row) => {
            const box = row.getBoundingClientRect();
            return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
          }).length,
        });
        if (window.jumpFrames.length < 90) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }, { capture: true, once: true });
  `);
  await page
    .locator(CHIPS)
    .filter({ hasText: /^1001–1100$/ })
    .click();
  await eventually(
    'the first row under the chips',
    () => firstRowUnderChips(page),
    (text) => /^Episode 1100\D/.test(text),
  );
  await eventually(
    'ninety frames after the click',
    () => page.evaluate(() => (window as unknown as { jumpFrames: unknown[] }).jumpFrames.length),
    (count) => count >= 90,
  );
  const record = await page.evaluate(
    () => (window as unknown as { jumpFrames: { pressed: string[]; rows: number }[] }).jumpFrames,
  );
  for (const [frame, { pressed, rows }] of record.entries()) {
    assert.deepEqual(pressed, ['1001–1100'], `frame ${frame}: chips marked`);
    assert.ok(rows > 0, `frame ${frame}: no row drawn in the window`);
  }
  assert.deepEqual(await pressedChips(page), ['1001–1100']);
});

test('on a desktop the chips scroll with the wheel and with a drag, and a drag picks nothing', async ({
  page,
  demo,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openLongTitle(page, demo);
  const row = page.locator(CHIP_ROWS).first();
  const scrolled = () => row.evaluate((element) => element.scrollLeft);
  const box = await row.boundingBox();
  assert.ok(box !== null);
  assert.ok(
    await row.evaluate((element) => element.scrollWidth > element.clientWidth),
    'the chips are wider than the window',
  );
  const offset = await listOffset(page);

  // The row keeps its marked chip in sight: here the last one. From its start, the wheel turned
  // down moves the chips on.
  await row.evaluate((element) => {
    element.scrollLeft = 0;
  });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 300);
  await eventually('the chips after the wheel', scrolled, (left) => left > 0);
  assert.equal(await listOffset(page), offset, 'the wheel over the chips moves only the chips');

  const before = await scrolled();
  const pressed = await pressedChips(page);
  await page.mouse.move(box.x + box.width - 100, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(box.x + box.width - 100 - step * 35, box.y + box.height / 2);
  }
  await page.mouse.up();
  await frames(page, 2);
  assert.ok((await scrolled()) > before + 200, 'the drag moved the chips');
  assert.deepEqual(await pressedChips(page), pressed, 'the drag picked no chip');
  assert.equal(await listOffset(page), offset);
});
