import { execFile } from 'node:child_process';
import path from 'node:path';

import { cutGzip, falseGzip } from '../shared/faultyServers';
import { send, startLoopback, type Loopback } from '../../test/loopback';
import {
  createSampleSite,
  type RunningSampleSite,
  startSampleSite,
  type SampleSiteOptions,
} from '../sample-site';
import { type Report } from './checkSite';
import { Progress, runCheckSite, type Output } from './runCheckSite';

const MAIN = path.join(__dirname, 'main.ts');
/** The status page a build has when none is set. */
const SHIPPED_STATUS_URL = 'https://status.example.org/orvelin.html';
// Starting a TypeScript process takes a while on a busy machine.
const COMMAND_TIMEOUT_MS = 30_000;
const TSX = path.join(__dirname, '../../node_modules/.bin/tsx');

function output(isTTY = false): Output & { text: string } {
  return {
    isTTY,
    text: '',
    write(text: string) {
      this.text += text;
    },
  };
}

/** Runs the command in this process; `statusUrl` stands for the build's status_url. */
async function check(argv: string[], { isTTY = false, statusUrl = '' } = {}) {
  const stdout = output(isTTY);
  const stderr = output();
  const build = { base_url: 'https://anime.example.com', status_url: statusUrl };
  const status = await runCheckSite(argv, stdout, stderr, build);
  return { status, stdout: stdout.text, stderr: stderr.text };
}

const CHAIN = [
  'popular-anime page 1',
  'recently-added.html page 1',
  'recently-added-dub.html page 1',
  'anime-movies page 1',
  'popular-anime page 2',
  expect.stringMatching(/^search "\w+"$/),
  'details',
  'episodes',
  'servers',
  'status page',
];

/** Runs the command as a maintainer does, in its own process. */
function command(argv: string[], env: Record<string, string> = {}) {
  return new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
    execFile(TSX, [MAIN, ...argv], { env: { ...process.env, ...env } }, (error, stdout, stderr) =>
      resolve({ status: error === null ? 0 : Number(error.code), stdout, stderr }),
    );
  });
}

describe('bad arguments', () => {
  // A site that notes what reaches it: bad arguments must stop the command before any request.
  let site: Loopback;
  beforeAll(async () => {
    site = await startLoopback(send(200, ''));
  });
  afterAll(() => site.close());

  it.each([
    [['anime.example.com'], 'is not a URL: it needs a scheme and a host'],
    [['https://anime.example.com/'], 'must not end with a slash'],
    [['https://anime.example.com/home'], 'a scheme and a host only'],
    [['SITE', 'https://anime.example.com'], 'only one base URL'],
    [['SITE', '--delay'], '--delay needs a number of milliseconds'],
    [['SITE', '--delay', '-5'], 'whole number of milliseconds, not "-5"'],
    [['SITE', '--delay=1.5'], 'whole number of milliseconds, not "1.5"'],
    [['SITE', '--verbose'], 'unknown option "--verbose"'],
    [['SITE', '--status-url'], '--status-url needs the address of the status page'],
    [['SITE', '--status-url', 'status.html'], 'an http or https address, not "status.html"'],
    [['SITE', '--status-url=ftp://127.0.0.1/s'], 'an http or https address, not "ftp://'],
  ])('%j exits with 2 and says: %s', async (argv, message) => {
    const result = await check(argv.map((arg) => (arg === 'SITE' ? site.url : arg)));
    expect(result).toEqual({ status: 2, stdout: '', stderr: expect.stringContaining(message) });
    expect(result.stderr).toContain('Usage: npm run check-site');
    expect(site.requests).toEqual([]);
  });

  it(
    'exits with 2 from the command line too',
    async () => {
      const result = await command(['https://anime.example.com/']);
      expect(result.status).toBe(2);
      expect(result.stderr).toContain('"https://anime.example.com/" must not end with a slash');
      expect(result.stdout).toBe('');
    },
    COMMAND_TIMEOUT_MS,
  );
});

/**
 * The sample site behind a server of our own that notes when each request arrives and when its
 * answer is sent, to see how the command paces its requests.
 */
async function pacedSampleSite(options: SampleSiteOptions = {}) {
  const site = createSampleSite(options);
  const requests: { path: string; arrived: number; answered: number }[] = [];
  let open = 0;
  let mostOpen = 0;
  const server = await startLoopback((request, response) => {
    const entry = { path: request.url ?? '', arrived: performance.now(), answered: NaN };
    requests.push(entry);
    mostOpen = Math.max(mostOpen, ++open);
    response.on('finish', () => {
      entry.answered = performance.now();
      open--;
    });
    site.handle(request, response, false);
  });
  return { url: server.url, requests, mostOpen: () => mostOpen, close: server.close };
}

describe('a site that reads', () => {
  it('delivers records at every step, one request at a time, spaced by --delay', async () => {
    const site = await pacedSampleSite();
    try {
      const delay = 100;
      // On a terminal too, --json prints the document alone: no progress lines in it.
      const result = await check([site.url, '--json', '--delay', String(delay)], {
        isTTY: true,
        statusUrl: `${site.url}/status.html`,
      });
      expect(result.status).toBe(0);
      const report: Report = JSON.parse(result.stdout);
      expect(report.ok).toBe(true);
      expect(report.steps.map((step) => step.step)).toEqual(CHAIN);
      for (const step of report.steps) {
        expect(step).toMatchObject({ outcome: 'records', count: expect.any(Number) });
        expect(step.count).toBeGreaterThan(0);
      }
      expect(report.steps.at(-1)).toMatchObject({ sample: 'active' });

      // The site saw the chain and nothing more, each request after the last one was answered.
      expect(site.requests.map((request) => site.url + request.path)).toEqual(
        report.steps.map((step) => step.url),
      );
      expect(site.mostOpen()).toBe(1);
      for (let i = 1; i < site.requests.length; i++) {
        const gap = site.requests[i].arrived - site.requests[i - 1].answered;
        expect(gap).toBeGreaterThanOrEqual(delay - 1);
      }
    } finally {
      await site.close();
    }
  });

  it.each([
    [true, 'shows a progress line while each request is out', 10],
    [false, 'prints plain lines when the output is not a terminal', 0],
  ])('isTTY %s: %s', async (isTTY, _title, progressLines) => {
    const site = await startSampleSite({ port: 0 });
    try {
      const result = await check([site.url], { isTTY, statusUrl: site.statusUrl });
      expect(result.status).toBe(0);
      // Each progress line is wiped by the line of its step.
      const progress = result.stdout.match(/\.\.\. .*waiting for the page.*\r\x1b\[2K(ok|FAILED)/g);
      expect(progress ?? []).toHaveLength(progressLines);
      expect(result.stdout.includes('\r')).toBe(isTTY);
      const lines = result.stdout.replace(/^.*\r\x1b\[2K/gm, '').split('\n');
      expect(lines[0]).toBe(
        `Checking ${site.url} (status page ${site.statusUrl}), one request at a time`,
      );
      expect(lines.filter((line) => /^ok\s/.test(line))).toHaveLength(CHAIN.length);
      expect(lines).toContainEqual(
        expect.stringMatching(
          /^ok +episodes +12 episodes, first "Episode 12" +\d+ ms +http:\/\/.*\/anime\/.*\.html$/,
        ),
      );
      expect(lines).toContainEqual(
        // Under a second in milliseconds, then in seconds: how long it took is not the point.
        expect.stringMatching(/^10 steps in (\d+ ms|\d+\.\d s): 10 delivered records\.$/),
      );
      expect(lines).toContain('The site reads as the app expects.');
    } finally {
      await site.close();
    }
  });
});

describe('the status page', () => {
  let site: RunningSampleSite;
  beforeAll(async () => {
    site = await startSampleSite({ port: 0 });
  });
  afterAll(() => site.close());
  const statusRequests = () =>
    site.counters.requestsTo('127.0.0.1').filter((request) => request.path === '/status.html');

  it.each([
    ['the shipped placeholder', SHIPPED_STATUS_URL],
    ['a placeholder of the same kind', 'https://www.EXAMPLE.com/status'],
    ['nothing', ''],
  ])('is skipped when the build has %s for it, and the site still reads', async (_c, statusUrl) => {
    site.counters.reset();
    const result = await check([site.url], { statusUrl });
    expect(result.status).toBe(0);
    const lines = result.stdout.split('\n');
    expect(lines[0]).toBe(`Checking ${site.url} (no status page set), one request at a time`);
    expect(lines).toContain('skipped  status page                     no status page set');
    expect(lines).toContainEqual(
      expect.stringMatching(/^10 steps in .*: 9 delivered records, 1 skipped\.$/),
    );
    expect(lines).toContain('The site reads as the app expects.');
    expect(statusRequests()).toEqual([]);
  });

  it('is the one --status-url names, over the build’s', async () => {
    site.counters.reset();
    const result = await check([site.url, '--json', `--status-url=${site.statusUrl}`], {
      statusUrl: SHIPPED_STATUS_URL,
    });
    expect(result.status).toBe(0);
    const report: Report = JSON.parse(result.stdout);
    expect(report).toMatchObject({ statusUrl: site.statusUrl, ok: true });
    expect(report.steps.at(-1)).toMatchObject({
      step: 'status page',
      url: site.statusUrl,
      outcome: 'records',
      sample: 'active',
    });
    expect(statusRequests()).toHaveLength(1);
  });

  it('that does not read fails its step', async () => {
    const result = await check([site.url, '--status-url', `${site.url}/no-such-status.html`]);
    expect(result.status).toBe(1);
    expect(result.stdout).toMatch(/^NO VALUE +status page +status 404 /m);
  });
});

describe('a run that ends before its verdict', () => {
  it('names the step still waiting, and says nothing once the verdict is out', async () => {
    let arrived!: () => void;
    const asked = new Promise<void>((resolve) => (arrived = resolve));
    // Takes the first request and never answers it.
    const site = await startLoopback(() => arrived());
    const progress = new Progress();
    const stdout = output();
    const run = runCheckSite(
      [site.url],
      stdout,
      output(),
      { base_url: '', status_url: '' },
      progress,
    );
    try {
      await asked;
      expect(progress.unfinished()).toBe(
        `check-site: the check ended with the step "popular-anime page 1" still waiting for ${site.url}/popular-anime?page=1, and gives no verdict: the site does not read as the app expects.\n`,
      );
    } finally {
      await site.close();
    }
    await run.catch(() => {});
  });

  it('is no failure once the verdict is out', async () => {
    const progress = new Progress();
    progress.verdictGiven = true;
    expect(progress.unfinished()).toBeNull();
  });
});

describe('a site that changed', () => {
  const ok = (step: string) => new RegExp(`^ok +${step} `);
  it.each([
    {
      variant: 'the episode list renamed',
      broken: { renameClass: { from: 'list_episode', to: 'episodes' } },
      lines: [
        // The account goes on under its column, whole.
        /^FAILED +episodes +anchor: nothing inside #wrapper_bg matches +\d+ ms +http:\/\/.*\/anime\/.*\.html$/,
        /^ {41}"div > div\.content_left > div > div >$/,
        /^ {41}div\.list_episode > ul"$/,
        /^skipped +servers +needs episodes, which failed$/,
      ],
      unaffected: ['popular-anime page 1', 'details', 'status page'],
    },
    {
      variant: 'a listing answered with 404',
      broken: { notFound: ['anime-movies'] },
      lines: [
        /^NO VALUE +anime-movies page 1 +status 404 +\d+ ms +http:\/\/.*\/anime-movies\?page=1$/,
      ],
      unaffected: ['popular-anime page 2', 'episodes', 'servers'],
    },
    {
      variant: 'the first listing answered with 404',
      broken: { notFound: ['popular-anime'] },
      lines: [
        /^NO VALUE +popular-anime page 1 +status 404 /,
        /^NO VALUE +popular-anime page 2 +status 404 /,
        ...['search', 'details', 'episodes', 'servers'].map(
          (step) =>
            new RegExp(`^skipped +${step} +needs popular-anime page 1, which gave no value$`),
        ),
      ],
      unaffected: ['recently-added.html page 1', 'anime-movies page 1', 'status page'],
    },
    {
      // The site client reads a server list without rows as an empty list, not as a failure.
      variant: 'the server rows renamed',
      broken: { renameClass: { from: 'row', to: 'line' } },
      lines: [/^EMPTY +servers +0 servers +\d+ ms +http:\/\/.*-episode-\d+$/],
      unaffected: ['episodes', 'status page'],
    },
  ])('$variant: the step says what broke, exit 1', async ({ broken, lines, unaffected }) => {
    const site = await startSampleSite({ port: 0, broken });
    try {
      const result = await check([site.url], { statusUrl: site.statusUrl });
      expect(result.status).toBe(1);
      const printed = result.stdout.split('\n');
      for (const line of lines) expect(printed).toContainEqual(expect.stringMatching(line));
      for (const step of unaffected)
        expect(printed).toContainEqual(expect.stringMatching(ok(step)));
      const steps = printed.filter((line) => /^(ok|EMPTY|NO VALUE|FAILED|skipped) /.test(line));
      expect(steps).toHaveLength(CHAIN.length);
      // Every step not listed above delivered (a line of spaces first goes on the row above it).
      const notDelivered = lines.filter((line) => !line.source.startsWith('^ ')).length;
      expect(printed.filter((line) => /^ok /.test(line))).toHaveLength(CHAIN.length - notDelivered);
      expect(printed).toContainEqual(
        expect.stringMatching(/^The site does not read as the app expects\. Not delivered: /),
      );
    } finally {
      await site.close();
    }
  });
});

describe('the command line', () => {
  it.each([
    ['says gzip over a plain body', falseGzip('<html><body>plain</body></html>'.repeat(100))],
    [
      'sends a gzip body cut off in the middle',
      cutGzip('<li>a title</li>'.repeat(2000), 0.5, 'with no length declared'),
    ],
  ])(
    'exits 1 with its verdict and the reason against a site that %s',
    async (_case, handler) => {
      const site = await startLoopback(handler);
      try {
        const result = await command([site.url], { EXPO_PUBLIC_ORVELIN_STATUS_URL: '' });
        expect(result.status).toBe(1);
        expect(result.stdout).toMatch(/^FAILED +popular-anime page 1 +network: /m);
        expect(result.stdout).toContain('The site does not read as the app expects.');
      } finally {
        await site.close();
      }
    },
    COMMAND_TIMEOUT_MS,
  );

  it(
    'checks the sample site with no status setting and exits 0',
    async () => {
      const site = await startSampleSite({ port: 0 });
      try {
        const result = await command([site.url], { EXPO_PUBLIC_ORVELIN_STATUS_URL: '' });
        expect(result).toMatchObject({ status: 0, stderr: '' });
        expect(result.stdout).toMatch(/^skipped +status page +no status page set$/m);
        expect(result.stdout).toContain('The site reads as the app expects.');
      } finally {
        await site.close();
      }
    },
    COMMAND_TIMEOUT_MS,
  );

  it(
    'checks the build’s own site when given none, and prints one JSON document',
    async () => {
      const site = await startSampleSite({ port: 0 });
      try {
        const result = await command(['--json'], {
          EXPO_PUBLIC_ORVELIN_BASE_URL: site.url,
          EXPO_PUBLIC_ORVELIN_STATUS_URL: site.statusUrl,
        });
        expect(result).toMatchObject({ status: 0, stderr: '' });
        const report: Report = JSON.parse(result.stdout);
        expect(report).toMatchObject({ baseUrl: site.url, statusUrl: site.statusUrl, ok: true });
        expect(report.steps.map((step) => step.outcome)).toEqual(CHAIN.map(() => 'records'));
      } finally {
        await site.close();
      }
    },
    COMMAND_TIMEOUT_MS,
  );
});
