/**
 * Child process of `npm run bench`: times each site operation on each page shape against the
 * floor, parse5's bare parse (of the decoded text, and of freshly decoded bytes), parse5's
 * tokenizer alone and cheerio, and checks that all of them read the same records. Then, for the
 * app's own reading on its own, the time to its first records and its longest synchronous slice,
 * and its time on a phone-like clock, where a turn of the event loop waits for the next frame.
 * Prints one JSON document; the parent starts it once under V8 and once under --jitless.
 */
import { PerformanceObserver, performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';

import {
  appReader,
  bareParse,
  bareTokenize,
  decodePage,
  type Operation,
  type Page,
  readers,
  type ReaderName,
} from './contenders';
import { loadShapes } from './pages';
import { raceAsync, summarize, type Summary } from './timing';
import { TURN_HOLD_MS as PHONE_HOLD_MS } from '../src/Services/site/nextTurn.native';
import { replaceTurns } from '../src/Services/site/Slices';

/** The app's reading of one page on its own, with the event loop watched while it runs. */
export interface SliceProfile {
  /** Milliseconds from the call to the first records heard (the whole reading where none are). */
  readonly first: Summary;
  readonly whole: Summary;
  /** The longest stretch without a turn of the event loop in each reading. */
  readonly longestSlice: Summary;
  /** The longest of all the readings. */
  readonly longestSliceOfAll: number;
  /** The longest stretch in each reading during which the engine did not collect garbage. */
  readonly longestCleanSlice: Summary;
  /** The longest garbage collection pause during these readings, which falls inside a slice. */
  readonly longestCollection: number;
  /**
   * The process's CPU time during each reading's longest slice: below its wall time when other
   * processes had the core (the engine's collector threads count too, and may lift it above).
   */
  readonly cpuOfLongest: Summary;
  /** Each reading's longest CPU time of a slice without a collection: the app's own work. */
  readonly longestCleanCpu: Summary;
  /** Turns the event loop had during one reading. */
  readonly turns: number;
}

/** The app's reading where a turn waits for the next 60 Hz frame, as on Android and iOS. */
export interface PhoneProfile {
  readonly phone: Summary;
  /** The same reading in one piece, alternated with the one above. */
  readonly onePiece: Summary;
  /** Frames the reading waited for. */
  readonly turns: number;
}

export interface OperationResult {
  readonly shape: string;
  readonly kilobytes: number;
  readonly operation: string;
  readonly records: number;
  /** Readers whose records differ from the app's. */
  readonly disagreeing: string[];
  readonly times: Record<
    'app' | 'onePiece' | 'floor' | 'cheerio' | 'parse5' | 'decodeParse' | 'tokenizer' | 'decode',
    Summary
  >;
  readonly slices: SliceProfile;
  readonly phone: PhoneProfile;
}

const jitless = process.execArgv.includes('--jitless');
// Started with --expose-gc by `npm run bench`: a young-generation collection before each sample.
// (A full one would also throw away compiled code and shrink the young generation.)
const gc = (globalThis as { gc?: (options: { type: 'minor' }) => void }).gc;
const collect = gc && (() => gc({ type: 'minor' }));
const quick = process.argv.includes('--quick');

function roundsFor(kilobytes: number) {
  // About the same wall time for each shape: fewer rounds on big pages and without the JIT.
  const scale = (jitless ? 0.25 : 1) * (quick ? 0.2 : 1);
  const rounds = Math.max(7, Math.round((kilobytes > 300 ? 41 : 61) * scale));
  return { warmup: Math.max(3, Math.round(rounds / 4)), rounds };
}

// Garbage collection pauses, as the engine reports them (a turn late).
const collections: { start: number; end: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    collections.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }
}).observe({ entryTypes: ['gc'] });

/** The process's CPU time so far (all its threads), milliseconds. */
function cpuTime(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

/** A stretch between two turns of the event loop: wall clock from `start` to `end`, and CPU. */
type Gap = [start: number, end: number, cpu: number];

/** One reading on its own, with a chain of event-loop turns noting the gaps between them. */
async function profileOnce(operation: Operation, page: Page) {
  collect?.();
  const start = performance.now();
  const gaps: Gap[] = [];
  let last = start;
  let lastCpu = cpuTime();
  let first = NaN;
  let watching = true;
  const turn = () => {
    const now = performance.now();
    const cpu = cpuTime();
    gaps.push([last, now, cpu - lastCpu]);
    last = now;
    lastCpu = cpu;
    if (watching) setImmediate(turn);
  };
  setImmediate(turn);
  await appReader[operation](page, {
    onProgress: () => {
      if (Number.isNaN(first)) first = performance.now() - start;
    },
  });
  const end = performance.now();
  watching = false;
  gaps.push([last, end, cpuTime() - lastCpu]);
  const whole = end - start;
  return { first: Number.isNaN(first) ? whole : first, whole, gaps };
}

async function profile(operation: Operation, page: Page, rounds: number): Promise<SliceProfile> {
  for (let i = 0; i < 2; i++) await profileOnce(operation, page);
  collections.length = 0;
  const runs = [];
  for (let i = 0; i < rounds; i++) runs.push(await profileOnce(operation, page));
  await new Promise((resolve) => setTimeout(resolve, 10));
  const collected = (gap: Gap) => collections.some((c) => c.end > gap[0] && c.start < gap[1]);
  const longest = (gaps: Gap[]) => Math.max(0, ...gaps.map(([a, b]) => b - a));
  const clean = runs.map((r) => longest(r.gaps.filter((gap) => !collected(gap))));
  const cpuOfLongest = runs.map((r) => {
    const [, , cpu] = r.gaps.reduce((a, b) => (b[1] - b[0] > a[1] - a[0] ? b : a));
    return cpu;
  });
  const cleanCpu = runs.map((r) =>
    Math.max(0, ...r.gaps.filter((gap) => !collected(gap)).map(([, , cpu]) => cpu)),
  );
  return {
    first: summarize(runs.map((r) => r.first)),
    whole: summarize(runs.map((r) => r.whole)),
    longestSlice: summarize(runs.map((r) => longest(r.gaps))),
    longestSliceOfAll: Math.max(...runs.map((r) => longest(r.gaps))),
    longestCleanSlice: summarize(clean),
    longestCollection: Math.max(0, ...collections.map((c) => c.end - c.start)),
    cpuOfLongest: summarize(cpuOfLongest),
    longestCleanCpu: summarize(cleanCpu),
    turns: Math.round(summarize(runs.map((r) => r.gaps.length)).median),
  };
}

const FRAME_MS = 1000 / 60;
const frameZero = performance.now();

/**
 * A timer of no delay as the phones run it: at the next frame boundary (Android's timer manager
 * and iOS's timing module fire such timers from the frame callback).
 */
function nextFrame(): Promise<void> {
  const now = performance.now() - frameZero;
  const boundary = (Math.floor(now / FRAME_MS) + 1) * FRAME_MS;
  return new Promise((resolve) => setTimeout(resolve, Math.max(1, Math.round(boundary - now))));
}

async function phoneProfile(operation: Operation, page: Page, rounds: number) {
  let frames = 0;
  const platform = replaceTurns({
    next: () => {
      frames++;
      return nextFrame();
    },
    holdMs: PHONE_HOLD_MS,
  });
  try {
    const phone: number[] = [];
    const onePiece: number[] = [];
    const turns: number[] = [];
    for (let i = -2; i < rounds; i++) {
      collect?.();
      // Each reading starts on a frame, as one started by a timer or a network answer would.
      await nextFrame();
      frames = 0;
      let start = performance.now();
      await appReader[operation](page);
      const phoneMs = performance.now() - start;
      const phoneTurns = frames;
      collect?.();
      start = performance.now();
      await readers.onePiece[operation](page);
      const onePieceMs = performance.now() - start;
      if (i < 0) continue;
      phone.push(phoneMs);
      onePiece.push(onePieceMs);
      turns.push(phoneTurns);
    }
    return {
      phone: summarize(phone),
      onePiece: summarize(onePiece),
      turns: Math.round(summarize(turns).median),
    };
  } finally {
    replaceTurns(platform);
  }
}

async function main() {
  const results: OperationResult[] = [];
  for (const shape of loadShapes()) {
    const { page } = shape;
    const text = decodePage(page);
    const kilobytes = page.bytes.length / 1024;
    for (const operation of shape.operations) {
      const expected = await readers.app[operation](page);
      const disagreeing: string[] = [];
      for (const name of Object.keys(readers) as ReaderName[]) {
        if (!isDeepStrictEqual(await readers[name][operation](page), expected))
          disagreeing.push(name);
      }
      const times = (await raceAsync(
        {
          app: () => readers.app[operation](page),
          onePiece: () => readers.onePiece[operation](page),
          floor: () => readers.floor[operation](page),
          cheerio: () => readers.cheerio[operation](page),
          parse5: () => bareParse(text),
          decodeParse: () => bareParse(decodePage(page)),
          tokenizer: () => bareTokenize(text),
          decode: () => decodePage(page),
        },
        { ...roundsFor(kilobytes), collect },
      )) as OperationResult['times'];
      const { rounds } = roundsFor(kilobytes);
      const slices = await profile(operation, page, rounds);
      const phone = await phoneProfile(operation, page, Math.max(5, Math.round(rounds / 2)));
      results.push({
        shape: shape.name,
        kilobytes,
        operation,
        records: Array.isArray(expected) ? expected.length : 1,
        disagreeing,
        times,
        slices,
        phone,
      });
    }
  }
  process.stdout.write(JSON.stringify({ engine: jitless ? 'jitless' : 'V8', results }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
