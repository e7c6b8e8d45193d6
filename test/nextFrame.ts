import { act } from '@testing-library/react-native';

import { runPendingFrames } from './frames';

/**
 * Lets the animation frames the screen has asked for run inside act. Under Jest a frame is a
 * 0 ms timer; a FlashList marks itself loaded in one after its first layout, a state update that
 * would otherwise land between a test's steps.
 */
export function nextFrame(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Lets what the screen has started (a store read, a search, a frame) finish inside act: `turns`
 * turns of the event loop, each one 0 ms timer, and then as many more as the frames asked for
 * meanwhile need (a list that got its rows in those turns asks for one to mark itself loaded).
 */
export async function settle(turns = 1): Promise<void> {
  for (let turn = 0; turn < turns; turn++) await nextFrame();
  await runPendingFrames();
}
