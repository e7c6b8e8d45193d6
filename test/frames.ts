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
  // A frame is a timer here, and some code cancels it as one.
  const clear = globalThis.clearTimeout;
  globalThis.clearTimeout = ((id?: Parameters<typeof clearTimeout>[0]) => {
    pendingFrames().delete(id);
    clear(id);
  }) as typeof clearTimeout;
}

interface BatchingList {
  _updateCellsToRenderTimeoutID: unknown;
  _updateCellsToRender(): void;
  _scheduleCellsToRenderUpdate(): void;
}

/**
 * A VirtualizedList (under every FlatList) batches its cell updates in a 50 ms timer after each
 * update, layout and scroll: under Jest a state update at a moment no test waits for. Here the
 * batch runs in an animation frame instead, which `settle` and every test's end wait for.
 */
export function batchListUpdatesInFrames(): void {
  type Lists = { VirtualizedList: { prototype: BatchingList } };
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- React Native's own list, patched once per test file
  const lists = require('@react-native/virtualized-lists') as { default: Lists };
  const { VirtualizedList } = lists.default;
  const list = VirtualizedList.prototype;
  const schedule = list._scheduleCellsToRenderUpdate;
  list._scheduleCellsToRenderUpdate = function (this: BatchingList) {
    const waiting = this._updateCellsToRenderTimeoutID != null;
    schedule.call(this);
    if (waiting || this._updateCellsToRenderTimeoutID == null) return;
    clearTimeout(this._updateCellsToRenderTimeoutID as Parameters<typeof clearTimeout>[0]);
    this._updateCellsToRenderTimeoutID = requestAnimationFrame(() => {
      this._updateCellsToRenderTimeoutID = null;
      this._updateCellsToRender();
    });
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
