/**
 * `npm run bench`: the site client's cost from response bytes to records on the sample site's
 * page shapes, beside the floor, parse5's bare parse and cheerio; the heap an operation leaves
 * and holds; the player's two checks. Each part runs in a child process of its own, once under
 * V8 and once under `--jitless` (a stand-in for a phone's bytecode interpreter). Prints one
 * Markdown table a section and, last, the targets that are missed.
 *
 * `npm run bench -- --quick` runs fewer rounds, for trying the benchmark itself.
 */
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { type MemoryResult } from './memory';
import { type PlayerChecksResult } from './playerChecks';
import { type OperationResult } from './siteClient';
import { type Summary } from './timing';

const quick = process.argv.includes('--quick');

function child<T>(script: string, flags: string[]): T {
  const args = [
    ...flags,
    '-r',
    join(__dirname, '..', 'tools', 'shared', 'register.cjs'),
    join(__dirname, script),
  ];
  if (quick) args.push('--quick');
  const run = spawnSync(process.execPath, args, {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // The engine flags are this benchmark's own; none may come in from the environment.
    env: { ...process.env, NODE_OPTIONS: '' },
  });
  // Under --jitless, V8 says once that it turns WebAssembly off; nothing here uses it.
  const noise = /^Warning: disabling flag --expose_wasm.*\n?/m;
  const stderr = run.stderr.replace(noise, '');
  if (stderr.trim() !== '') process.stderr.write(stderr);
  if (run.status !== 0) throw new Error(`${script} ${flags.join(' ')} failed (${run.status})`);
  return JSON.parse(run.stdout) as T;
}

const ms = (s: Summary, digits = 1) =>
  `${s.median.toFixed(digits)} (${s.p10.toFixed(digits)}–${s.p90.toFixed(digits)})`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function table(head: string[], rows: string[][]): string {
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(head), line(head.map(() => '---')), ...rows.map(line)].join('\n');
}

interface Target {
  readonly name: string;
  readonly met: boolean;
  readonly detail: string;
  /** For a missed target: where the cost is, from this run's figures. */
  readonly why?: string;
}

const targets: Target[] = [];
const out: string[] = [];
const say = (text = '') => {
  out.push(text);
  console.log(text);
};

say(`# Benchmarks`);
say();
say(
  `Node ${process.version}, ${availableParallelism()} cores${quick ? ', quick run (fewer rounds)' : ''}. ` +
    'Times in milliseconds: median (10th–90th percentile) over the rounds; ' +
    'every contender runs once a round, in a shuffled order, and each site-operation sample ' +
    'starts with an empty young generation.',
);

const engines = [
  { name: 'V8', flags: [] as string[] },
  { name: '--jitless', flags: ['--jitless'] },
];

// ---------------------------------------------------------------------------------------------
// Site client

for (const engine of engines) {
  // Each sample starts with an empty young generation (see `race`), held at its usual 16 MB so
  // that the forced collections do not shrink it.
  const { results } = child<{ results: OperationResult[] }>('siteClient.ts', [
    ...engine.flags,
    '--expose-gc',
    '--min-semi-space-size=16',
    '--max-semi-space-size=16',
  ]);
  say();
  say(`## Site operations from response bytes to records, ${engine.name}`);
  say();
  say(
    'app: `Http.decodeInSlices` then the operation’s reading half (parse, select, read). ' +
      'floor: decode and one regular-expression pass. parse5: its bare `parse` of the decoded text. ' +
      'decode + parse5: the same parse of freshly decoded bytes, the app’s first two steps. ' +
      'tokenizer: parse5’s tokenizer alone over the decoded text, no tree. ' +
      'cheerio: load and the same extraction.',
  );
  say();
  say(
    table(
      [
        'page',
        'KB',
        'operation',
        'records',
        'app',
        'one piece',
        'parse5 parse',
        'decode + parse5',
        'tokenizer',
        'floor',
        'cheerio',
        'decode',
        'app / one piece',
        'app / parse5',
        'app / floor',
        'cheerio / app',
        'same records',
      ],
      results.map((r) => [
        r.shape,
        r.kilobytes.toFixed(0),
        r.operation,
        String(r.records),
        ms(r.times.app),
        ms(r.times.onePiece),
        ms(r.times.parse5),
        ms(r.times.decodeParse),
        ms(r.times.tokenizer),
        ms(r.times.floor, 2),
        ms(r.times.cheerio),
        ms(r.times.decode, 2),
        ratio(r.times.app.median, r.times.onePiece.median),
        ratio(r.times.app.median, r.times.parse5.median),
        ratio(r.times.app.median, r.times.floor.median),
        ratio(r.times.cheerio.median, r.times.app.median),
        r.disagreeing.length === 0 ? 'yes' : `no: ${r.disagreeing.join(', ')}`,
      ]),
    ),
  );
  for (const r of results) {
    const { app, parse5, decodeParse, tokenizer, cheerio } = r.times;
    const overParse = app.median / parse5.median;
    const reading = (app.median - decodeParse.median) / parse5.median;
    targets.push({
      name: `${r.shape}, ${r.operation}, ${engine.name}: at most 1.2× parse5's bare parse`,
      met: overParse <= 1.2,
      detail: `${overParse.toFixed(2)}×`,
      why:
        `decoding the bytes before the parse makes it ${ratio(decodeParse.median, parse5.median)}; ` +
        `selecting and reading add ${reading.toFixed(2)}×`,
    });
    if (r.shape.includes('2,000')) {
      const underCheerio = cheerio.median / app.median;
      const tokenizing = tokenizer.median / cheerio.median;
      targets.push({
        name: `${r.shape}, ${r.operation}, ${engine.name}: at least 2× less than cheerio`,
        met: underCheerio >= 2,
        detail: `cheerio / app ${underCheerio.toFixed(2)}×`,
        why:
          `parse5's tokenizer alone, before any tree, costs ${tokenizing.toFixed(2)}× of ` +
          `cheerio's whole operation` +
          (tokenizing > 0.5
            ? '; no reader that tokenizes the page by the HTML5 rules gets to 0.5×'
            : ''),
      });
    }
    targets.push({
      name: `${r.shape}, ${r.operation}, ${engine.name}: every contender reads the same records`,
      met: r.disagreeing.length === 0,
      detail: r.disagreeing.join(', ') || 'all agree',
    });
  }
  say();
  say(`### Reading in slices, ${engine.name}`);
  say();
  say(
    'The app’s reading half alone, with a chain of event-loop turns timing the gaps between ' +
      'them. first records: from the call to the first records it tells early (the rows of a ' +
      'list, a title’s details; the whole reading where it tells none). longest slice: the ' +
      'longest stretch without a turn in one reading, median over the readings (and the longest ' +
      'of all). Garbage collection pauses fall inside slices: the longest slice with no ' +
      'collection in it and the longest collection are beside them. CPU: the process’s CPU ' +
      'time in the longest slice (less than its wall time when other processes had the core), ' +
      'and the longest CPU time of a slice without a collection (the reading’s own work).',
  );
  say();
  say(
    table(
      [
        'page',
        'operation',
        'first records',
        'whole',
        'first / whole',
        'longest slice',
        'longest of all',
        'longest without a collection',
        'longest collection',
        'CPU of the longest',
        'longest CPU without a collection',
        'turns',
      ],
      results.map((r) => [
        r.shape,
        r.operation,
        ms(r.slices.first),
        ms(r.slices.whole),
        ratio(r.slices.first.median, r.slices.whole.median),
        ms(r.slices.longestSlice),
        r.slices.longestSliceOfAll.toFixed(1),
        ms(r.slices.longestCleanSlice),
        r.slices.longestCollection.toFixed(1),
        ms(r.slices.cpuOfLongest),
        ms(r.slices.longestCleanCpu),
        String(r.slices.turns),
      ]),
    ),
  );
  const find = (shape: string, operation: string) =>
    results.find((r) => r.shape.includes(shape) && r.operation === operation);
  const big = find('2,000', 'episodes');
  const small = find('12 episodes', 'episodes');
  if (big && small && engine.name === '--jitless') {
    const early = big.slices.first.median / small.slices.whole.median;
    targets.push({
      name: `the 2,000-episode title's first rows within 1.5× the 12-episode title's whole reading, ${engine.name}`,
      met: early <= 1.5,
      detail: `${big.slices.first.median.toFixed(0)} ms / ${small.slices.whole.median.toFixed(0)} ms = ${early.toFixed(2)}×`,
      why: 'the rows start at a sixth of the page: everything before them is parsed first',
    });
  }
  if (engine.name === '--jitless') {
    for (const r of results) {
      const longest = r.slices.longestSlice.median;
      const clean = r.slices.longestCleanSlice.median;
      const cleanCpu = r.slices.longestCleanCpu.median;
      targets.push({
        name: `${r.shape}, ${r.operation}, ${engine.name}: no synchronous slice longer than 10 ms`,
        met: longest <= 10,
        detail:
          `${longest.toFixed(1)} ms; without a collection in it ${clean.toFixed(1)} ms ` +
          `(CPU ${cleanCpu.toFixed(1)} ms); longest collection ` +
          `${r.slices.longestCollection.toFixed(1)} ms`,
        why:
          clean <= 10
            ? 'the engine collecting garbage inside a slice: the reading itself stays within it'
            : cleanCpu <= 10
              ? 'the machine: the slice’s own CPU time stays within it, the rest of its wall ' +
                'time went to other processes'
              : 'the reading itself: a piece that does not yield',
      });
    }
  }
  say();
  say(`### Reading on a phone-like clock, ${engine.name}`);
  say();
  say(
    'The app’s reading half where a timer of no delay fires only at the next 60 Hz frame ' +
      'boundary, as on Android and iOS, beside the same reading in one piece (alternated with ' +
      'it). frames: the turns it waited for.',
  );
  say();
  say(
    table(
      ['page', 'operation', 'phone-like', 'one piece', 'phone-like / one piece', 'frames'],
      results.map((r) => [
        r.shape,
        r.operation,
        ms(r.phone.phone),
        ms(r.phone.onePiece),
        ratio(r.phone.phone.median, r.phone.onePiece.median),
        String(r.phone.turns),
      ]),
    ),
  );
  if (engine.name === '--jitless') {
    for (const r of results) {
      const phoneRatio = r.phone.phone.median / r.phone.onePiece.median;
      // Under two frames a reading pays its first wait for a frame whole; the target is about
      // the long readings, where the waits are what add up.
      if (r.phone.onePiece.median < 2 * (1000 / 60)) continue;
      targets.push({
        name: `${r.shape}, ${r.operation}, ${engine.name}: on a phone-like clock within 1.5× of one piece`,
        met: phoneRatio <= 1.5,
        detail: `${r.phone.phone.median.toFixed(0)} ms / ${r.phone.onePiece.median.toFixed(0)} ms = ${phoneRatio.toFixed(2)}×`,
        why: 'each frame the reading holds the thread for at most a hold, then waits for the next frame',
      });
    }
  }
  const floors = results.map((r) => r.times.app.median / r.times.floor.median);
  say();
  say(
    `Ratio to the floor: ${Math.min(...floors).toFixed(1)}× to ${Math.max(...floors).toFixed(1)}× ` +
      `(aim: 12×; parse5's bare parse alone is ` +
      `${Math.min(...results.map((r) => r.times.parse5.median / r.times.floor.median)).toFixed(1)}× ` +
      `or more).`,
  );
}

// ---------------------------------------------------------------------------------------------
// Memory

{
  const m = child<MemoryResult>('memory.ts', ['--expose-gc']);
  say();
  say(`## Heap of one operation on the ${m.shape} page (${m.records} episodes), V8`);
  say();
  say(
    'Bytes used on the JavaScript heap after a full collection, over a baseline. ' +
      '"After": the records kept, everything else let go. "Peak": the page’s text, its tree and ' +
      'the records held at once, as at the end of the reading.',
  );
  say();
  say(
    table(
      ['', 'app', 'cheerio'],
      [
        ['after the operation', mb(m.retainedAfterApp), mb(m.retainedAfterCheerio)],
        ['the same records copied alone', mb(m.recordsAlone), mb(m.recordsAlone)],
        ['the page’s tree alone', mb(m.tree), mb(m.cheerioTree)],
        ['the page’s text', mb(m.textBytes), mb(m.textBytes)],
        ['peak during the operation', mb(m.peakApp), mb(m.peakCheerio)],
        [
          'after / tree',
          ratio(m.retainedAfterApp, m.tree),
          ratio(m.retainedAfterCheerio, m.cheerioTree),
        ],
      ],
    ),
  );
  const holdsRecords = m.retainedAfterApp <= 2 * m.recordsAlone && m.retainedAfterApp < m.tree / 4;
  targets.push({
    name: 'after an operation the heap holds the records, not the tree',
    met: holdsRecords,
    detail: `${mb(m.retainedAfterApp)} kept; records alone ${mb(m.recordsAlone)}, tree ${mb(m.tree)}`,
  });
}

// ---------------------------------------------------------------------------------------------
// Player checks

{
  const runs = engines.map((engine) => ({
    engine,
    result: child<PlayerChecksResult>('playerChecks.ts', engine.flags),
  }));
  const sample = runs[0].result;
  say();
  say(`## The player's checks, microseconds per call`);
  say();
  say(
    `${sample.requests} requests with descriptions of ${sample.descriptionLength.min} to ` +
      `${sample.descriptionLength.max} characters, ${Math.round(sample.adShare * 100)}% of them ads; ` +
      'as many navigations (trusted, look-alike hosts, other schemes, long addresses).',
  );
  say();
  say(
    table(
      ['engine', 'isAd', 'isTrusted', 'isTrusted, first call', 'isTrusted, slowest call'],
      runs.map(({ engine, result }) => [
        engine.name,
        ms(result.isAd, 2),
        ms(result.isTrusted, 2),
        result.isTrustedFirst.toFixed(0),
        result.isTrustedSlowest.toFixed(0),
      ]),
    ),
  );
  for (const { engine, result } of runs) {
    const limit = engine.name === 'V8' ? 2 : 25;
    targets.push({
      name: `isAd at most ${limit} µs a call, ${engine.name}`,
      met: result.isAd.median <= limit,
      detail: `${result.isAd.median.toFixed(2)} µs`,
    });
    // "Far under 250 ms": the slowest call, the first one included, within a hundredth of it.
    const worst = Math.max(result.isTrustedFirst, result.isTrustedSlowest);
    targets.push({
      name: `isTrusted far under 250 ms (at most 2.5 ms for any call), ${engine.name}`,
      met: worst <= 2500,
      detail: `slowest ${(worst / 1000).toFixed(3)} ms`,
    });
  }
}

// ---------------------------------------------------------------------------------------------

say();
say('## Targets');
say();
say(
  table(
    ['target', 'figure', 'met', 'where the cost is'],
    targets.map((t) => [t.name, t.detail, t.met ? 'yes' : 'NO', t.met ? '' : (t.why ?? '')]),
  ),
);
say();
const missed = targets.filter((t) => !t.met);
say(
  missed.length === 0
    ? 'Missed targets: none.'
    : `Missed targets: ${missed.map((t) => `${t.name} (${t.detail})`).join('; ')}.`,
);
