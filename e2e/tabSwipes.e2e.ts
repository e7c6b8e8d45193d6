// Sideways swipes on the home tabs with a finger: each one moves at most one tab, its own way,
// whatever came before it (a swipe past the first or last tab, a tapped tab, the arrow keys), and
// none of them takes the browser back or forward out of the app.
import assert from 'node:assert/strict';

import { type CDPSession, type Page } from 'playwright-core';

import { eventually, selectedTab, visible } from './expect';
import { test } from './harness';

type TabName = 'Popular' | 'Recentely Subbed' | 'Recentely Dubbed' | 'Animes Movies';

/**
 * How the finger moves, from one edge of the grid towards the other (`right` moves the finger to
 * the right, which asks for the tab before). The window is 412 px wide.
 */
const STROKES = {
  // Nearly the window's width at an unhurried pace.
  long: { length: 360, steps: 18, pauseMs: 16 },
  // A third of it, flicked: the pager goes by its speed, not its length.
  fling: { length: 120, steps: 3, pauseMs: 0 },
  // A finger that drags 40 px slowly and lets go: not far enough and too slow to switch.
  short: { length: 40, steps: 10, pauseMs: 60 },
} as const;

type Step =
  | { swipe: 'left' | 'right'; stroke: keyof typeof STROKES; then: TabName }
  | { tap: TabName }
  | { keys: string[]; then: TabName };

async function swipe(
  cdp: CDPSession,
  page: Page,
  way: 'left' | 'right',
  stroke: keyof typeof STROKES,
): Promise<void> {
  const { length, steps, pauseMs } = STROKES[stroke];
  const start = way === 'right' ? 20 : 392;
  const sign = way === 'right' ? 1 : -1;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 600 }],
    });
  await touch('touchStart', start);
  for (let step = 1; step <= steps; step += 1) {
    await touch('touchMove', start + (sign * length * step) / steps);
    if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  }
  await touch('touchEnd', start + sign * length);
}

/**
 * Waits until the tabs show `tab` with its page at rest in the window: the pager's spring back or
 * on has ended (it runs in the app's scripts, where the page's own list of animations does not
 * show it).
 */
async function showing(page: Page, tab: TabName): Promise<void> {
  await eventually(
    `the tabs at rest on ${tab}`,
    async () => ({
      tab: await selectedTab(page),
      left: await page
        .locator('[role="tabpanel"]')
        .evaluate((panel) => Math.round(panel.getBoundingClientRect().left)),
    }),
    (seen) => seen.tab === tab && seen.left === 0,
  );
}

const SEQUENCES: [string, Step[]][] = [
  [
    'a swipe to the right past the first tab, a tapped tab, then a swipe to the right',
    [
      { swipe: 'right', stroke: 'long', then: 'Popular' },
      { tap: 'Recentely Subbed' },
      { swipe: 'right', stroke: 'long', then: 'Popular' },
      { swipe: 'left', stroke: 'long', then: 'Recentely Subbed' },
    ],
  ],
  [
    'a fling to the right past the first tab, a tapped tab, then a fling to the right',
    [
      { swipe: 'right', stroke: 'fling', then: 'Popular' },
      { tap: 'Recentely Dubbed' },
      { swipe: 'right', stroke: 'fling', then: 'Recentely Subbed' },
      { swipe: 'right', stroke: 'fling', then: 'Popular' },
    ],
  ],
  [
    'a swipe to the left past the last tab, a tapped tab, then a swipe to the left',
    [
      { tap: 'Animes Movies' },
      { swipe: 'left', stroke: 'long', then: 'Animes Movies' },
      { tap: 'Recentely Subbed' },
      { swipe: 'left', stroke: 'long', then: 'Recentely Dubbed' },
      { swipe: 'right', stroke: 'long', then: 'Recentely Subbed' },
    ],
  ],
  [
    'short swipes that switch nothing between long ones',
    [
      { swipe: 'left', stroke: 'short', then: 'Popular' },
      { swipe: 'left', stroke: 'long', then: 'Recentely Subbed' },
      { swipe: 'right', stroke: 'short', then: 'Recentely Subbed' },
      { swipe: 'left', stroke: 'long', then: 'Recentely Dubbed' },
      { swipe: 'right', stroke: 'long', then: 'Recentely Subbed' },
    ],
  ],
  [
    'swipes after the arrow keys changed tabs',
    [
      { swipe: 'right', stroke: 'long', then: 'Popular' },
      { keys: ['ArrowRight', 'ArrowRight'], then: 'Recentely Dubbed' },
      { swipe: 'right', stroke: 'long', then: 'Recentely Subbed' },
      { keys: ['ArrowLeft', 'ArrowLeft'], then: 'Animes Movies' },
      { swipe: 'left', stroke: 'fling', then: 'Animes Movies' },
      { swipe: 'right', stroke: 'fling', then: 'Recentely Dubbed' },
    ],
  ],
];

for (const [name, steps] of SEQUENCES) {
  test(`tab swipes: ${name} each move one tab at most, their own way`, async ({ page, demo }) => {
    // Pages on both sides of the app in the browser's history, for a back or forward gesture.
    await page.goto(`${demo.url}/status.html`);
    await page.goto(demo.url);
    await page.goto(`${demo.url}/status.html?after`);
    await page.goBack();
    await visible(page.locator('[data-testid="title-card"]'));
    await showing(page, 'Popular');
    let navigations = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations += 1;
    });
    const cdp = await page.context().newCDPSession(page);

    const seen: string[] = [];
    for (const step of steps) {
      if ('tap' in step) {
        await page.getByRole('tab', { name: step.tap }).tap();
        await showing(page, step.tap);
        seen.push(`tap ${step.tap}`);
        continue;
      }
      if ('keys' in step) {
        await page.locator('[role="tab"][tabindex="0"]').focus();
        for (const key of step.keys) await page.keyboard.press(key);
        await showing(page, step.then);
        seen.push(step.keys.join(' '));
        continue;
      }
      const before = await selectedTab(page);
      await swipe(cdp, page, step.swipe, step.stroke);
      // A swipe that switches ends its spring with the new tab selected; one that does not leaves
      // the page where it was. Either way the page comes to rest; then the tab is read.
      await page.waitForTimeout(300);
      await eventually(
        'the pager at rest',
        () =>
          page
            .locator('[role="tabpanel"]')
            .evaluate((panel) => Math.round(panel.getBoundingClientRect().left)),
        (left) => left === 0,
      );
      const after = await selectedTab(page);
      seen.push(`${step.stroke} ${step.swipe}: ${before} → ${after}`);
      assert.equal(after, step.then, `after ${seen.join('; ')}`);
    }
    // A back or forward gesture of the browser would have reloaded the page by now.
    await page.waitForTimeout(500);
    assert.equal(navigations, 0, `the browser navigated during: ${seen.join('; ')}`);
    assert.equal(page.url(), `${demo.url}/`);
  });
}
