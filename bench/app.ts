/**
 * `npm run bench:app`: the app's long lists in Chromium against the demo build (the web app and
 * the sample site from one origin on 127.0.0.1), and the size of the Android bundle.
 * - From tapping a title's card to its first episode rows on screen, for the 12- and the
 *   2,000-episode title, and how many row elements the page then holds.
 * - How many card elements the page holds after a listing is scrolled through 50 pages.
 * - The Android bundle (`expo export --platform android`) beside the blank template's.
 * Prints one Markdown table a section and, last, the targets that are missed.
 *
 * `npm run bench:app -- --no-bundle` leaves the bundle out.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type Page } from 'playwright-core';

import { launchChromium, VIEWPORT } from '../tools/chromium';
import { startDemo, type RunningDemo } from '../tools/demo/server';

const ROOT = join(__dirname, '..');
/** The blank Expo 56 template's Android bundle, exported on the machine these figures come from. */
const BLANK_TEMPLATE_BYTES = 1_575_217;
const REPEATS = 7;
const LISTING_PAGES = 50;

interface Target {
  readonly name: string;
  readonly met: boolean;
  readonly detail: string;
}
const targets: Target[] = [];

function table(head: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0].toFixed(0)}–${sorted[sorted.length - 1].toFixed(0)}`;
};

// Written as text: the script runs in the page, where the helpers a compiler adds do not exist.
const WATCH_FIRST_ROW = `
  document.addEventListener('pointerdown', () => { window.tapAt ??= performance.now(); }, { capture: true });
  (function watch() {
    const row = document.querySelector('[data-testid="episode-row"]');
    if (window.tapAt !== undefined && row !== null && row.getBoundingClientRect().height > 0) {
      window.rowsAt = performance.now();
      return;
    }
    requestAnimationFrame(watch);
  })();
`;

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  return page;
}

/**
 * Taps the title's card and measures, inside the page, from the tap to the first frame that
 * shows an episode row; then lets the screen settle and counts the row elements in the page.
 */
async function openTitle(browser: Browser, demo: RunningDemo, name: string) {
  const page = await freshPage(browser);
  try {
    await page.goto(demo.url);
    const card = page.locator(`[data-testid="title-card"][aria-label="${name}"]`).first();
    await card.waitFor({ state: 'visible' });
    await page.evaluate(WATCH_FIRST_ROW);
    await card.tap();
    await page.waitForFunction(() => (window as { rowsAt?: number }).rowsAt !== undefined);
    const ms = await page.evaluate(() => {
      const state = window as unknown as { tapAt: number; rowsAt: number };
      return state.rowsAt - state.tapAt;
    });
    await page.waitForTimeout(1500);
    const rows = await page.locator('[data-testid="episode-row"]').count();
    const screen = await page.evaluate(() => window.innerHeight);
    return { ms, rows, screen };
  } finally {
    await page.context().close();
  }
}

/** Scrolls the first listing to its end until page `pages` is in, then counts the cards. */
async function scrollListing(browser: Browser, demo: RunningDemo, pages: number) {
  const page = await freshPage(browser);
  const listingPages = () =>
    demo.counters.requests
      .map(({ path }) => /^\/popular-anime\?page=(\d+)$/.exec(path ?? ''))
      .filter((match) => match !== null)
      .map((match) => Number(match[1]));
  try {
    demo.counters.reset();
    await page.goto(demo.url);
    await page.locator('[data-testid="title-card"]').first().waitFor({ state: 'visible' });
    const grid = page.locator('[data-testid="title-grid"]:visible').first();
    const started = Date.now();
    let loaded = 1;
    while (loaded < pages) {
      const before = await grid.evaluate((element) => element.scrollHeight);
      await grid.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      const asked = Math.max(1, ...listingPages());
      if (asked > loaded) {
        loaded = asked;
        // The asked-for page is drawn when the grid grows.
        await page
          .waitForFunction(
            `[...document.querySelectorAll('[data-testid="title-grid"]')]` +
              `.some((grid) => grid.offsetParent !== null && grid.scrollHeight > ${before})`,
            undefined,
            { timeout: 5000 },
          )
          .catch(() => {});
      } else {
        await page.waitForTimeout(50);
      }
      if (Date.now() - started > 180_000) throw new Error(`stuck at listing page ${loaded}`);
    }
    await page.waitForTimeout(1000);
    const cards = await page.locator('[data-testid="title-card"]').count();
    const inView = await page.locator('[data-testid="title-card"]').evaluateAll(
      (all) =>
        all.filter((card) => {
          const box = card.getBoundingClientRect();
          return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
        }).length,
    );
    return { pages: loaded, cards, inView, seconds: (Date.now() - started) / 1000 };
  } finally {
    await page.context().close();
  }
}

/** Bytes of the Android bundle files an export writes (the JavaScript, not the assets). */
function androidBundleBytes(): { bytes: number; files: number } {
  const out = mkdtempSync(join(tmpdir(), 'android-export-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const dir = join(out, '_expo', 'static', 'js', 'android');
    const files = readdirSync(dir).filter((file) => /\.(hbc|js)$/.test(file));
    const bytes = files.reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
    return { bytes, files: files.length };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const demo = await startDemo({ port: 0 });
  const browser = await launchChromium();
  console.log('# App benchmarks');
  console.log();
  try {
    const short = demo.site.catalogue.titleWithEpisodes(12);
    const long = demo.site.catalogue.titleWithEpisodes(2000);
    if (short === undefined || long === undefined) throw new Error('no 12- or 2,000-episode title');
    type Run = Awaited<ReturnType<typeof openTitle>>;
    const runs: { short: Run[]; long: Run[] } = { short: [], long: [] };
    // Alternating, so the two titles meet the same machine.
    await openTitle(browser, demo, short.name); // warms the server and the browser's caches
    for (let i = 0; i < REPEATS; i++) {
      runs.short.push(await openTitle(browser, demo, short.name));
      runs.long.push(await openTitle(browser, demo, long.name));
    }
    const shortMs = median(runs.short.map((r) => r.ms));
    const longMs = median(runs.long.map((r) => r.ms));
    const rowsOf = (list: Run[]) => Math.max(...list.map((r) => r.rows));
    // A row is about 50 px high with its margins: the rows one window of the screen holds.
    const rowsPerScreen = Math.ceil(runs.long[0].screen / 50);
    console.log(
      `## From tapping a title to its first episode rows, Chromium (${REPEATS} runs each)`,
    );
    console.log();
    console.log(
      table(
        ['title', 'ms, median', 'range', 'row elements in the page', 'screens of rows'],
        [
          [
            `${short.episodeCount.toLocaleString('en-US')} episodes`,
            shortMs.toFixed(0),
            spread(runs.short.map((r) => r.ms)),
            String(rowsOf(runs.short)),
            (rowsOf(runs.short) / rowsPerScreen).toFixed(1),
          ],
          [
            `${long.episodeCount.toLocaleString('en-US')} episodes`,
            longMs.toFixed(0),
            spread(runs.long.map((r) => r.ms)),
            String(rowsOf(runs.long)),
            (rowsOf(runs.long) / rowsPerScreen).toFixed(1),
          ],
        ],
      ),
    );
    console.log();
    console.log(
      `2,000 / 12 episodes: ${(longMs / shortMs).toFixed(2)}×; a window of ${runs.long[0].screen} px holds about ${rowsPerScreen} rows.`,
    );
    targets.push({
      name: 'the 2,000-episode title shows its first rows within 1.5× the 12-episode title’s time',
      met: longMs <= 1.5 * shortMs,
      detail: `${(longMs / shortMs).toFixed(2)}×`,
    });
    targets.push({
      name: 'at most a few screens of rows in the page (5 or fewer)',
      met: rowsOf(runs.long) <= 5 * rowsPerScreen,
      detail: `${rowsOf(runs.long)} rows, ${(rowsOf(runs.long) / rowsPerScreen).toFixed(1)} screens`,
    });

    const listing = await scrollListing(browser, demo, LISTING_PAGES);
    console.log();
    console.log(`## A listing scrolled through ${LISTING_PAGES} pages, Chromium`);
    console.log();
    console.log(
      table(
        ['pages loaded', 'titles', 'card elements in the page', 'cards in the window', 'seconds'],
        [
          [
            String(listing.pages),
            String(listing.pages * 20),
            String(listing.cards),
            String(listing.inView),
            listing.seconds.toFixed(1),
          ],
        ],
      ),
    );
    targets.push({
      name: `a listing scrolled through ${LISTING_PAGES} pages keeps at most a few hundred cards (300) in the page`,
      met: listing.pages >= LISTING_PAGES && listing.cards <= 300,
      detail: `${listing.cards} cards after ${listing.pages} pages`,
    });
  } finally {
    await browser.close();
    await demo.close();
  }

  if (!process.argv.includes('--no-bundle')) {
    const bundle = androidBundleBytes();
    console.log();
    console.log('## Android bundle (`expo export --platform android`)');
    console.log();
    console.log(
      table(
        ['', 'bytes', 'over the blank template'],
        [
          [
            'the app',
            bundle.bytes.toLocaleString('en-US'),
            `${(bundle.bytes / BLANK_TEMPLATE_BYTES).toFixed(2)}×, +${(bundle.bytes - BLANK_TEMPLATE_BYTES).toLocaleString('en-US')}`,
          ],
          ['the blank Expo 56 template', BLANK_TEMPLATE_BYTES.toLocaleString('en-US'), '1.00×'],
        ],
      ),
    );
  }

  console.log();
  console.log('## Targets');
  console.log();
  console.log(
    table(
      ['target', 'figure', 'met'],
      targets.map((t) => [t.name, t.detail, t.met ? 'yes' : 'NO']),
    ),
  );
  console.log();
  const missed = targets.filter((t) => !t.met);
  console.log(
    missed.length === 0
      ? 'Missed targets: none.'
      : `Missed targets: ${missed.map((t) => `${t.name} (${t.detail})`).join('; ')}.`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
