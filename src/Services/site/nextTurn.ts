/**
 * Lets the event loop run: resolves in a later turn, after the input, timers and I/O that waited.
 * In Node (tools, tests, benchmarks) that is `setImmediate`; the browser and the phones have
 * files of their own, because there `setImmediate` is missing or only a microtask.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** How long reading may hold the thread before a turn, ms. A turn costs next to nothing here: every slice ends in one. */
export const TURN_HOLD_MS = 0;
