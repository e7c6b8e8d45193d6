// The device's store as tests need it: lists left by an earlier run, and a store that fails or
// stalls on one key while answering every other as usual.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Anime } from '../src/Models/Anime';

/** Puts `list` under "favorites" in its stored form, as an earlier run of the app left it. */
export const storeFavorites = (list: readonly Anime[]) =>
  AsyncStorage.setItem('favorites', JSON.stringify(list.map(Anime.toJson)));

/** Puts `list` under "_myWatched", as an earlier run of the app left it. */
export const storeWatched = (list: readonly string[]) =>
  AsyncStorage.setItem('_myWatched', JSON.stringify(list));

export interface HeldRead {
  /** Lets the held read go on to the store, which answers with what it holds by then. */
  release: () => void;
  /** Fails the held read as a broken store would. */
  fail: (error?: Error) => void;
}

// The reads and writes to fail or hold next, by key, consulted by the store's own Jest stand-in
// (wrapped once here, for every test of a file that imports this; other keys and calls pass
// through) and forgotten after each test.
const nextReads = new Map<string, Promise<void>>();
const nextWrites = new Map<string, Error>();
const heldWrites = new Map<string, Promise<void>>();

function wrap<F extends (key: string, ...rest: never[]) => Promise<unknown>>(
  method: F,
  before: (key: string) => Promise<void>,
) {
  const mock = jest.mocked(method);
  const answer = mock.getMockImplementation();
  if (answer === undefined) throw new Error('the store is not its Jest stand-in here');
  mock.mockImplementation((async (key: string, ...rest: never[]) => {
    await before(key);
    return answer(key, ...rest);
  }) as F);
}

wrap(AsyncStorage.getItem, async (key) => {
  const gate = nextReads.get(key);
  nextReads.delete(key);
  await gate;
});
wrap(AsyncStorage.setItem, async (key) => {
  const gate = heldWrites.get(key);
  heldWrites.delete(key);
  await gate;
  const error = nextWrites.get(key);
  nextWrites.delete(key);
  if (error) throw error;
});
afterEach(() => {
  nextReads.clear();
  nextWrites.clear();
  heldWrites.clear();
});

/**
 * Holds the store's next read of `key` until the test releases or fails it; later reads of the
 * key, and reads of other keys, are answered at once.
 */
export function holdNextRead(key: string): HeldRead {
  let settle!: HeldRead;
  const gate = new Promise<void>((resolve, reject) => {
    settle = {
      release: () => resolve(),
      fail: (error = new Error(`the store could not read "${key}"`)) => reject(error),
    };
  });
  // Failing before the read has started is no unhandled rejection: the read still sees it.
  gate.catch(() => {});
  nextReads.set(key, gate);
  return settle;
}

/** The store's next read of `key` fails; every other read is answered as usual. */
export function failNextRead(key: string, error?: Error): void {
  holdNextRead(key).fail(error);
}

/** The store's next write of `key` fails; every other write is made as usual. */
export function failNextWrite(key: string, error = new Error('disk full')): void {
  nextWrites.set(key, error);
}

/** Holds the store's next write of `key` until the test releases it; the write then lands. */
export function holdNextWrite(key: string): { release: () => void } {
  let release!: () => void;
  heldWrites.set(
    key,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  return { release };
}

/** Every entry of the store, backups included. */
export async function stored(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}
