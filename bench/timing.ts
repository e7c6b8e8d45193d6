/**
 * Side-by-side timing: every contender runs once a round, in an order shuffled each round, so
 * noise that hits one round hits all of them, and no contender always follows the same other one
 * (and pays for the garbage it left).
 */
import { performance } from 'node:perf_hooks';

export interface Summary {
  /** Milliseconds per call. */
  readonly median: number;
  /** The 10th and 90th percentiles, milliseconds per call. */
  readonly p10: number;
  readonly p90: number;
  readonly rounds: number;
}

export function summarize(samples: number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p10: at(0.1), p90: at(0.9), rounds: sorted.length };
}

// Results are kept here so that the engine cannot drop the work as unused.
const sink: unknown[] = [];

/** A small deterministic generator (xorshift): the same numbers from `seed` on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

// A fixed generator: the same orders on every run.
const random = seededRandom(0x9e3779b9);

function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

export interface RaceOptions {
  readonly warmup: number;
  readonly rounds: number;
  /**
   * A sample repeats a quick contender until it lasts about this long (milliseconds), so that
   * timer resolution and one collection do not decide it.
   */
  readonly sampleMs?: number;
  /**
   * Called before each sample, outside the timing: a collection, so that every sample starts
   * with an empty young generation and pays for its own garbage only.
   */
  readonly collect?: () => void;
}

export function race(
  contenders: Record<string, () => unknown>,
  options: RaceOptions,
): Record<string, Summary> {
  return runRace(contenders, options, (run, calls) => {
    for (let i = 0; i < calls; i++) sink[i & 7] = run();
  }) as Record<string, Summary>;
}

/**
 * `race` for contenders that may answer with a promise: each call is awaited before the next,
 * so a contender that reads in slices pays for its turns of the event loop too.
 */
export async function raceAsync(
  contenders: Record<string, () => unknown>,
  options: RaceOptions,
): Promise<Record<string, Summary>> {
  return runRace(contenders, options, async (run, calls) => {
    for (let i = 0; i < calls; i++) {
      const value = run();
      sink[i & 7] = value instanceof Promise ? await value : value;
    }
  });
}

function runRace(
  contenders: Record<string, () => unknown>,
  { warmup, rounds, sampleMs = 5, collect }: RaceOptions,
  callAll: (run: () => unknown, calls: number) => void | Promise<void>,
): Record<string, Summary> | Promise<Record<string, Summary>> {
  const names = Object.keys(contenders);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  const batch: Record<string, number> = Object.fromEntries(names.map((n) => [n, 1]));
  const order: [number, string][] = [];
  for (let round = 0; round < warmup + rounds; round++) {
    for (const name of shuffle([...names])) order.push([round, name]);
  }
  const finish = () => {
    sink.length = 0;
    return Object.fromEntries(names.map((n) => [n, summarize(samples[n])]));
  };
  let start = 0;
  const before = (name: string) => {
    // The last sample's results go first: while they are held, the engine would copy them
    // (a whole page's tree, for parse5) in the collections of this sample.
    sink.fill(undefined);
    collect?.();
    start = performance.now();
    return batch[name];
  };
  const after = (round: number, name: string) => {
    const elapsed = (performance.now() - start) / batch[name];
    if (round >= warmup) samples[name].push(elapsed);
    else batch[name] = Math.max(1, Math.min(1000, Math.round(sampleMs / Math.max(elapsed, 1e-4))));
  };
  const step = (at: number): void | Promise<void> => {
    for (; at < order.length; at++) {
      const [round, name] = order[at];
      const done = callAll(contenders[name], before(name));
      if (done instanceof Promise) {
        const next = at + 1;
        return done.then(() => {
          after(round, name);
          return step(next);
        });
      }
      after(round, name);
    }
  };
  const running = step(0);
  return running instanceof Promise ? running.then(finish) : finish();
}
