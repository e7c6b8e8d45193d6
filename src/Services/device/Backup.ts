import { type Anime } from '../../Models/Anime';
import { type HistoryEntry } from '../../Models/HistoryEntry';
import * as SavedLists from './SavedLists';

/**
 * A backup of every saved list as one JSON file the user keeps (a download on the web, the share
 * sheet on the phones), and its restore, which adds to what is stored and never takes anything
 * away. The file:
 *
 *     {"format":"orvelin-backup","version":1,"createdAt":"2026-12-21T15:00:00.000Z",
 *      "lists":{"favorites":[…],"watched":[…],"history":[…],"recentSearches":[…]}}
 *
 * each list in its stored form. A file is read as carefully as a page of the site: one that is
 * too large, not JSON, not this format, of a later version, or with any entry of the wrong kind is
 * refused whole, with one line, and changes nothing.
 */

export const BACKUP_FORMAT = 'orvelin-backup';
export const BACKUP_VERSION = 1;
/**
 * The largest file a restore reads. A backup of 50 history entries, 10 searches, a thousand
 * favourites and 20,000 watched episodes is about 2.5 MB; anything past 8 MB is no backup of
 * this app, and reading it whole would hold a phone's memory for nothing.
 */
export const MAX_BACKUP_BYTES = 8 * 1024 * 1024;

/** The file's name: the app and the day it was made. */
export function backupFileName(now: Date): string {
  return `orvelin-backup-${now.toISOString().slice(0, 10)}.json`;
}

/** The lists a backup carries, by the names the file gives them. */
interface Lists {
  favorites: readonly Anime[];
  watched: readonly string[];
  history: readonly HistoryEntry[];
  recentSearches: readonly string[];
}

const NAMES = ['favorites', 'watched', 'history', 'recentSearches'] as const;
type Name = (typeof NAMES)[number];

/** A file the restore refuses; `message` is the one line the screen shows. */
export class RefusedBackup extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedBackup';
  }
}

/** The refusal of a file too large to be a backup (also before it is read, by its size). */
export function tooLargeForBackup(): RefusedBackup {
  return new RefusedBackup(
    `This file is larger than ${MAX_BACKUP_BYTES / 1024 / 1024} MB: no backup is.`,
  );
}

/** Every saved list as the text of a backup file. Rejects as the lists' reads do. */
export async function makeBackup(now = new Date()): Promise<string> {
  const [favorites, watched, history, recentSearches] = await Promise.all([
    SavedLists.readFavorites(),
    SavedLists.readWatched(),
    SavedLists.readHistory(),
    SavedLists.readRecentSearches(),
  ]);
  const { schema } = SavedLists;
  return JSON.stringify({
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: now.toISOString(),
    lists: {
      favorites: schema.favorites.encode(favorites),
      // Only the episode addresses: an entry of another kind is no watched episode.
      watched: schema.watched.encode(watched.filter((url) => typeof url === 'string')),
      history: schema.history.encode(history),
      recentSearches: schema.recentSearches.encode(recentSearches),
    },
  });
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Own members only: a file's "__proto__" or "constructor" is data, never the object's prototype. */
const own = (object: Record<string, unknown>, name: string): unknown =>
  Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;

const WHAT: Record<Name, string> = {
  favorites: 'favorites',
  watched: 'watched episodes',
  history: 'Continue watching titles',
  recentSearches: 'recent searches',
};

function decodeList<T>(name: Name, json: unknown, decode: (json: unknown) => T): T {
  if (json === undefined) return decode([]);
  try {
    return decode(json);
  } catch {
    throw new RefusedBackup(`This backup is damaged: its ${WHAT[name]} cannot be read.`);
  }
}

/**
 * The lists of a backup file's text; throws `RefusedBackup` with the line to show when the text is
 * no backup this app can read. A list the file leaves out is an empty one.
 */
export function readBackup(text: string): Lists {
  // Counted in UTF-16 units, at most twice the bytes: a first bound before any parsing.
  if (text.length > MAX_BACKUP_BYTES) {
    throw tooLargeForBackup();
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new RefusedBackup('This file is not a backup of Orvelin: it is not JSON.');
  }
  if (!isObject(json) || own(json, 'format') !== BACKUP_FORMAT) {
    throw new RefusedBackup('This file is not a backup of Orvelin.');
  }
  const version = own(json, 'version');
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new RefusedBackup('This backup is damaged: it has no version.');
  }
  if (version > BACKUP_VERSION) {
    throw new RefusedBackup(
      `This backup was made by a newer version of Orvelin (backup version ${version}): update the app to restore it.`,
    );
  }
  const lists = own(json, 'lists');
  if (!isObject(lists)) throw new RefusedBackup('This backup is damaged: it holds no lists.');
  const { schema } = SavedLists;
  const texts = (list: unknown) =>
    (list as unknown[]).map((entry) => {
      if (typeof entry !== 'string') throw new TypeError('not a text');
      return entry;
    });
  return {
    favorites: decodeList('favorites', own(lists, 'favorites'), schema.favorites.decode),
    watched: decodeList('watched', own(lists, 'watched'), (list) =>
      texts(schema.watched.decode(list)),
    ),
    history: decodeList('history', own(lists, 'history'), schema.history.decode),
    recentSearches: decodeList(
      'recentSearches',
      own(lists, 'recentSearches'),
      schema.recentSearches.decode,
    ),
  };
}

// What a restore adds to each stored list: only what it lacks, each entry once, the stored
// entries left where they stand.

/** Favourites go by title: titles not yet among them go after them, in the backup's order. */
export function mergeFavorites(stored: readonly Anime[], backup: readonly Anime[]): Anime[] {
  const merged = [...stored];
  for (const anime of backup) {
    if (!SavedLists.isFavorite(merged, anime)) merged.push(anime);
  }
  return merged;
}

/**
 * Episodes not yet watched go after the stored ones, in the backup's order, once each, as long as
 * the list stays within what the store can read back (`bytes`): the stored ones all stay.
 */
export function mergeWatched(
  stored: readonly string[],
  backup: readonly string[],
  bytes = SavedLists.STORED_LIST_BYTES,
): string[] {
  const held = new Set(stored);
  const merged = [...stored];
  let total = SavedLists.utf8Bytes(JSON.stringify(merged));
  for (const url of backup) {
    if (held.has(url)) continue;
    // The address in quotes, and the comma before it.
    const more = SavedLists.utf8Bytes(JSON.stringify(url)) + (merged.length > 0 ? 1 : 0);
    if (total + more > bytes) break;
    held.add(url);
    merged.push(url);
    total += more;
  }
  return merged;
}

/**
 * Titles not yet in the history go where their time puts them (newest first), as long as the
 * history has room: the stored entries all stay.
 */
export function mergeHistory(
  stored: readonly HistoryEntry[],
  backup: readonly HistoryEntry[],
): HistoryEntry[] {
  const merged = [...stored];
  const added = [...backup].sort((a, b) => b.watchedAt - a.watchedAt);
  for (const entry of added) {
    if (merged.length >= SavedLists.HISTORY_LIMIT) break;
    if (merged.some((kept) => SavedLists.isSameTitle(kept.anime, entry.anime))) continue;
    const at = merged.findIndex((kept) => kept.watchedAt < entry.watchedAt);
    merged.splice(at === -1 ? merged.length : at, 0, entry);
  }
  return merged;
}

/** Keywords not yet kept (whatever their case) go after the stored ones, while there is room. */
export function mergeRecentSearches(
  stored: readonly string[],
  backup: readonly string[],
): string[] {
  const merged = [...stored];
  for (const keyword of backup) {
    if (merged.length >= SavedLists.RECENT_SEARCHES_LIMIT) break;
    const lower = keyword.toLocaleLowerCase();
    if (!merged.some((kept) => kept.toLocaleLowerCase() === lower)) merged.push(keyword);
  }
  return merged;
}

/** How many entries a restore added to each list, and the lists it could not change. */
export interface Restored {
  readonly added: Readonly<Record<Name, number>>;
  readonly failed: readonly Name[];
}

/**
 * Adds a backup's lists to the stored ones, each list in one change of its own (all or nothing
 * per list, in the list's turn): a list the store fails keeps what it held, and the others are
 * restored all the same. Throws `RefusedBackup` before changing anything when `text` is refused.
 */
export async function restoreBackup(text: string): Promise<Restored> {
  const backup = readBackup(text);
  const { schema } = SavedLists;
  const added: Record<Name, number> = { favorites: 0, watched: 0, history: 0, recentSearches: 0 };
  const failed: Name[] = [];
  const restore = async (name: Name, run: () => Promise<{ before: number; after: number }>) => {
    try {
      const { before, after } = await run();
      added[name] = after - before;
    } catch {
      failed.push(name);
    }
  };
  const counted = <T>(
    entry: Parameters<typeof SavedLists.changeList<readonly T[]>>[0],
    merge: (stored: readonly T[]) => T[],
  ) => {
    let before = 0;
    return SavedLists.changeList(entry, (stored) => {
      before = stored.length;
      return merge(stored);
    }).then((stored) => ({ before, after: stored.length }));
  };
  await Promise.all([
    restore('favorites', () =>
      counted(schema.favorites, (stored) => mergeFavorites(stored, backup.favorites)),
    ),
    restore('watched', () =>
      counted(schema.watched, (stored) => mergeWatched(stored, backup.watched)),
    ),
    restore('history', () =>
      counted(schema.history, (stored) => mergeHistory(stored, backup.history)),
    ),
    restore('recentSearches', () =>
      counted(schema.recentSearches, (stored) =>
        mergeRecentSearches(stored, backup.recentSearches),
      ),
    ),
  ]);
  return { added, failed: NAMES.filter((name) => failed.includes(name)) };
}

function counting(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The one line that says what a restore did. */
export function describeRestore({ added, failed }: Restored): string {
  const parts = [
    added.favorites > 0 && counting(added.favorites, 'favorite', 'favorites'),
    added.watched > 0 && counting(added.watched, 'watched episode', 'watched episodes'),
    added.history > 0 &&
      counting(added.history, 'Continue watching title', 'Continue watching titles'),
    added.recentSearches > 0 && counting(added.recentSearches, 'recent search', 'recent searches'),
  ].filter((part): part is string => part !== false);
  const list = (items: string[]) =>
    items.length <= 1 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
  const done =
    parts.length === 0 ? 'Nothing to add: the backup holds nothing new.' : `Added ${list(parts)}.`;
  if (failed.length === 0) return done;
  return `${done} The ${list(failed.map((name) => WHAT[name]))} could not be restored: try again.`;
}
