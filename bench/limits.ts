/**
 * `npm run bench:limits`: what the site client's limits cost at their worst. Part one serves a body
 * that never ends and a gzip answer that inflates to 1 GiB from 127.0.0.1, and gives the outcome,
 * the time and the peak memory above a baseline of each GET; `--slow` adds a silent and a
 * trickling server under the app's own time limits (about 80 s). Part two, in a child under
 * `--jitless` (a stand-in for a phone's bytecode interpreter), reads pages of the largest size the
 * client accepts, each of a shape that costs the reading most.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type RequestListener } from 'node:http';
import { join } from 'node:path';

import { endlessBody, gzipBomb, silent, tricklingBody } from '../tools/shared/faultyServers';
import { closeServer, listen } from '../tools/shared/servers';
import { API } from '../src/Services/API';
import * as Http from '../src/Services/site/Http';
import { createPageRenderer } from '../tools/sample-site';

const MIB = 1024 * 1024;

interface Peak {
  rss: number;
  heap: number;
  buffers: number;
}

async function measured(url: string) {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const base = process.memoryUsage();
  const peak: Peak = { rss: 0, heap: 0, buffers: 0 };
  const sample = () => {
    const now = process.memoryUsage();
    peak.rss = Math.max(peak.rss, now.rss - base.rss);
    peak.heap = Math.max(peak.heap, now.heapUsed - base.heapUsed);
    peak.buffers = Math.max(peak.buffers, now.arrayBuffers - base.arrayBuffers);
  };
  const sampler = setInterval(sample, 5);
  const started = performance.now();
  let outcome: string;
  try {
    const text = await (await Http.get(url)).text();
    outcome = `${text.length} characters`;
  } catch (error) {
    outcome = error instanceof Error ? error.message.replace(url, 'URL') : String(error);
  }
  const seconds = (performance.now() - started) / 1000;
  sample();
  clearInterval(sampler);
  return { outcome, seconds, peak };
}

async function servers(slow: boolean) {
  const cases: [string, RequestListener][] = [
    ['a body that never ends', endlessBody()],
    ['a gzip answer that inflates to 1 GiB', gzipBomb(1024 * MIB)],
  ];
  if (slow) {
    cases.push(
      ['a server that never answers', silent()],
      ['one byte every 5 s', tricklingBody(5000)],
    );
  }
  const rows: string[] = [];
  for (const [name, handler] of cases) {
    const server = createServer(handler);
    const port = await listen(server, 0);
    const { outcome, seconds, peak } = await measured(`http://127.0.0.1:${port}/`);
    await closeServer(server);
    const mb = (bytes: number) => (bytes / MIB).toFixed(1);
    rows.push(
      `| ${name} | ${outcome} | ${seconds.toFixed(1)} | ${mb(peak.rss)} | ${mb(peak.heap)} | ${mb(peak.buffers)} |`,
    );
  }
  return [
    '| server | outcome | s | peak RSS, MB | peak heap, MB | peak buffers, MB |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows,
  ].join('\n');
}

/** Pages of `bytes` (the limit) built to cost the reading most. */
function worstPages(bytes: number): [string, string, (text: string) => Promise<unknown>][] {
  const base = 'http://127.0.0.1:8080';
  const pages = createPageRenderer({ origin: base });
  const fill = (page: string, marker: string, item: (i: number) => string) => {
    const at = page.indexOf(marker) + marker.length;
    let middle = '';
    for (let i = 0; page.length + middle.length < bytes; i++) middle += item(i);
    return (page.slice(0, at) + middle + page.slice(at)).slice(0, bytes);
  };
  const titlePage = pages.title(pages.catalogue.titleWithEpisodes(2000)!.id);
  const listing = pages.listing('popular-anime', 1);
  const listMarker = '<ul class="items">';
  const episodeMarker = '<div class="list_episode">\n            <ul>';
  const read = {
    episodes: (text: string) => API.readEpisodes(text, `${base}/anime/a.html`, base),
    titles: (text: string) => API.readTitles(text, `${base}/popular-anime`, base),
  };
  const episode = (i: number) =>
    `<li><a href="/a-episode-${i}"><div class="name"><span>EP</span> ${i}</div><div class="year">2000</div><div class="sub">SUB</div></a></li>\n`;
  const title = (i: number) =>
    `<li><div class="img"><a href="/category/t-${i}" title="T ${i}"><div class="thumb_anime" style="background: url('/i/${i}.png');"></div></a></div></li>\n`;
  if (!titlePage.includes(episodeMarker) || !listing.includes(listMarker)) {
    throw new Error('the sample pages no longer hold the lists this benchmark fills');
  }
  return [
    ['title page, episodes to the limit', fill(titlePage, episodeMarker, episode), read.episodes],
    ['listing, titles to the limit', fill(listing, listMarker, title), read.titles],
    ['listing, nested <div>s to the limit', fill(listing, listMarker, () => '<div>'), read.titles],
    [
      'listing, one text to the limit',
      fill(listing, listMarker, () => 'a'.repeat(4096)),
      read.titles,
    ],
  ];
}

async function reading() {
  const rows: string[] = [];
  for (const [name, text, read] of worstPages(Http.LIMITS.maxBytes)) {
    const started = performance.now();
    let outcome: string;
    try {
      const value = await read(text);
      outcome = Array.isArray(value) ? `${value.length} records` : 'a record';
    } catch (error) {
      outcome = error instanceof Error ? error.message.split(': ').slice(-1)[0] : String(error);
    }
    const seconds = (performance.now() - started) / 1000;
    rows.push(
      `| ${name} | ${(text.length / MIB).toFixed(2)} | ${outcome} | ${seconds.toFixed(2)} |`,
    );
  }
  return ['| page | MiB | outcome | s, --jitless |', '| --- | --- | --- | --- |', ...rows].join(
    '\n',
  );
}

async function main() {
  if (process.argv.includes('--reading')) {
    process.stdout.write(`${await reading()}\n`);
    return;
  }
  const limits = Http.LIMITS;
  console.log(
    `Limits: ${limits.maxBytes / MIB} MiB of body, ${limits.idleMs / 1000} s of silence, ` +
      `${limits.totalMs / 1000} s for the whole answer. Node ${process.version}.\n`,
  );
  console.log(await servers(process.argv.includes('--slow')));
  console.log();
  const child = spawnSync(
    process.execPath,
    [
      '--jitless',
      '-r',
      join(__dirname, '..', 'tools', 'shared', 'register.cjs'),
      __filename,
      '--reading',
    ],
    { encoding: 'utf8', env: { ...process.env, NODE_OPTIONS: '' }, maxBuffer: 1 << 24 },
  );
  if (child.status !== 0) throw new Error(`the reading child failed: ${child.stderr}`);
  console.log(child.stdout.trim());
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
