import AsyncStorage from '@react-native-async-storage/async-storage';

import { Anime } from '../Models/Anime';

/**
 * The two saved lists, each one JSON text under one store key, read whole and written whole; the
 * last write wins. Nothing else in the app touches these entries.
 *
 * An entry that cannot be read (not JSON, not an array, a bad element) is never lost: before a write
 * replaces it, its text is copied to a backup key ("favorites.unreadable", then
 * "favorites.unreadable.2", ...), each backup kept.
 */

interface Entry<T> {
  readonly key: string;
  /** Turns the decoded JSON into the list; throws when it is not one. */
  readonly decode: (json: unknown) => T;
  readonly encode: (list: T) => unknown;
}

function requireArray(json: unknown, key: string): unknown[] {
  if (!Array.isArray(json)) throw new TypeError(`"${key}" holds ${typeof json}, not an array`);
  return json;
}

/** The stored keys and their JSON forms. */
export const schema = {
  /** Favourite titles in the order they were added, each in the stored form of `Anime`. */
  favorites: {
    key: 'favorites',
    decode: (json) => requireArray(json, 'favorites').map(Anime.fromJson),
    encode: (list) => list.map(Anime.toJson),
  } satisfies Entry<readonly Anime[]>,
  /**
   * Episode urls in the order the user came back from them, repeats kept. Only the array itself is
   * checked: an element that is not a text is kept as it stands and matches no episode.
   */
  watched: {
    key: '_myWatched',
    decode: (json) => requireArray(json, '_myWatched') as string[],
    encode: (list) => list,
  } satisfies Entry<readonly string[]>,
} as const;

function readable<T>(entry: Entry<T>, text: string): boolean {
  try {
    entry.decode(JSON.parse(text));
    return true;
  } catch {
    return false;
  }
}

async function read<T>(entry: Entry<T>, missing: T): Promise<T> {
  const text = await AsyncStorage.getItem(entry.key);
  if (text === null) return missing;
  return entry.decode(JSON.parse(text));
}

/** The first backup key not yet taken: "KEY.unreadable", then "KEY.unreadable.2", ... */
async function freeBackupKey(key: string): Promise<string> {
  const taken = new Set(await AsyncStorage.getAllKeys());
  const first = `${key}.unreadable`;
  if (!taken.has(first)) return first;
  let n = 2;
  while (taken.has(`${first}.${n}`)) n += 1;
  return `${first}.${n}`;
}

// Writes of one key run one after another, so the backup check and the replacement of one write
// never interleave with another's and the last write started is the last one stored.
const queues = new Map<string, Promise<void>>();

function write<T>(entry: Entry<T>, list: T): Promise<void> {
  const previous = queues.get(entry.key) ?? Promise.resolve();
  const next = previous.then(async () => {
    const current = await AsyncStorage.getItem(entry.key);
    if (current !== null && !readable(entry, current)) {
      await AsyncStorage.setItem(await freeBackupKey(entry.key), current);
    }
    await AsyncStorage.setItem(entry.key, JSON.stringify(entry.encode(list)));
  });
  // A failed write must not stop the ones after it; its own caller still sees the failure.
  queues.set(
    entry.key,
    next.catch(() => {}),
  );
  return next;
}

/**
 * The favourite titles, oldest first; [] when none was ever saved. Rejects when the stored text
 * cannot be read (not JSON, not an array, an element that is not an object or a member that is
 * not a text); a member that is missing reads as "".
 */
export function readFavorites(): Promise<Anime[]> {
  return read(schema.favorites, []).then((list) => [...list]);
}

/** Replaces the stored favourites with `list`, backing up an unreadable entry first. */
export function writeFavorites(list: readonly Anime[]): Promise<void> {
  return write(schema.favorites, list);
}

/** The watched episode urls, oldest first; [] when none was ever saved. Rejects when unreadable. */
export function readWatched(): Promise<string[]> {
  return read(schema.watched, []).then((list) => [...list]);
}

/** Replaces the stored watched list with `list`, backing up an unreadable entry first. */
export function writeWatched(list: readonly string[]): Promise<void> {
  return write(schema.watched, list);
}
