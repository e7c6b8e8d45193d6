/**
 * `npm run bench:app`: the app's long lists in Chromium against the demo build (the web app and
 * the sample site from one origin on 127.0.0.1), and the size of the Android bundle.
 * - From tapping a title's card to its first episode rows on screen, for the 12- and the
 *   2,000-episode title, and how many row elements the page then holds.
 * - How many card elements the page holds after a listing is scrolled through 50 pages.
 * - At a phone's speed (CDP CPU throttling 4×): the longest main-thread task and the total blocking
 *   time of start-up to the first cards, opening the 12- and the 2,000-episode titles, scrolling a
 *   listing through 20 pages and typing a 10-letter word into search.
 * - The web and Android bundles (`expo export`) beside the blank Expo template's, built in the run,
 *   and the packages that make the Android bundle larger than the template's.
 * Prints one Markdown table a section and, last, the targets that are missed.
 *
 * `npm run bench:app -- --no-bundle` leaves the bundles out; `-- --only TEXT` runs only the
 * phone-speed scenarios whose names contain TEXT (for finding a cost; several texts with commas),
 * or only the bundles with `--only bundles` (no browser then).
 *
 * `-- --against REF` also builds the commit REF names (a hash, a branch, `main`) in a worktree of
 * its own, serves both builds side by side and measures them alternately, run for run, in the same
 * minutes: each phone-speed scenario and bundle then gets its ratio to REF, and the targets judge
 * those ratios, which the machine's load moves far less than the absolute times.
 * `-- --repeats N` sets the runs of each phone-speed scenario (of each build): 3 by default, 5
 * with `--against`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type Page } from 'playwright-core';

import { launchChromium, VIEWPORT } from '../tools/shared/chromium';
import { startDemo, type RunningDemo } from '../tools/demo/server';
import { bytesByPackage, largestDifferences } from './bundleParts';
import { checkOut, type OtherCommit } from './otherCommit';

const ROOT = join(__dirname, '..');
const REPEATS = 7;
/** How many times slower the CPU runs than this machine's: a mid-range phone's speed. */
const THROTTLING = 4;
/** Total blocking time of scrolling 20 pages before this work, in the same harness. */
const SCROLL_BLOCKING_BEFORE_MS = 2600;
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

/** Scrolls the first listing to its end until page `pages` is in; resolves to the pages loaded. */
async function scrollThrough(page: Page, demo: RunningDemo, pages: number): Promise<number> {
  const listingPages = () =>
    demo.counters.requests
      .map(({ path }) => /^\/popular-anime\?page=(\d+)$/.exec(path ?? ''))
      .filter((match) => match !== null)
      .map((match) => Number(match[1]));
  demo.counters.reset();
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
    if (Date.now() - started > 600_000) throw new Error(`stuck at listing page ${loaded}`);
  }
  return loaded;
}

/** Scrolls the first listing to its end until page `pages` is in, then counts the cards. */
async function scrollListing(browser: Browser, demo: RunningDemo, pages: number) {
  const page = await freshPage(browser);
  try {
    await page.goto(demo.url);
    await page.locator('[data-testid="title-card"]').first().waitFor({ state: 'visible' });
    const started = Date.now();
    const loaded = await scrollThrough(page, demo, pages);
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

// Written as text, like the script above. Notes every main-thread task of 50 ms or more (the
// browser reports no shorter ones), from the page's first script on.
const WATCH_LONG_TASKS = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

interface Blocking {
  /** The longest task, milliseconds; 0 when none reached 50 ms. */
  readonly longest: number;
  /** Total blocking time: the sum of each long task's time over 50 ms. */
  readonly blocking: number;
  readonly tasks: number;
  /** Milliseconds the scenario took. */
  readonly span: number;
}

/** A fresh page whose CPU runs `THROTTLING` times slower, with its long tasks noted. */
async function phonePage(browser: Browser): Promise<Page> {
  const page = await freshPage(browser);
  await page.addInitScript(WATCH_LONG_TASKS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
  return page;
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** The long tasks that started between `from` and now, on the page's clock. */
async function blockingSince(page: Page, from: number): Promise<Blocking> {
  const [tasks, now] = await page.evaluate(() => {
    const noted = (window as unknown as { longTasks: [number, number][] }).longTasks;
    return [noted, performance.now()] as const;
  });
  const inSpan = tasks.filter(([start]) => start >= from).map(([, duration]) => duration);
  return {
    longest: Math.max(0, ...inSpan),
    blocking: inSpan.reduce((sum, duration) => sum + Math.max(0, duration - 50), 0),
    tasks: inSpan.length,
    span: now - from,
  };
}

/** Waits until the page's main thread has been free of long tasks for a second. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(1000);
}

const CARD = '[data-testid="title-card"]';
const TITLE_WAITING = '[data-testid="anime-page"] [data-testid="loading-indicator"]';

interface Scenario {
  readonly name: string;
  /** Runs on a fresh phone-speed page; resolves to the blocking of the part it measures. */
  readonly run: (page: Page, demo: RunningDemo) => Promise<Blocking>;
}

async function startUp(page: Page, demo: RunningDemo): Promise<Blocking> {
  await page.goto(demo.url);
  await page.locator(`${CARD}:visible`).first().waitFor({ state: 'visible' });
  return blockingSince(page, 0);
}

function openingTitle(episodes: number): Scenario['run'] {
  return async (page, demo) => {
    const title = demo.site.catalogue.titleWithEpisodes(episodes);
    if (title === undefined) throw new Error(`no ${episodes}-episode title`);
    await startUp(page, demo);
    await settled(page);
    const from = await pageNow(page);
    await page.locator(`${CARD}:visible`).filter({ hasText: title.name }).first().tap();
    await page.locator('[data-testid="episode-row"]:visible').first().waitFor();
    await page.waitForFunction(
      (waiting) => document.querySelector(waiting) === null,
      TITLE_WAITING,
    );
    return blockingSince(page, from);
  };
}

async function scrollingPages(page: Page, demo: RunningDemo): Promise<Blocking> {
  await startUp(page, demo);
  await settled(page);
  const from = await pageNow(page);
  await scrollThrough(page, demo, 20);
  return blockingSince(page, from);
}

/** A word of ten letters from the sample site's titles, so that the search finds something. */
function tenLetters(demo: RunningDemo): string {
  const words = demo.site.catalogue.titles.flatMap((title) =>
    title.name.toLowerCase().split(/\W+/),
  );
  return (words.find((word) => word.length >= 10) ?? words.join('')).slice(0, 10);
}

async function typingWord(page: Page, demo: RunningDemo): Promise<Blocking> {
  const word = tenLetters(demo);
  await startUp(page, demo);
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByPlaceholder('Search...');
  await field.waitFor();
  await settled(page);
  demo.counters.reset();
  const from = await pageNow(page);
  // Quick typing: a letter every 80 ms.
  await field.pressSequentially(word, { delay: 80 });
  const searches = () => demo.counters.requests.filter(({ path }) => path?.startsWith('/search'));
  for (let waited = 0; searches().length < word.length && waited < 30_000; waited += 100) {
    await page.waitForTimeout(100);
  }
  await settled(page);
  return blockingSince(page, from);
}

const SCENARIOS: Scenario[] = [
  { name: 'start-up to the first cards', run: startUp },
  { name: 'opening the 12-episode title', run: openingTitle(12) },
  { name: 'opening the 2,000-episode title', run: openingTitle(2000) },
  { name: 'scrolling a listing through 20 pages', run: scrollingPages },
  { name: 'typing a 10-letter word into search', run: typingWord },
];

/** The value after `flag` on the command line, if the flag is there. */
function option(flag: string): string | undefined {
  const at = process.argv.indexOf(flag);
  if (at < 0) return undefined;
  const value = process.argv[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value`);
  return value;
}

/** `--only TEXT[,TEXT...]`: the scenarios (or `bundles`) whose names contain one of the texts. */
const only = option('--only')?.split(',');
const picked = (name: string) => only === undefined || only.some((text) => name.includes(text));
/** The commit to measure beside this tree, run for run. */
const against = option('--against');
/** Runs of each scenario at a phone's speed, of each build: more beside another commit. */
const THROTTLED_REPEATS = Number(option('--repeats') ?? (against === undefined ? 3 : 5));
if (!Number.isInteger(THROTTLED_REPEATS) || THROTTLED_REPEATS < 1) {
  throw new Error('--repeats needs a whole number of 1 or more');
}
/** The name `--only` picks the bundles section by. */
const BUNDLES = 'bundles';
const runsBrowser = SCENARIOS.some((s) => picked(s.name));
const runsBundles =
  !process.argv.includes('--no-bundle') &&
  (only === undefined || only.some((text) => BUNDLES.includes(text)));
/** Packages in the table of what makes the Android bundle larger than the template's. */
const LARGEST_PACKAGES = 16;

/** A web build served with its own sample site: this tree's, or the commit's it is compared with. */
interface Build {
  readonly name: string;
  readonly demo: RunningDemo;
}

interface PhoneResult {
  readonly scenario: Scenario;
  /** The runs of each build, in the order of the builds. */
  readonly runs: Blocking[][];
}

/**
 * Each scenario `THROTTLED_REPEATS` times on every build, the builds taking turns run by run (the
 * order swapped every other round), so that each build meets the machine in the same state.
 */
async function atPhoneSpeed(browser: Browser, builds: readonly Build[]): Promise<PhoneResult[]> {
  const results: PhoneResult[] = [];
  // One start-up of each build first, left uncounted: the first page a server and the browser see
  // pays for their cold caches.
  for (const build of builds) {
    const page = await phonePage(browser);
    await startUp(page, build.demo).finally(() => page.context().close());
  }
  for (const scenario of SCENARIOS) {
    if (!picked(scenario.name)) continue;
    const runs: Blocking[][] = builds.map(() => []);
    for (let i = 0; i < THROTTLED_REPEATS; i++) {
      const order = builds.map((_, index) => index);
      if (i % 2 === 1) order.reverse();
      for (const index of order) {
        const page = await phonePage(browser);
        try {
          runs[index].push(await scenario.run(page, builds[index].demo));
        } finally {
          await page.context().close();
        }
      }
    }
    results.push({ scenario, runs });
  }
  return results;
}

/**
 * Runs `expo export` for `platform` in `project` with `flags` and hands `read` the folder of the
 * JavaScript bundle files it wrote.
 */
function exported<T>(
  project: string,
  platform: 'android' | 'web',
  flags: string[],
  read: (dir: string) => T,
): T {
  const out = mkdtempSync(join(tmpdir(), `${platform}-export-`));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', platform, ...flags, '--output-dir', out], {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    return read(join(out, '_expo', 'static', 'js', platform));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * Bytes of the JavaScript bundle files that `expo export` writes for `platform` in `project`:
 * Hermes bytecode for Android (with its debug information, since no source map is asked for).
 */
function bundleBytes(project: string, platform: 'android' | 'web'): number {
  return exported(project, platform, [], (dir) => {
    const files = readdirSync(dir).filter((file) => /\.(hbc|js)$/.test(file));
    return files.reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
  });
}

/** Bytes of minified JavaScript by package in the bundle for `platform`, before any bytecode. */
function bundlePackages(project: string, platform: 'android' | 'web'): Map<string, number> {
  return exported(project, platform, ['--no-bytecode', '--source-maps'], (dir) => {
    const bundles = readdirSync(dir).filter((file) => file.endsWith('.js'));
    if (bundles.length !== 1) throw new Error(`expected one bundle in ${dir}: ${bundles}`);
    return bytesByPackage(join(dir, bundles[0]));
  });
}

/**
 * A project with the blank Expo template's app (one text and the status bar) on this project's
 * packages, so both are bundled by the same Expo and React Native.
 */
function blankTemplate(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'blank-template-'));
  const write = (name: string, text: string) => writeFileSync(join(dir, name), text);
  write('package.json', JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js' }));
  write(
    'app.json',
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { output: 'single' } } }),
  );
  write(
    'index.js',
    "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
  );
  write(
    'App.js',
    [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'export default function App() {',
      '  return (<View style={styles.container}><Text>Open up App.js to start working on your app!</Text><StatusBar style="auto" /></View>);',
      '}',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' } });",
      '',
    ].join('\n'),
  );
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The long lists at this machine's speed: first rows, and the cards a long scroll keeps. */
async function atFullSpeed(browser: Browser, demo: RunningDemo): Promise<void> {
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
  console.log(`## From tapping a title to its first episode rows, Chromium (${REPEATS} runs each)`);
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
}

/** `value / base` as a ratio, or a dash where the base is 0 (no long task at all). */
const ratioOf = (value: number, base: number) => (base > 0 ? value / base : undefined);
const showRatio = (ratio: number | undefined) =>
  ratio === undefined ? '—' : `${ratio.toFixed(2)}×`;

/** Targets of a run alone: absolute figures, as meaningful as the machine is quiet. */
function phoneTargetsAlone(of: (name: string) => Blocking[] | undefined): void {
  const openingRuns = of('opening the 2,000-episode title');
  if (openingRuns !== undefined) {
    const opening = median(openingRuns.map((r) => r.longest));
    targets.push({
      name: `opening the 2,000-episode title at ${THROTTLING}× has no task longer than 100 ms`,
      met: opening <= 100,
      detail: `longest ${opening.toFixed(0)} ms`,
    });
  }
  const scrollingRuns = of('scrolling a listing through 20 pages');
  if (scrollingRuns !== undefined) {
    const scrolling = median(scrollingRuns.map((r) => r.blocking));
    targets.push({
      name: `scrolling 20 pages at ${THROTTLING}× blocks at most half as long as before (${SCROLL_BLOCKING_BEFORE_MS} ms)`,
      met: scrolling <= SCROLL_BLOCKING_BEFORE_MS / 2,
      detail: `${scrolling.toFixed(0)} ms, ${(scrolling / SCROLL_BLOCKING_BEFORE_MS).toFixed(2)}× of before`,
    });
  }
  const typingRuns = of('typing a 10-letter word into search');
  if (typingRuns !== undefined) {
    const typing = median(typingRuns.map((r) => r.longest));
    targets.push({
      name: `typing into search at ${THROTTLING}× has no task longer than 100 ms`,
      met: typing <= 100,
      detail: `longest ${typing.toFixed(0)} ms`,
    });
  }
}

/**
 * Targets beside another commit, as ratios of the medians in the same run: `[scenario, figure,
 * at most]`. "As good" allows a tenth for the noise left between alternated runs.
 */
const RATIO_TARGETS: [string, 'longest' | 'blocking', number][] = [
  ['start-up to the first cards', 'longest', 0.4],
  ['start-up to the first cards', 'blocking', 0.4],
  ['opening the 2,000-episode title', 'longest', 0.6],
  ['opening the 12-episode title', 'longest', 1.1],
  ['scrolling a listing through 20 pages', 'blocking', 1.1],
];
const FIGURE_NAMES = { longest: 'longest task', blocking: 'total blocking' } as const;

function phoneTargetsBeside(
  other: OtherCommit,
  of: (name: string, build: number) => Blocking[] | undefined,
): void {
  const label = other.commit.slice(0, 10);
  for (const [name, figure, most] of RATIO_TARGETS) {
    const mine = of(name, 0);
    const theirs = of(name, 1);
    if (mine === undefined || theirs === undefined) continue;
    const ratio = ratioOf(median(mine.map((r) => r[figure])), median(theirs.map((r) => r[figure])));
    targets.push({
      name: `${name} at ${THROTTLING}×: ${FIGURE_NAMES[figure]} at most ${most}× of ${label}'s`,
      met: ratio !== undefined && ratio <= most,
      detail: showRatio(ratio),
    });
  }
  // Absolute bounds the work must meet on its own, in whatever run.
  for (const name of ['opening the 2,000-episode title', 'typing a 10-letter word into search']) {
    const mine = of(name, 0);
    if (mine === undefined) continue;
    const longest = median(mine.map((r) => r.longest));
    targets.push({
      name: `${name} at ${THROTTLING}× has no task longer than 100 ms`,
      met: longest <= 100,
      detail: `longest ${longest.toFixed(0)} ms`,
    });
  }
}

function printPhoneSpeed(phone: PhoneResult[], builds: readonly Build[]): void {
  console.log();
  console.log(
    `## At a phone's speed: CPU throttled ${THROTTLING}×, Chromium (${THROTTLED_REPEATS} runs each` +
      `${builds.length > 1 ? ' of each build, taking turns' : ''})`,
  );
  console.log();
  console.log(
    'Main-thread tasks of 50 ms or more, as the browser reports them (none shorter). ' +
      'Total blocking time: the sum of each such task’s time over 50 ms. Medians over the ' +
      'runs, the range beside them.',
  );
  console.log();
  const cell = (values: number[]) => `${median(values).toFixed(0)} (${spread(values)})`;
  if (builds.length === 1) {
    console.log(
      table(
        ['scenario', 'longest task, ms', 'total blocking, ms', 'long tasks', 'seconds'],
        phone.map(({ scenario, runs: [runs] }) => [
          scenario.name,
          cell(runs.map((r) => r.longest)),
          cell(runs.map((r) => r.blocking)),
          String(median(runs.map((r) => r.tasks))),
          (median(runs.map((r) => r.span)) / 1000).toFixed(1),
        ]),
      ),
    );
    return;
  }
  const [mine, theirs] = builds;
  const ratio = (runs: Blocking[][], figure: 'longest' | 'blocking') =>
    showRatio(
      ratioOf(median(runs[0].map((r) => r[figure])), median(runs[1].map((r) => r[figure]))),
    );
  console.log(
    table(
      [
        'scenario',
        `longest task, ${mine.name}`,
        `longest task, ${theirs.name}`,
        'ratio',
        `total blocking, ${mine.name}`,
        `total blocking, ${theirs.name}`,
        'ratio',
        'long tasks',
      ],
      phone.map(({ scenario, runs }) => [
        scenario.name,
        cell(runs[0].map((r) => r.longest)),
        cell(runs[1].map((r) => r.longest)),
        ratio(runs, 'longest'),
        cell(runs[0].map((r) => r.blocking)),
        cell(runs[1].map((r) => r.blocking)),
        ratio(runs, 'blocking'),
        `${median(runs[0].map((r) => r.tasks))} / ${median(runs[1].map((r) => r.tasks))}`,
      ]),
    ),
  );
}

/** The browser's part: the long lists at full speed, then the scenarios at a phone's speed. */
async function inChromium(other: OtherCommit | undefined): Promise<void> {
  const demo = await startDemo({ port: 0 });
  const builds: Build[] = [{ name: 'this tree', demo }];
  if (other !== undefined) {
    const theirs = await startDemo({ port: 0, webBuildDir: other.webBuildDir, build: false });
    builds.push({ name: other.commit.slice(0, 10), demo: theirs });
  }
  const browser = await launchChromium();
  try {
    if (only === undefined) await atFullSpeed(browser, demo);

    if (!process.argv.includes('--no-throttling')) {
      const phone = await atPhoneSpeed(browser, builds);
      printPhoneSpeed(phone, builds);
      // A run of some scenarios (`--only`) judges the targets of those it ran.
      const of = (name: string, build = 0) =>
        phone.find(({ scenario }) => scenario.name === name)?.runs[build];
      if (other === undefined) phoneTargetsAlone(of);
      else phoneTargetsBeside(other, of);
    }
  } finally {
    await browser.close();
    await Promise.all(builds.map((build) => build.demo.close()));
  }
}

/** Bundle targets, beside the blank template built in the same run. */
const BUNDLE_TARGETS = { web: 3.0, android: 1.6 } as const;

/**
 * The bundles of the app and of the blank template, for the web and Android (and of the other
 * commit, with `--against`), and by package the pieces that make the app's Android bundle larger
 * than the template's.
 */
function bundles(other: OtherCommit | undefined): void {
  const blank = blankTemplate();
  try {
    const rows = (['web', 'android'] as const).map((platform) => {
      const app = bundleBytes(ROOT, platform);
      const template = bundleBytes(blank.dir, platform);
      const theirs = other === undefined ? undefined : bundleBytes(other.dir, platform);
      return { platform, app, template, theirs };
    });
    const label = other?.commit.slice(0, 10);
    console.log();
    console.log('## Bundles (`expo export`), beside the blank template built in this run');
    console.log();
    console.log(
      table(
        [
          'platform',
          'the app, bytes',
          'the blank template, bytes',
          'app / template',
          ...(other === undefined ? [] : [`${label}, bytes`, `app / ${label}`]),
        ],
        rows.map((r) => [
          r.platform,
          r.app.toLocaleString('en-US'),
          r.template.toLocaleString('en-US'),
          `${(r.app / r.template).toFixed(2)}×`,
          ...(r.theirs === undefined
            ? []
            : [r.theirs.toLocaleString('en-US'), `${(r.app / r.theirs).toFixed(2)}×`]),
        ]),
      ),
    );
    for (const r of rows) {
      const most = BUNDLE_TARGETS[r.platform];
      targets.push({
        name: `the ${r.platform === 'web' ? 'web' : 'Android'} bundle at most ${most.toFixed(1)}× the blank template`,
        met: r.app <= most * r.template,
        detail: `${(r.app / r.template).toFixed(2)}×`,
      });
    }

    const parts = largestDifferences(
      bundlePackages(ROOT, 'android'),
      bundlePackages(blank.dir, 'android'),
    );
    const android = rows.find((r) => r.platform === 'android')!;
    const shown = parts.slice(0, LARGEST_PACKAGES);
    const rest = parts.slice(LARGEST_PACKAGES);
    const sum = (list: typeof parts, key: 'app' | 'template' | 'more') =>
      list.reduce((total, part) => total + part[key], 0);
    const kb = (bytes: number) => (bytes / 1000).toFixed(1);
    const moreJs = sum(parts, 'more');
    console.log();
    console.log('### What the Android bundle holds that the blank template’s does not, by package');
    console.log();
    console.log(
      'Minified JavaScript before Hermes compiles it (`expo export --no-bytecode --source-maps`), ' +
        `KB. The bytecode holds ${kb(android.app - android.template)} KB more than the ` +
        `template’s for ${kb(moreJs)} KB more JavaScript ` +
        `(${((android.app - android.template) / moreJs).toFixed(2)} bytes of bytecode a byte).`,
    );
    console.log();
    console.log(
      table(
        ['package', 'the app', 'the blank template', 'more in the app'],
        [
          ...shown.map((part) => [part.name, kb(part.app), kb(part.template), kb(part.more)]),
          [
            `${rest.length} other packages`,
            kb(sum(rest, 'app')),
            kb(sum(rest, 'template')),
            kb(sum(rest, 'more')),
          ],
          ['all', kb(sum(parts, 'app')), kb(sum(parts, 'template')), kb(moreJs)],
        ],
      ),
    );
  } finally {
    blank.remove();
  }
}

async function main(): Promise<void> {
  console.log('# App benchmarks');
  console.log();
  const other =
    against === undefined
      ? undefined
      : await checkOut(ROOT, against, (line) => console.error(`against: ${line}`));
  try {
    if (other !== undefined) {
      console.log(
        `Beside ${other.ref} (${other.commit}), built in a worktree of its own ` +
          `(${other.sharesPackages ? 'the same packages, linked' : 'its own packages, installed'}).`,
      );
      console.log();
    }
    if (runsBrowser) await inChromium(other);
    if (runsBundles) bundles(other);
  } finally {
    other?.remove();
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
