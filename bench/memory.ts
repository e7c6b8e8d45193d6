/**
 * Child process of `npm run bench` (run with --expose-gc): what an operation on the 2,000-episode
 * page leaves on the heap and how much it holds at its peak. Heap figures are bytes used on the
 * JavaScript heap after a full collection, over a baseline taken the same way.
 */
import { isDeepStrictEqual } from 'node:util';

import * as cheerio from './cheerio';

import * as Html from '../src/Services/site/Html';
import { decodePage, readers } from './contenders';
import { loadShapes } from './pages';

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with --expose-gc');

function heapUsed(): number {
  gc!();
  gc!();
  return process.memoryUsage().heapUsed;
}

/** Bytes that stay on the heap while the value `make` returns (or resolves to) is kept. */
async function retained(make: () => unknown): Promise<{ bytes: number; value: unknown }> {
  const before = heapUsed();
  const value = await make();
  const bytes = heapUsed() - before;
  return { bytes, value };
}

export interface MemoryResult {
  readonly shape: string;
  readonly records: number;
  readonly textBytes: number;
  /** What the app's operation leaves behind, and the same records copied into fresh strings. */
  readonly retainedAfterApp: number;
  readonly recordsAlone: number;
  readonly retainedAfterCheerio: number;
  /** The page's tree alone (parse5's default tree), and cheerio's. */
  readonly tree: number;
  readonly cheerioTree: number;
  /** Live at the operation's peak: the page's text, its tree and the records, all held at once. */
  readonly peakApp: number;
  readonly peakCheerio: number;
}

async function main() {
  const shape = loadShapes().find((s) => s.name.includes('2,000'));
  if (shape === undefined) throw new Error('no 2,000-episode page');
  const { page } = shape;
  // Warm the code first, so compiled code and caches are not counted as the operation's.
  for (let i = 0; i < 3; i++) {
    await readers.app.episodes(page);
    readers.cheerio.episodes(page);
  }

  const app = await retained(() => readers.app.episodes(page));
  const records = app.value as unknown[];
  const alone = await retained(() => JSON.parse(JSON.stringify(records)));
  if (!isDeepStrictEqual(alone.value, records)) throw new Error('the copied records differ');
  const afterCheerio = await retained(() => readers.cheerio.episodes(page));
  const text = await retained(() => decodePage(page));
  const pageText = text.value as string;
  const tree = await retained(() => Html.parse(pageText));
  const cheerioTree = await retained(() => cheerio.load(pageText));
  const peakApp = await retained(async () => {
    const held = decodePage(page);
    return [held, Html.parse(held), await readers.app.episodes(page)];
  });
  const peakCheerio = await retained(() => {
    const held = decodePage(page);
    return [held, cheerio.load(held), readers.cheerio.episodes(page)];
  });

  const result: MemoryResult = {
    shape: shape.name,
    records: records.length,
    textBytes: text.bytes,
    retainedAfterApp: app.bytes,
    recordsAlone: alone.bytes,
    retainedAfterCheerio: afterCheerio.bytes,
    tree: tree.bytes,
    cheerioTree: cheerioTree.bytes,
    peakApp: peakApp.bytes,
    peakCheerio: peakCheerio.bytes,
  };
  process.stdout.write(JSON.stringify(result));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
