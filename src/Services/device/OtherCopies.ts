/**
 * Other copies of the app over the same store. On a phone there is one copy per store, so a
 * list's turn needs nothing more and no change comes from elsewhere. The web build's tabs share
 * one `localStorage`: see `OtherCopies.web.ts`.
 */

/** Runs `task` while no other copy of the app runs a turn of `name`. */
export function holdAcrossCopies<R>(
  _name: string,
  task: () => Promise<R>,
  _signal: AbortSignal,
): Promise<R> {
  return task();
}

/** Calls `listener` with the key of each stored entry another copy changed; returns the stop. */
export function onOtherCopyChange(_listener: (key: string) => void): () => void {
  return () => {};
}
