/**
 * Lets the event loop run: resolves in a later task. A message on a channel of its own, because a
 * browser holds back nested `setTimeout(0)` calls to 4 ms each, which a page read in a hundred
 * slices would pay a hundred times.
 */
const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => waiting.shift()?.();

export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}

/** How long reading may hold the thread before a turn, ms. A turn costs next to nothing here: every slice ends in one. */
export const TURN_HOLD_MS = 0;
