// Animation frames under Jest are 0 ms timers (React Native's Jest setup). A FlashList asks for one
// after its first layout and marks itself loaded in it: a state update that lands wherever that
// timer happens to fire, between a test's steps or after its end, outside act. The frames asked
// for and not yet run are counted here, so `settle` can wait until they have run inside act, and
// every test's end runs the rest before the screen is unmounted.
import { act } from 'react';

// The count lives on the global object, so a test that resets its modules still shares it. Each
// frame is kept with whether Jest's fake timers were on when it was asked for: such a frame runs
// only when the test runs the fake timers, and never once they are off again.
const KEY = Symbol.for('orvelin.test.pendingFrames');
const store = globalThis as unknown as Record<symbol, Map<unknown, boolean> | undefined>;

function pendingFrames(): Map<unknown, boolean> {
  return (store[KEY] ??= new Map());
}

/** Whether a frame has been asked for on the real clock that has neither run nor been cancelled. */
export function framesPending(): boolean {
  return [...pendingFrames().values()].some((fake) => !fake);
}

/** Counts the frames asked for from now on; once per test file, from the Jest setup. */
export function countFrames(): void {
  const request = globalThis.requestAnimationFrame;
  const cancel = globalThis.cancelAnimationFrame;
  globalThis.requestAnimationFrame = (callback) => {
    const id = request((time) => {
      pendingFrames().delete(id);
      callback(time);
    });
    pendingFrames().set(id, fakeTimers());
    return id;
  };
  globalThis.cancelAnimationFrame = (id) => {
    pendingFrames().delete(id);
    cancel(id);
  };
}

/** Whether Jest's fake timers stand in for the clock: then frames run only when the test says. */
function fakeTimers(): boolean {
  return 'clock' in setTimeout || jest.isMockFunction(setTimeout);
}

/** More turns than this while frames keep being asked for: something animates for ever. */
const MOST_TURNS = 50;

/**
 * Takes turns of the event loop inside act until every frame asked for has run (none, when none
 * is pending). A screen that keeps asking for frames fails the wait instead of holding it.
 */
export async function runPendingFrames(): Promise<void> {
  if (fakeTimers()) return;
  // Frames of fake timers that are off now will never come.
  for (const [id, fake] of pendingFrames()) if (fake) pendingFrames().delete(id);
  if (!framesPending()) return;
  await act(async () => {
    for (let turn = 0; framesPending(); turn++) {
      if (turn === MOST_TURNS) throw new Error(`frames still asked for after ${turn} turns`);
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  });
}
