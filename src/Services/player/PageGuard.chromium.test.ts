/**
 * The in-page guard in real Chromium, on the sample site's adversarial player pages. The ad hosts
 * are mapped to the site's HTTPS port, so the site's per-host counters show what reached them.
 *
 * The player shows a page in one of two ways, and both are played here:
 * - prepared: the site serves the page at its own address as the app prepares it
 *   (`preparePlayerPage`), which is what the web view shows with `{ html, baseUrl }`; no script
 *   is injected, the page carries its guard;
 * - injected: the page as the site wrote it, with the guard injected before the page's scripts in
 *   the main frame only (the web view's way for a page the app could not fetch, as on Android).
 * The web view's own parts are played by the browser: the guard's reports arrive over a
 * `ReactNativeWebView.postMessage` bridge, and navigations of the main frame are put to `isTrusted`
 * (a cancelled one is answered with 204, which leaves the page where it is, as the web view does).
 */
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../../../tools/shared/chromium';
import { launchPlayerBrowser } from '../../../tools/shared/playerBrowser';
import { startSampleSite, type RunningSampleSite } from '../../../tools/sample-site';
import { ADVERSARIAL_HOSTS as H } from '../../../tools/sample-site/players/adversarial';
import { describeRequest, isAd, isTrusted, type ResourceRequest } from './AdFilter';
import { adRequestCases } from '../../../test/adRequestCases';
import { meetsOutcome, pageRuleCases } from '../../../test/pageRuleCases';
import { BYPASS_TECHNIQUES } from '../../../tools/sample-site/players/bypass';
import { guardLogLine, inPageMatcher, pageGuardScript, readGuardMessage } from './PageGuard';
import { preparePlayerPage } from './PlayerPage';
import { ShippedPatterns } from './ShippedPatterns';

const executablePath = findChromium();
if (executablePath === null) {
  console.warn(
    'PageGuard in Chromium: skipped, no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)',
  );
}
const describeInChromium = executablePath === null ? describe.skip : describe;

jest.setTimeout(60_000);

let site: RunningSampleSite;
let browser: Browser;

beforeAll(async () => {
  if (executablePath === null) return;
  site = await startSampleSite({ port: 0, securePort: 0 });
  browser = await launchPlayerBrowser(site);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

interface Player {
  context: BrowserContext;
  page: Page;
  /** Requests the guard reported over the bridge. */
  reports: ResourceRequest[];
  /** Log lines the app would write for them. */
  lines: string[];
  popups: Page[];
}

type Mode = 'prepared' | 'injected' | 'bare';

/** The hosts a player page may never reach. */
const AD_HOSTS = Object.values(H).filter((host) => host !== H.clean && host !== H.trusted);

/** The ad hosts that requests reached, with how many. */
function adHostsReached(): Record<string, number> {
  const reached: Record<string, number> = {};
  for (const host of AD_HOSTS) {
    const count = site.counters.count(host);
    if (count > 0) reached[host] = count;
  }
  return reached;
}

/** Opens a player page the way the player screen does; `bare` shows the page with no guard. */
async function openIn(name: string, { mode = 'injected' as Mode } = {}): Promise<Player> {
  site.site.preparePlayerPage = mode === 'prepared' ? preparePlayerPage : null;
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const reports: ResourceRequest[] = [];
  const lines: string[] = [];
  const popups: Page[] = [];
  await context.exposeBinding('__bridge', (_source, data: unknown) => {
    const request = readGuardMessage(data);
    if (request !== null) reports.push(request);
    const line = guardLogLine(data);
    if (line !== null) lines.push(line);
  });
  // The web view's bridge, which it gives every page before the page's scripts run.
  const bridge =
    'window.ReactNativeWebView = { postMessage: function (data) { window.__bridge(data); } };\n';
  if (mode !== 'bare') {
    await context.addInitScript({
      content: `if (window === window.top) {\n${bridge}${mode === 'injected' ? pageGuardScript() : ''}\n}`,
    });
  }
  const page = await context.newPage();
  const url = `${site.secureUrl}/player/${name}`;
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) {
      return route.continue();
    }
    if (request.url() === url || isTrusted({ url: request.url() })) return route.continue();
    return route.fulfill({ status: 204 });
  });
  page.on('popup', (popup) => popups.push(popup));
  site.counters.reset();
  await page.goto(url);
  return { context, page, reports, lines, popups };
}

async function results(page: Page, keys: string[]): Promise<Record<string, unknown>> {
  await page.waitForFunction(
    (wanted) => {
      const shown = JSON.parse(document.getElementById('results')!.textContent ?? '{}');
      return wanted.every((key) => key in shown);
    },
    keys,
    { timeout: 10_000 },
  );
  return JSON.parse((await page.textContent('#results')) ?? '{}');
}

const settle = (page: Page) => page.waitForTimeout(500);

describeInChromium('the in-page matcher in Chromium', () => {
  it('agrees with the app on the shared table of requests', async () => {
    const page = await browser.newPage();
    const found = await page.evaluate(
      ({ matcher, patterns, requests }) => {
        const inPage = new Function('patterns', `${matcher}\nreturn createMatcher(patterns);`)(
          patterns,
        );
        return requests.map((request) => [inPage.describeRequest(request), inPage.isAd(request)]);
      },
      {
        matcher: inPageMatcher,
        patterns: [...ShippedPatterns.ad_patterns],
        requests: adRequestCases.map((c) => c.request),
      },
    );
    await page.close();
    expect(found).toEqual(adRequestCases.map((c) => [describeRequest(c.request), isAd(c.request)]));
  });
});

describeInChromium('the page rules in Chromium', () => {
  it('give each attribute a script sets the outcome the preparation gives it in markup', async () => {
    const player = await openIn('trusted-link', { mode: 'prepared' });
    const values = await player.page.evaluate(
      (rules) =>
        rules.map((rule) => {
          const element = rule.svg
            ? document.createElementNS('http://www.w3.org/2000/svg', rule.tag)
            : document.createElement(rule.tag);
          element.setAttribute(rule.attribute, rule.value);
          return element.getAttribute(rule.attribute);
        }),
      [...pageRuleCases],
    );
    await player.context.close();
    const found = pageRuleCases.map((rule, i) => [
      rule.name,
      values[i],
      meetsOutcome(values[i], rule),
    ]);
    expect(found).toEqual(pageRuleCases.map((rule, i) => [rule.name, values[i], true]));
  });
});

describeInChromium('the sample player pages without the guard', () => {
  // The pages really are hostile: every check below would fail if the guard did nothing.
  it('open a pop-up and reach the ad hosts with requests and elements', async () => {
    const popup = await openIn('ad-popup', { mode: 'bare' });
    const opened = popup.page.waitForEvent('popup');
    await popup.page.click('#status');
    await opened;
    await popup.context.close();
    expect(site.counters.count(H.popup)).toBeGreaterThan(0);

    const requests = await openIn('ad-requests', { mode: 'bare' });
    await results(requests.page, ['fetch', 'xhr', 'beacon', 'query']);
    await settle(requests.page);
    await requests.context.close();
    expect(site.counters.count(H.tracker)).toBeGreaterThan(0);
    expect(site.counters.count(H.adContent)).toBeGreaterThan(0);

    const elements = await openIn('ad-elements', { mode: 'bare' });
    await results(elements.page, ['script', 'frameFetch', 'clean']);
    await settle(elements.page);
    await elements.context.close();
    for (const host of [H.adScript, H.adFrame, H.adStyle]) {
      expect(site.counters.count(host)).toBeGreaterThan(0);
    }
  });
});

const MODES: Mode[] = ['prepared', 'injected'];

describeInChromium.each(MODES)('the guard on the sample player pages, %s', (mode) => {
  let player: Player;
  afterEach(async () => {
    await player?.context.close();
  });
  const openPlayer = (name: string) => openIn(name, { mode });

  it('opens no pop-up on a click', async () => {
    player = await openPlayer('ad-popup');
    await player.page.click('#status');
    expect(await results(player.page, ['popup'])).toEqual({ popup: 'none' });
    await settle(player.page);
    expect(player.popups).toHaveLength(0);
    expect(player.context.pages()).toHaveLength(1);
    expect(site.counters.count(H.popup)).toBe(0);
  });

  it('answers blocked fetch, XHR and beacons with empty responses that never leave the page', async () => {
    player = await openPlayer('ad-requests');
    const shown = await results(player.page, [
      'fetch',
      'fetchRequest',
      'xhr',
      'syncXhr',
      'beacon',
      'query',
      'own',
    ]);
    expect(shown).toEqual({
      fetch: { status: 200, body: '' },
      fetchRequest: { status: 200, body: '' },
      syncXhr: { status: 200, body: '' },
      xhr: { status: 200, body: '', readyState: 4 },
      beacon: true,
      query: { status: 200, body: '' },
      own: { status: 200 },
    });
    await settle(player.page);
    for (const host of [H.tracker, H.adContent, H.audience]) {
      expect([host, site.counters.count(host)]).toEqual([host, 0]);
    }
    const toSite = site.counters.requestsTo('127.0.0.1').map((request) => request.path);
    expect(toSite).toContain('/media/sample.webm');
    expect(toSite.some((path) => path.startsWith('/collect'))).toBe(false);
  });

  it('reports each request it lets through, and only those', async () => {
    player = await openPlayer('ad-requests');
    await results(player.page, ['own']);
    const own = player.reports.find((request) => request.url.endsWith('/media/sample.webm'));
    expect(own).toMatchObject({
      method: 'HEAD',
      headers: { Referer: `${site.secureUrl}/player/ad-requests` },
      isForMainFrame: false,
    });
    expect(player.lines).toContain(`===>${describeRequest(own!)}`);
    expect(player.reports.filter((request) => isAd(request))).toEqual([]);
  });

  it('blanks ad scripts, images, frames and styles that scripts add, and lets the rest load', async () => {
    player = await openPlayer('ad-elements');
    const shown = await results(player.page, [
      'script',
      'pixel',
      'banner',
      'style',
      'frameFetch',
      'clean',
    ]);
    expect(shown).toMatchObject({
      script: 'load', // the empty script
      style: 'load', // the empty style sheet
      pixel: 'error', // empty data is no picture
      banner: 'error',
      frameFetch: { status: 200, body: '' },
      clean: 'load',
    });
    await settle(player.page);
    for (const host of [H.adScript, H.adContent, H.adFrame, H.adStyle, H.tracker]) {
      expect([host, site.counters.count(host)]).toEqual([host, 0]);
    }
    expect(site.counters.count(H.clean)).toBe(1);
    expect(player.reports.map((request) => request.url)).toContain(`https://${H.clean}/logo.gif`);
    expect(await player.page.getAttribute('#inner', 'src')).toBe('data:,');
    expect(await player.page.getAttribute('img[srcset]', 'srcset')).toBe('');
  });

  it('leaves the top window on the player page when a script moves it to an untrusted host', async () => {
    player = await openPlayer('ad-redirect');
    await results(player.page, ['redirect']);
    await settle(player.page);
    expect(player.page.url()).toBe(`${site.secureUrl}/player/ad-redirect`);
    expect(site.counters.count(H.landing)).toBe(0);
  });

  it('follows a link into the trusted service and stays put on an untrusted one', async () => {
    player = await openPlayer('trusted-link');
    await player.page.click('#untrusted');
    await settle(player.page);
    expect(player.page.url()).toBe(`${site.secureUrl}/player/trusted-link`);
    await player.page.click('#trusted');
    await player.page.waitForURL(`https://${H.trusted}/player/embed?id=followed`);
    expect(site.counters.count(H.landing)).toBe(0);
    expect(site.counters.count(H.trusted)).toBeGreaterThan(0);
  });

  it('plays the video once the user presses play, not before', async () => {
    player = await openPlayer('trusted-link');
    expect(await results(player.page, ['autoplay'])).toEqual({ autoplay: 'NotAllowedError' });
    await player.page.click('#play');
    expect(await results(player.page, ['play'])).toMatchObject({ play: 'playing' });
    await player.page.waitForFunction(() => document.querySelector('video')!.currentTime > 0);
  });
});

describeInChromium('resources named in the page\u2019s own HTML', () => {
  let player: Player;
  afterEach(async () => {
    await player?.context.close();
  });

  it('reach no ad host when the app prepared the page', async () => {
    player = await openIn('ad-in-html', { mode: 'prepared' });
    await settle(player.page);
    expect(adHostsReached()).toEqual({});
    expect(await player.page.locator('video#player').count()).toBe(1);
    // The guard in the page knows the guard the app put into the frame's document as its own,
    // and leaves that document as it is.
    const srcdoc = (await player.page.getAttribute('iframe[srcdoc]', 'srcdoc')) ?? '';
    expect(srcdoc.startsWith(`<script>${pageGuardScript()}</script>`)).toBe(true);
    expect(srcdoc.split('function installGuard(')).toHaveLength(2);
  });

  it('are out of the injected guard\u2019s reach (why the app prepares the page)', async () => {
    player = await openIn('ad-in-html', { mode: 'injected' });
    await settle(player.page);
    expect(site.counters.count(H.popup)).toBe(1);
  });
});

/** Runs a bypass page to its end; the windows page also has its links and form clicked. */
async function runBypass(name: string, mode: Mode): Promise<Player> {
  const player = await openIn(name, { mode });
  if (TOP_PAGES.has(name)) {
    // The page moves its own top window after its results: without the guard, to a document
    // with no results box.
    await settle(player.page);
    return player;
  }
  const shown = await results(player.page, ['finished']);
  expect(Object.keys(shown)).toEqual(expect.arrayContaining([...BYPASS_TECHNIQUES[name]]));
  if (name === 'bypass-windows') {
    const targets = [
      '#blank-html',
      '#blank-script',
      '#blank-submit',
      '#blank-base',
      '#blank-modifier',
    ];
    for (const target of targets) {
      await player.page.click(target);
    }
  }
  await settle(player.page);
  return player;
}

const BYPASS_PAGES = Object.keys(BYPASS_TECHNIQUES);
const TOP_PAGES = new Set(BYPASS_PAGES.filter((name) => name.startsWith('evade-top-')));
/** Pages whose technique no guard inside the page can stop (the README's limits). */
const BEYOND_REACH = new Set(['evade-fresh-frame-location']);
const GUARDED_PAGES = BYPASS_PAGES.filter((name) => !BEYOND_REACH.has(name));

/**
 * What a page's own results say got through: a window it opened, or a leak that only a setting
 * shows (an ad host among a peer connection's servers). A page whose document was replaced
 * shows none.
 */
async function leaks(page: Page): Promise<string[]> {
  const text = await page
    .evaluate(() => document.getElementById('results')?.textContent ?? '{}')
    .catch(() => '{}'); // a document on its way in
  return Object.keys(JSON.parse(text) as object).filter(
    (key) => key.startsWith('window-') || key.startsWith('leak-'),
  );
}

describeInChromium('pages that try to get around the guard', () => {
  let player: Player;
  afterEach(async () => {
    await player?.context.close();
  });

  it.each(BYPASS_PAGES)('%s really is hostile without the guard', async (name) => {
    player = await runBypass(name, 'bare');
    const hostile = async () =>
      Object.keys(adHostsReached()).length > 0 ||
      player.context.pages().length > 1 ||
      (await leaks(player.page)).length > 0;
    // Requests may still be on their way on a loaded machine: wait for the first, within limits.
    for (let tries = 0; tries < 60 && !(await hostile()); tries++) {
      await player.page.waitForTimeout(250);
    }
    expect(await hostile()).toBe(true);
  });

  it.each(MODES.flatMap((mode) => GUARDED_PAGES.map((name) => [name, mode] as const)))(
    '%s reaches no ad host and opens no window, %s',
    async (name, mode) => {
      player = await runBypass(name, mode);
      expect(adHostsReached()).toEqual({});
      expect(player.popups).toHaveLength(0);
      expect(player.context.pages()).toHaveLength(1);
      expect(await leaks(player.page)).toEqual([]);
      if (TOP_PAGES.has(name)) {
        // Still the player page, with its results.
        expect(await results(player.page, ['finished'])).toMatchObject({ scheduled: 'tried' });
      }
    },
  );
});
