/**
 * The media reporter in real Chromium, on the sample site's player pages, prepared exactly as the
 * phone shows them (`preparePlayerPage`, the guard and the reporter as the page's first script),
 * or as the web view loads a page the app could not prepare (the script injected in the main
 * frame). The web view's bridge is stood in for: what the page posts is read with the app's own
 * reader, `readMediaMessage`, and the source the app would play is `pickSource`'s choice.
 */
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../../../tools/shared/chromium';
import { launchPlayerBrowser } from '../../../tools/shared/playerBrowser';
import { startSampleSite, type RunningSampleSite } from '../../../tools/sample-site';
import { ADVERSARIAL_HOSTS as H } from '../../../tools/sample-site/players/adversarial';
import { PRESS_PLAY_SCRIPT, mediaReporterScript, pageGuardScript } from './PageGuard';
import { pickSource, readMediaMessage, type MediaReport } from './MediaReport';
import { preparePlayerPage } from './PlayerPage';

const executablePath = findChromium();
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

interface HiddenPage {
  context: BrowserContext;
  page: Page;
  /** Reports the app accepted, in the order they came. */
  reports: MediaReport[];
  popups: Page[];
}

type Mode = 'prepared' | 'injected';

let opened: HiddenPage | null = null;

afterEach(async () => {
  await opened?.context.close();
  opened = null;
});

async function open(name: string, mode: Mode = 'prepared'): Promise<HiddenPage> {
  site.site.preparePlayerPage = mode === 'prepared' ? preparePlayerPage : null;
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const reports: MediaReport[] = [];
  const popups: Page[] = [];
  await context.exposeBinding('__bridge', (_source, data: unknown) => {
    const report = readMediaMessage(data);
    if (report !== null) reports.push(report);
  });
  const bridge =
    'window.ReactNativeWebView = { postMessage: function (data) { window.__bridge(data); } };\n';
  await context.addInitScript({
    content: `if (window === window.top) {\n${bridge}${mode === 'injected' ? `${pageGuardScript()}\n${mediaReporterScript()}` : ''}\n}`,
  });
  const page = await context.newPage();
  page.on('popup', (popup) => popups.push(popup));
  await page.goto(`${site.secureUrl}/player/${name}?id=show-episode-1`);
  opened = { context, page, reports, popups };
  return opened;
}

/** Waits until the app has a source to play (or `ms` went by) and gives its choice. */
async function source(player: HiddenPage, ms = 5_000): Promise<MediaReport | null> {
  const until = Date.now() + ms;
  while (pickSource(player.reports) === null && Date.now() < until) {
    await player.page.waitForTimeout(50);
  }
  // Reports made in the same moment (a manifest after its page's element) are all in.
  await player.page.waitForTimeout(200);
  return pickSource(player.reports);
}

const path = (report: MediaReport | null) =>
  report === null ? null : new URL(report.url).pathname + new URL(report.url).search;

describeInChromium.each<Mode>(['prepared', 'injected'])('the media reporter, %s', (mode) => {
  it("reports a plain video's address with the page as Referer, its cookies and agent", async () => {
    const player = await open('embed', mode);
    await player.page.evaluate(() => {
      document.cookie = 'session=abc';
    });
    const found = await source(player);
    expect(found).toMatchObject({
      url: `${site.secureUrl}/media/sample.webm`,
      kind: 'file',
      referer: `${site.secureUrl}/player/embed?id=show-episode-1`,
    });
    expect(found!.userAgent).toBe(await player.page.evaluate(() => navigator.userAgent));
    // Both of the element's sources are offered; the first is played.
    expect(player.reports.map(path)).toEqual(
      expect.arrayContaining(['/media/sample.webm', '/media/sample.mp4']),
    );
  });

  it('reports the manifest a stream player fetches, not its blob: address', async () => {
    const player = await open('stream', mode);
    const found = await source(player);
    expect(found).toMatchObject({ kind: 'hls', url: `${site.secureUrl}/media/stream.m3u8` });
    expect(player.reports.every((report) => report.url.startsWith('https:'))).toBe(true);
  });

  it('finds nothing before the press on a player that waits for one, and the address after it', async () => {
    const player = await open('press-play', mode);
    expect(await source(player, 500)).toBeNull();
    const results = await player.page.evaluate(PRESS_PLAY_SCRIPT);
    expect(results).toBe(true);
    expect(path(await source(player))).toBe('/media/sample.mp4?pressed=1');
  });

  it('presses only once', async () => {
    const player = await open('press-play', mode);
    const pressed = await player.page.evaluate(() => {
      const press = (window as unknown as { __orvelinPressPlay: () => boolean }).__orvelinPressPlay;
      return [press(), press()];
    });
    expect(pressed).toEqual([true, false]);
  });

  it('finds no source where the page reveals none', async () => {
    const player = await open('no-source', mode);
    await player.page.evaluate(PRESS_PLAY_SCRIPT);
    expect(await source(player, 1_000)).toBeNull();
    expect(player.reports).toEqual([]);
  });

  it('reports the address of a source that will not play (the app finds that out itself)', async () => {
    const player = await open('broken-source', mode);
    expect(path(await source(player))).toBe('/media/broken.mp4');
  });

  it("finds the video behind a hostile page's ads, never the ad's pre-roll", async () => {
    const player = await open('ads-over-video', mode);
    const until = Date.now() + 5_000;
    while (!player.reports.some((r) => r.url.includes('episode=1')) && Date.now() < until) {
      await player.page.waitForTimeout(50);
    }
    expect(path(pickSource(player.reports))).toBe('/media/sample.webm?episode=1');
    expect(player.reports.some((report) => report.url.includes(H.adContent))).toBe(false);
  });
});

describeInChromium("the sample site's stream", () => {
  it('is a playlist whose initialization and media segments the site serves', async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const get = (path: string) => context.request.get(`${site.secureUrl}/media/${path}`);
    const playlist = await (await get('stream.m3u8')).text();
    const named = [...playlist.matchAll(/URI="([^"]+)"|^([^#\s].*)$/gm)].map((m) => m[1] ?? m[2]);
    expect(named).toEqual(['stream-init.mp4', 'stream-1.m4s']);
    for (const file of named) {
      const answer = await get(file);
      expect(answer.status()).toBe(200);
      // Boxes of a fragmented MP4: the file type, then the segment type.
      expect((await answer.body()).subarray(4, 8).toString('latin1')).toMatch(/^(ftyp|styp)$/);
    }
    await context.close();
  });
});

describeInChromium('the media reporter and page scripts', () => {
  it.each([
    ['a property', "v.src = '/media/sample.mp4?how=property'", 'property'],
    ['an attribute', "v.setAttribute('src', '/media/sample.mp4?how=attribute')", 'attribute'],
    [
      'markup',
      "document.body.insertAdjacentHTML('beforeend', '<video src=\"/media/sample.mp4?how=markup\"></video>')",
      'markup',
    ],
    [
      'a source element',
      "var s = document.createElement('source'); s.src = '/media/sample.mp4?how=source'; v.appendChild(s)",
      'source',
    ],
    [
      'a shadow root',
      "var h = document.createElement('div'); document.body.appendChild(h); h.attachShadow({ mode: 'closed' }).innerHTML = '<video src=\"/media/sample.mp4?how=shadow\"></video>'",
      'shadow',
    ],
    [
      'a frame of the page',
      "var f = document.createElement('iframe'); document.body.appendChild(f); f.contentDocument.body.innerHTML = '<video src=\"/media/sample.mp4?how=frame\"></video>'",
      'frame',
    ],
    ['a fetch of a media file', "fetch('/media/sample.mp4?how=fetch')", 'fetch'],
  ])('reports an address set by %s', async (_name, script, how) => {
    const player = await open('no-source');
    await player.page.evaluate(
      `var v = document.createElement('video'); document.body.appendChild(v); ${script};`,
    );
    const until = Date.now() + 5_000;
    while (!player.reports.some((r) => r.url.endsWith(`how=${how}`)) && Date.now() < until) {
      await player.page.waitForTimeout(50);
    }
    expect(player.reports.map(path)).toContain(`/media/sample.mp4?how=${how}`);
  });

  it('reports cookies and the frame as the Referer of a video in a frame', async () => {
    const player = await open('no-source');
    await player.page.evaluate(() => {
      document.cookie = 'k=v';
      const frame = document.createElement('iframe');
      frame.src = '/player/embed?id=inner';
      document.body.appendChild(frame);
    });
    const until = Date.now() + 5_000;
    while (player.reports.length === 0 && Date.now() < until) await player.page.waitForTimeout(50);
    expect(player.reports[0]).toMatchObject({
      referer: `${site.secureUrl}/player/embed?id=inner`,
      cookies: expect.stringContaining('k=v'),
    });
  });

  it('opens no window when it presses a hostile page', async () => {
    const player = await open('ads-over-video');
    await player.page.evaluate(PRESS_PLAY_SCRIPT);
    await player.page.waitForTimeout(300);
    expect(player.popups).toHaveLength(0);
    expect(site.counters.count(H.popup)).toBe(0);
  });
});
