/**
 * Child process of `npm run bench`: times each site operation on each page shape against the
 * floor, parse5's bare parse (of the decoded text, and of freshly decoded bytes), parse5's
 * tokenizer alone and cheerio, and checks that all of them read the same records.
 * Prints one JSON document; the parent starts it once under V8 and once under --jitless.
 */
import { isDeepStrictEqual } from 'node:util';

import { bareParse, bareTokenize, decodePage, readers, type ReaderName } from './contenders';
import { loadShapes } from './pages';
import { race, type Summary } from './timing';

export interface OperationResult {
  readonly shape: string;
  readonly kilobytes: number;
  readonly operation: string;
  readonly records: number;
  /** Readers whose records differ from the app's. */
  readonly disagreeing: string[];
  readonly times: Record<
    'app' | 'floor' | 'cheerio' | 'parse5' | 'decodeParse' | 'tokenizer' | 'decode',
    Summary
  >;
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

const results: OperationResult[] = [];
for (const shape of loadShapes()) {
  const { page } = shape;
  const text = decodePage(page);
  const kilobytes = page.bytes.length / 1024;
  for (const operation of shape.operations) {
    const expected = readers.app[operation](page);
    const disagreeing = (Object.keys(readers) as ReaderName[]).filter(
      (name) => !isDeepStrictEqual(readers[name][operation](page), expected),
    );
    const times = race(
      {
        app: () => readers.app[operation](page),
        floor: () => readers.floor[operation](page),
        cheerio: () => readers.cheerio[operation](page),
        parse5: () => bareParse(text),
        decodeParse: () => bareParse(decodePage(page)),
        tokenizer: () => bareTokenize(text),
        decode: () => decodePage(page),
      },
      { ...roundsFor(kilobytes), collect },
    ) as OperationResult['times'];
    results.push({
      shape: shape.name,
      kilobytes,
      operation,
      records: Array.isArray(expected) ? expected.length : 1,
      disagreeing,
      times,
    });
  }
}
process.stdout.write(JSON.stringify({ engine: jitless ? 'jitless' : 'V8', results }));
