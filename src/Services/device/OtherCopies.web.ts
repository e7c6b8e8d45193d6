/**
 * Tabs of the web build share one `localStorage`, and each tab runs its own copy of the app. A
 * list's read-modify-write holds the browser's lock of that list (the Web Locks API), so two tabs
 * never both read a list before either writes it; and the `storage` event tells a tab of every
 * entry another tab changed, so a screen can show it.
 */

const LOCK_PREFIX = 'orvelin saved list ';

/** Runs `task` while no other tab holds the lock of `name`; without the API (an old browser), at once. */
export function holdAcrossCopies<R>(
  name: string,
  task: () => Promise<R>,
  signal: AbortSignal,
): Promise<R> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return task();
  // Rejects with the signal's reason when the turn runs out of time before the lock is free.
  return locks.request(LOCK_PREFIX + name, { mode: 'exclusive', signal }, () => task());
}

/** Calls `listener` with the key of each stored entry another tab changed; returns the stop. */
export function onOtherCopyChange(listener: (key: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  // The event reaches every tab of the origin but the one that wrote; `key` is null for a clear.
  const heard = (event: StorageEvent) => {
    if (event.storageArea === window.localStorage && event.key !== null) listener(event.key);
  };
  window.addEventListener('storage', heard);
  return () => window.removeEventListener('storage', heard);
}
