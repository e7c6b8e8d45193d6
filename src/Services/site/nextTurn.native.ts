/**
 * Lets the event loop run: resolves in a later task, after the touches and the frames that
 * waited. A timer, because React Native's `setImmediate` is only a microtask, which runs before
 * anything else gets a turn.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
