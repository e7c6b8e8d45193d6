/**
 * Child process of `npm run bench:bundle`: evaluates each Metro bundle of the site client in
 * Node's own context (a context of its own, from `vm.createContext`, slows every global lookup
 * several times over), then runs the measurements of bundleHarness.js on them. Arguments: the
 * JSON file of the pages, the rounds, the script of the text decoder the phones get, the first
 * bundle's id of its `Charset` module, then `name=bundle` pairs. Prints the harness's JSON
 * result.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { GCProfiler } from 'node:v8';
import { runInThisContext } from 'node:vm';

export interface HarnessResult {
  readonly records: number;
  /** Each bundle's `API.readEpisodes` of the long page in one piece, median milliseconds. */
  readonly onePieceMs: Record<string, number>;
  /** The first bundle's reading of the long page in slices. */
  readonly firstRowsMs: number;
  readonly slicedMs: number;
  readonly longestSliceMs: number;
  readonly longestSliceOfAllMs: number;
  /** The longest slice with no garbage collection in it. */
  readonly longestCleanSliceMs: number;
  /** The first bundle's reading of the short page in slices, whole. */
  readonly shortWholeMs: number;
  /** The long page's body decoded by the first bundle with Expo's TextDecoder. */
  readonly decodeOnePieceMs: number;
  readonly decodeSlicedMs: number;
  readonly decodeLongestSliceMs: number;
  readonly error?: string;
}

/** The id of the entry module that a Metro bundle's last statement requires. */
export function entryOf(code: string, file: string): number {
  const entry = [...code.matchAll(/__r\((\d+)\);/g)].pop();
  if (entry === undefined) throw new Error(`${file} requires no entry module`);
  return Number(entry[1]);
}

/**
 * The engine's garbage collection time so far, in milliseconds, as of the call: a profiler of
 * collections is stopped (which hands over the ones since it started) and started again.
 */
function collectionTime(): () => number {
  let total = 0;
  let profiler = new GCProfiler();
  profiler.start();
  return () => {
    for (const collection of profiler.stop()?.statistics ?? []) total += collection.cost / 1000;
    profiler = new GCProfiler();
    profiler.start();
    return total;
  };
}

function main() {
  const [pagesFile, rounds, decoderFile, charsetModule, ...pairs] = process.argv.slice(2);
  const global = globalThis as Record<string, unknown>;
  // The text decoder the phones get, in place of Node's own.
  runInThisContext(readFileSync(decoderFile, 'utf8'), { filename: decoderFile });
  global.__bundles = pairs.map((pair, index) => {
    const at = pair.indexOf('=');
    const file = pair.slice(at + 1);
    const code = readFileSync(file, 'utf8');
    runInThisContext(code, { filename: file });
    // Each bundle keeps its modules in its own closure; the next one only replaces the globals.
    const require = global.__r as (id: number) => { API?: unknown };
    const api = require(entryOf(code, file)).API;
    if (api === undefined) throw new Error(`${file} has no API`);
    if (index === 0) global.__charset = require(Number(charsetModule));
    return { name: pair.slice(0, at), api };
  });
  global.__pages = JSON.parse(readFileSync(pagesFile, 'utf8'));
  global.__clock = () => performance.now();
  global.__gcTime = collectionTime();
  global.__rounds = Number(rounds);
  global.__report = (text: string) => process.stdout.write(text);
  // The Android bundle yields with zero-delay timers, which Node holds back by a millisecond each;
  // on a phone they come as soon as the loop is free, so here they are turns of the loop.
  const later = setTimeout;
  global.setTimeout = (run: () => void, ms?: number) =>
    ms ? later(run, ms) : (setImmediate(run) as unknown as NodeJS.Timeout);
  const harness = join(__dirname, 'bundleHarness.js');
  runInThisContext(readFileSync(harness, 'utf8'), { filename: harness });
}

if (require.main === module) main();
