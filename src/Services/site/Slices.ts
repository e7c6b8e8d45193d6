import { nextTurn, TURN_HOLD_MS } from './nextTurn';

/**
 * How long one synchronous piece of reading may run before it offers the event loop a turn, in
 * milliseconds. Small enough that a tap or a frame never waits long for a page being read on a
 * phone's engine, which interprets; large enough that the checks cost little.
 */
export const SLICE_MS = 3;

const clock: () => number =
  typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

/**
 * How the event loop is given its turns: `next` lets it run, and `holdMs` is how long reading may
 * keep the thread, slice after slice, before it does. Where a turn is cheap (Node, the browser)
 * every slice ends in one; on the phones a turn waits for the next display frame, so reading
 * takes most of each frame before it lets go.
 */
export interface Turns {
  readonly next: () => Promise<void>;
  readonly holdMs: number;
}

let turns: Turns = { next: nextTurn, holdMs: TURN_HOLD_MS };

/** Replaces the platform's turns (the benchmark's phone-like clock); gives the ones it replaced. */
export function replaceTurns(replacement: Turns): Turns {
  const previous = turns;
  turns = replacement;
  return previous;
}

// When the readings last took the thread back from the event loop, and when one last ran. Shared
// by every reading: the decoding of a body and the reading of its text hold the same thread.
let holding = clock();
let seen = -Infinity;

/**
 * The time slices of one long reading: the work asks `due` now and then, and when it is due,
 * awaits `next()`, which lets the event loop run once the readings have held the thread for the
 * platform's hold, and starts the next slice. (Asking costs a clock reading; awaiting a turn costs
 * a turn, so the work awaits only when due.)
 * A budget of `Infinity` reads in one piece (the benchmarks compare the two).
 */
export class Slices {
  private start = clock();

  constructor(readonly budgetMs = SLICE_MS) {
    // No reading ran for longer than a hold: the event loop has had its turns since.
    if (this.start - seen > turns.holdMs) holding = this.start;
    seen = this.start;
  }

  /** Whether the current slice has used up its time. */
  get due(): boolean {
    if (this.budgetMs === Infinity) return false;
    seen = clock();
    return seen - this.start >= this.budgetMs;
  }

  /** Ends the current slice: lets the event loop run if the hold is spent, then starts the next. */
  async next(): Promise<void> {
    if (clock() - holding >= turns.holdMs) {
      await turns.next();
      holding = clock();
    }
    this.start = clock();
    seen = this.start;
  }
}
