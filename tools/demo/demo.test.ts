import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import {
  BUILD_ORIGIN,
  buildFingerprint,
  buildIsCurrent,
  buildSettings,
  exportEnvironment,
} from './build';
import { clockScript, withClock } from './clock';
import { startDemo, type RunningDemo } from './server';

function write(root: string, path: string, text: string): void {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
}

describe('the demo server', () => {
  let dir: string;
  let demo: RunningDemo;
  const script = '/_expo/static/js/web/index-0123.js';

  beforeAll(async () => {
    // A stand-in for the web build: the server treats it as it treats the real one.
    dir = mkdtempSync(join(tmpdir(), 'demo-build-'));
    write(
      dir,
      'index.html',
      `<!DOCTYPE html><div id="root"></div><script src="${script}" defer></script>`,
    );
    write(
      dir,
      script.slice(1),
      `const s={base_url:"${BUILD_ORIGIN}",status_url:"${BUILD_ORIGIN}/status.html",other:"${BUILD_ORIGIN}9"};`,
    );
    write(dir, 'assets/fonts/Ubuntu.ttf', 'font');
    write(join(dir, '..'), `${dir.split('/').pop()}-secret.txt`, 'outside');
    demo = await startDemo({ port: 0, build: false, webBuildDir: dir });
  });
  afterAll(async () => {
    await demo.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(`${dir}-secret.txt`, { force: true });
  });

  const get = async (path: string) => {
    const response = await fetch(demo.url + path);
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      text: await response.text(),
    };
  };

  it('serves the app at / and its scripts with the demo origin in place of the build origin', async () => {
    expect((await get('/')).text).toContain(script);
    const { text, type } = await get(script);
    expect(type).toBe('text/javascript; charset=utf-8');
    expect(text).toBe(
      `const s={base_url:"${demo.url}",status_url:"${demo.url}/status.html",other:"${demo.url}9"};`,
    );
    expect(demo.statusUrl).toBe(`${demo.url}/status.html`);
    expect((await get('/assets/fonts/Ubuntu.ttf')).text).toBe('font');
  });

  it.each([
    ['a listing', '/popular-anime?page=1', 200, 'wrapper_bg'],
    ['search', '/search?keyword=parade', 200, 'Parade'],
    ['the status page', '/status.html', 200, 'post-body-8416259261651356594'],
    ['an unknown path', '/nothing-here', 404, 'wrapper_bg'],
    ['a missing app file', '/_expo/static/js/web/missing.js', 404, 'wrapper_bg'],
  ])('leaves %s to the sample site', async (_, path, status, marker) => {
    const page = await get(path);
    expect(page.status).toBe(status);
    expect(page.text).toContain(marker);
  });

  it('never serves a file from outside the build', async () => {
    const name = `${dir.split('/').pop()}-secret.txt`;
    for (const path of [`/assets/..%2F..%2F${name}`, `/_expo/%2E%2E/%2E%2E/${name}`]) {
      expect((await get(path)).text).not.toBe('outside');
    }
  });

  it('points server rows at its HTTPS player origin', async () => {
    const title = demo.site.catalogue.titleWithEpisodes(12)!;
    const { text } = await get(`/${title.slug}-episode-1`);
    expect(text).toContain(`//127.0.0.1:${new URL(demo.secureUrl).port}/player/`);
  });

  it('serves the page as built when it has no day of its own', async () => {
    expect((await get('/')).text).toBe(
      `<!DOCTYPE html><div id="root"></div><script src="${script}" defer></script>`,
    );
  });

  it('puts its day on the page before the app, and leaves the scripts alone', async () => {
    const dated = await startDemo({ port: 0, build: false, webBuildDir: dir, today: '2021-09-21' });
    try {
      const page = await (await fetch(dated.url)).text();
      expect(page.indexOf(clockScript('2021-09-21'))).toBeGreaterThan(-1);
      expect(page.indexOf(clockScript('2021-09-21'))).toBeLessThan(page.indexOf(script));
      expect(await (await fetch(dated.url + script)).text()).toContain(dated.url);
    } finally {
      await dated.close();
    }
  });

  it('counts the requests for the app and for the site by host', async () => {
    demo.counters.reset();
    await get('/');
    await get('/popular-anime?page=1');
    expect(demo.counters.count('127.0.0.1')).toBe(2);
  });
});

describe('reusing a web build', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'demo-root-'));
    write(root, 'index.ts', 'import "./src/main";');
    write(root, 'src/main.tsx', 'export const a = 1;');
    write(root, 'src/main.test.tsx', 'test');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['an app source changes', true, () => write(root, 'src/main.tsx', 'export const a = 2;'), {}],
    ['a new source file appears', true, () => write(root, 'src/Other.ts', ''), {}],
    ['an EXPO_PUBLIC setting changes', true, () => {}, { EXPO_PUBLIC_ORVELIN_AD_PATTERNS: 'ads' }],
    ['only a test changes', false, () => write(root, 'src/main.test.tsx', 'other test'), {}],
    // The build always carries its own stand-in origin.
    [
      'the base URL setting changes',
      false,
      () => {},
      { EXPO_PUBLIC_ORVELIN_BASE_URL: 'https://a.example' },
    ],
  ])('when %s the build is stale: %p', (_, stale, change, env) => {
    const before = buildFingerprint(root, buildSettings({}));
    change();
    expect(buildFingerprint(root, buildSettings(env)) !== before).toBe(stale);
  });

  it('takes a folder without a stamp or without its page as stale', () => {
    const fingerprint = buildFingerprint(root, buildSettings({}));
    const build = join(root, 'dist');
    expect(buildIsCurrent(build, fingerprint)).toBe(false);
    write(build, 'demo-build.json', JSON.stringify({ fingerprint }));
    expect(buildIsCurrent(build, fingerprint)).toBe(false);
    write(build, 'index.html', '');
    expect(buildIsCurrent(build, fingerprint)).toBe(true);
    expect(buildIsCurrent(build, 'other')).toBe(false);
  });

  it("builds with the committed .env alone, never a developer's .env.local", () => {
    write(root, '.env', 'EXPO_UNSTABLE_TREE_SHAKING=1\n');
    write(root, '.env.local', 'EXPO_PUBLIC_ORVELIN_STORE_URL=https://mine.example/app\n');
    write(root, '.env.production.local', 'EXPO_PUBLIC_ORVELIN_AD_PATTERNS=mine.example\n');
    const env = exportEnvironment(root, buildSettings({}), { PATH: '/bin' });
    expect(env).toEqual({
      PATH: '/bin',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_PUBLIC_ORVELIN_BASE_URL: BUILD_ORIGIN,
      EXPO_PUBLIC_ORVELIN_STATUS_URL: `${BUILD_ORIGIN}/status.html`,
      EXPO_NO_DOTENV: '1',
    });
  });

  it('refuses to start without a build when told not to build', async () => {
    await expect(
      startDemo({ port: 0, build: false, webBuildDir: join(root, 'none') }),
    ).rejects.toThrow(/no web build/);
  });
});

describe("the demo's day", () => {
  /** The browser's own clock in these cases: a fixed moment, 14:30:05.250 local time. */
  const BROWSER_NOW = new Date(2026, 11, 21, 14, 30, 5, 250).getTime();
  const BrowserDate = new Proxy(Date, {
    construct: (target, args, newTarget) =>
      Reflect.construct(target, args.length === 0 ? [BROWSER_NOW] : args, newTarget),
    get: (target, key) => (key === 'now' ? () => BROWSER_NOW : Reflect.get(target, key)),
  });

  /** A page's `Date` after the clock script for `day` has run in it. */
  function pageDate(day: string): DateConstructor {
    const page: { Date: DateConstructor; window?: unknown } = {
      Date: BrowserDate,
    };
    page.window = page;
    runInNewContext(clockScript(day), page);
    return page.Date;
  }

  it.each([
    ['2021-09-21', 2021, 8, 21],
    ['2020-02-29', 2020, 1, 29],
    ['2030-12-31', 2030, 11, 31],
  ])('makes the page read %s at the browser time of day', (day, year, month, date) => {
    const ShiftedDate = pageDate(day);
    const expected = new Date(year, month, date, 14, 30, 5, 250).getTime();
    expect(new ShiftedDate().getTime()).toBe(expected);
    expect(ShiftedDate.now()).toBe(expected);
    expect(ShiftedDate()).toBe(new Date(expected).toString());
    expect(new ShiftedDate()).toBeInstanceOf(Date);
  });

  it('leaves dates built from parts, time values and texts as they are', () => {
    const ShiftedDate = pageDate('2021-09-21');
    expect(new ShiftedDate(2024, 0, 2, 3, 4).getTime()).toBe(new Date(2024, 0, 2, 3, 4).getTime());
    expect(new ShiftedDate(0).getTime()).toBe(0);
    expect(ShiftedDate.parse('2024-01-02T00:00:00Z')).toBe(Date.UTC(2024, 0, 2));
    expect(ShiftedDate.UTC(2024, 0, 2)).toBe(Date.UTC(2024, 0, 2));
  });

  it('comes before every script of the page', () => {
    const page = '<!DOCTYPE html><html><head lang="en"><script src="/a.js"></script></head></html>';
    const dated = withClock(page, '2021-09-21');
    expect(dated.startsWith('<!DOCTYPE html><html><head lang="en"><script>(function')).toBe(true);
    expect(
      withClock('<script src="/a.js"></script>', '2021-09-21').indexOf('/a.js'),
    ).toBeGreaterThan(100);
  });

  it.each(['21.09.2021', '2021-9-21', '2021-02-30', '2021-13-01', '', '2021-09-21<'])(
    'refuses the day %p',
    async (day) => {
      expect(() => clockScript(day)).toThrow(/YYYY-MM-DD|no such day/);
      await expect(startDemo({ port: 0, build: false, today: day })).rejects.toThrow(
        /YYYY-MM-DD|no such day/,
      );
    },
  );
});
