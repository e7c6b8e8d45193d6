/**
 * Lets the event loop run: resolves in a later task, after the touches and the frames that
 * waited. A timer, because React Native's `setImmediate` is only a microtask, which runs before
 * anything else gets a turn. Both platforms run a timer of no delay only at the next display
 * frame (Android's timer manager and iOS's timing module wait for the frame callback), so a turn
 * costs the rest of the frame.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * How long reading may hold the thread before a turn, ms: most of a 60 Hz frame (16.7 ms). A turn
 * waits for the next frame whenever it is asked for, so reading that let go every 3 ms would
 * read 3 ms a frame and take five times as long as in one piece; holding 12 ms takes 1.4 times as
 * long, and a tap still waits less than a frame.
 */
export const TURN_HOLD_MS = 12;
