import { nextTurn } from './nextTurn';

/**
 * How long one synchronous piece of reading may run before it lets the event loop have a turn,
 * in milliseconds. Small enough that a tap or a frame never waits for a page being read on a
 * phone's engine, which interprets; large enough that the turns cost little.
 */
export const SLICE_MS = 3;

const clock: () => number =
  typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

/**
 * The time slices of one long reading: the work asks `due` now and then, and when it is due,
 * awaits `next()`, which lets the event loop run and starts the next slice. (Asking costs a clock
 * reading; awaiting costs a turn, so the work awaits only when due.)
 * A budget of `Infinity` reads in one piece (the benchmarks compare the two).
 */
export class Slices {
  private start = clock();

  constructor(readonly budgetMs = SLICE_MS) {}

  /** Whether the current slice has used up its time. */
  get due(): boolean {
    return this.budgetMs !== Infinity && clock() - this.start >= this.budgetMs;
  }

  /** Ends the current slice: lets the event loop run, then starts the next one. */
  async next(): Promise<void> {
    await nextTurn();
    this.start = clock();
  }
}
