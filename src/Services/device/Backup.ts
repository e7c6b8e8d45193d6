import { Anime } from '../../Models/Anime';
import { type EpisodeRef, type HistoryEntry } from '../../Models/HistoryEntry';
import * as SavedLists from './SavedLists';

/**
 * A backup of every saved list as one JSON file the user keeps (a download on the web, the share
 * sheet on the phones), and its restore, which adds to what is stored and never takes anything
 * away. The file:
 *
 *     {"format":"orvelin-backup","version":1,"createdAt":"2026-12-21T15:00:00.000Z",
 *      "lists":{"favorites":[…],"watched":[…],"history":[…],"recentSearches":[…],
 *               "episodeCounts":[…]}}
 *
 * each list in its stored form. A file is read as carefully as a page of the site: one that is
 * too large, nested too deeply, not JSON, not this format, of a later version, or with any entry
 * this app could not have written (of the wrong kind, an address that is no web page, a time or
 * an episode count no clock or title page gives) is refused whole, with one line, and changes
 * nothing. A restore never stores a list past what the store reads back: entries that would not
 * fit are left out, and the line says how many.
 */

export const BACKUP_FORMAT = 'orvelin-backup';
export const BACKUP_VERSION = 1;
/**
 * The largest file a restore reads. A backup of 50 history entries, 10 searches, a thousand
 * favourites and 20,000 watched episodes is about 2.5 MB; anything past 8 MB is no backup of
 * this app, and reading it whole would hold a phone's memory for nothing.
 */
export const MAX_BACKUP_BYTES = 8 * 1024 * 1024;
/**
 * The deepest a backup's JSON nests: the file itself is five levels deep (a history entry's title),
 * and an engine's JSON reader may spend its stack on every level of a file nested far deeper.
 */
export const MAX_BACKUP_DEPTH = 32;
/**
 * The longest text of one entry (a title, an episode's name, a keyword, an address), in UTF-16
 * units. The site's titles run to a few hundred characters, and web servers refuse a request line
 * past 8 KB: a text longer than that came from no page of the site.
 */
export const MAX_ENTRY_TEXT = 8 * 1024;
/**
 * The most episodes a title page lists, as far as a backup goes: the longest-running series have
 * some thousands. A count past this came from no title page; "N new" with it would fill the card.
 */
export const MAX_EPISODE_COUNT = 100_000;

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
  episodeCounts: readonly SavedLists.EpisodeCount[];
}

const NAMES = ['favorites', 'watched', 'history', 'recentSearches', 'episodeCounts'] as const;
type Name = (typeof NAMES)[number];

const { schema } = SavedLists;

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
  const [favorites, watched, history, recentSearches, episodeCounts] = await Promise.all([
    SavedLists.readFavorites(),
    SavedLists.readWatched(),
    SavedLists.readHistory(),
    SavedLists.readRecentSearches(),
    SavedLists.readEpisodeCounts(),
  ]);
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
      episodeCounts: schema.episodeCounts.encode(episodeCounts),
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
  episodeCounts: 'new-episode records',
};

/** An entry of a backup that this app could not have written. */
class DamagedEntry extends TypeError {}

function decodeList<T>(name: Name, json: unknown, decode: (json: unknown) => T): T {
  try {
    return decode(json === undefined ? [] : json);
  } catch {
    throw new RefusedBackup(`This backup is damaged: its ${WHAT[name]} cannot be read.`);
  }
}

/**
 * True when `text` nests arrays and objects deeper than `limit`, counted before the JSON reader
 * sees it (brackets inside strings are none), stopping as soon as it passes.
 */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (inString) {
      // A reverse solidus escapes the next unit; a quotation mark ends the string.
      if (unit === 0x5c) i++;
      else if (unit === 0x22) inString = false;
    } else if (unit === 0x22) inString = true;
    else if (unit === 0x5b || unit === 0x7b) {
      if (++depth > limit) return true;
    } else if (unit === 0x5d || unit === 0x7d) depth--;
  }
  return false;
}

function entryText(value: string): string {
  if (value.length > MAX_ENTRY_TEXT) throw new DamagedEntry('a text too long for an entry');
  return value;
}

/**
 * True when `value` is an address the site client would ask the web for: http or https, read as
 * a browser reads an address (tabs and line breaks dropped, spaces and controls at either end
 * trimmed, any case), so that no "java\tscript:" or " file:" slips past.
 */
export function isWebAddress(value: string): boolean {
  if (value.length > MAX_ENTRY_TEXT) return false;
  const read = value.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  return /^https?:[/\\]{2}[^/\\?#]/i.test(read);
}

/** An address the app fetches or opens: an episode's, a title page's. */
function address(value: string): string {
  if (!isWebAddress(value)) throw new DamagedEntry('not the address of a web page');
  return value;
}

/**
 * A title as a backup carries it: its title within the text bound, its address a web page's (or
 * none: the stored form reads a missing one as ""). A picture that is no web address (a device
 * file, another app's content, a script) shows no picture rather than being handed to the
 * image loader: the site's own pictures are web addresses, and the title is no worse without one.
 */
function title(anime: Anime): Anime {
  return {
    title: entryText(anime.title),
    url: anime.url === '' ? '' : address(anime.url),
    thumbnail: isWebAddress(anime.thumbnail) ? anime.thumbnail : '',
  };
}

function episode(ref: EpisodeRef): EpisodeRef {
  return { name: entryText(ref.name), url: address(ref.url) };
}

/**
 * A time of the app's clock (ms since 1970, a whole number): one no clock gives is damage; one
 * after `now` (a device whose clock ran ahead) is taken as `now`, so that it neither stays first
 * for ever nor holds a check off for years.
 */
function time(value: number, now: number): number {
  if (!Number.isSafeInteger(value) || value < 0) throw new DamagedEntry('no time of a clock');
  return Math.min(value, now);
}

function episodeCount(value: number): number {
  if (value > MAX_EPISODE_COUNT) throw new DamagedEntry('more episodes than a title page lists');
  return value;
}

/**
 * The lists of a backup file's text; throws `RefusedBackup` with the line to show when the text is
 * no backup this app can read. A list the file leaves out is an empty one. `now` is the time that
 * later times are taken back to.
 */
export function readBackup(text: string, now = Date.now()): Lists {
  // Editors that save "UTF-8 with BOM" put U+FEFF first; it is no part of the JSON.
  const source = text.startsWith('\ufeff') ? text.slice(1) : text;
  // UTF-16 units are never more than UTF-8 bytes: the cheap bound first, then the exact one.
  if (source.length > MAX_BACKUP_BYTES || SavedLists.utf8Bytes(source) > MAX_BACKUP_BYTES) {
    throw tooLargeForBackup();
  }
  if (nestsDeeperThan(source, MAX_BACKUP_DEPTH)) {
    throw new RefusedBackup('This file is not a backup of Orvelin: it is nested too deeply.');
  }
  let json: unknown;
  try {
    json = JSON.parse(source);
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
  const texts = (list: unknown) =>
    (list as unknown[]).map((entry) => {
      if (typeof entry !== 'string') throw new DamagedEntry('not a text');
      return entry;
    });
  return {
    favorites: decodeList('favorites', own(lists, 'favorites'), (list) =>
      schema.favorites.decode(list).map(title),
    ),
    watched: decodeList('watched', own(lists, 'watched'), (list) =>
      // Only ever compared with episode addresses, never fetched or opened: any text will do.
      texts(schema.watched.decode(list)).map(entryText),
    ),
    history: decodeList('history', own(lists, 'history'), (list) =>
      schema.history.decode(list).map((entry) => ({
        anime: title(entry.anime),
        episode: episode(entry.episode),
        next: entry.next && episode(entry.next),
        watchedAt: time(entry.watchedAt, now),
      })),
    ),
    recentSearches: decodeList('recentSearches', own(lists, 'recentSearches'), (list) =>
      schema.recentSearches.decode(list).map(entryText),
    ),
    episodeCounts: decodeList('episodeCounts', own(lists, 'episodeCounts'), (list) =>
      schema.episodeCounts.decode(list).map((count) => ({
        url: address(count.url),
        seen: episodeCount(count.seen),
        latest: episodeCount(count.latest),
        checkedAt: time(count.checkedAt, now),
      })),
    ),
  };
}

// What a restore adds to each stored list: only what it lacks, each entry once, the stored
// entries left where they stand, and only as long as the list stays within what the store reads
// back: an entry that would pass that bound is left out (and counted), the ones after it still
// go in where they fit.

/** Entries a merge left out because the list had no room for them in the store. */
export interface LeftOut {
  count: number;
}

/**
 * The room a stored list has left within `bytes` of stored JSON text. An entry's size does not
 * depend on where it goes in the array: its stored form and the comma before or after it.
 */
class Room<T> {
  private total: number;
  private entries: number;

  constructor(
    private readonly encode: (list: readonly T[]) => unknown,
    stored: readonly T[],
    private readonly bytes: number,
    private readonly left: LeftOut,
  ) {
    this.total = SavedLists.utf8Bytes(JSON.stringify(encode(stored)));
    this.entries = stored.length;
  }

  /** Takes room for `entry` when the list has it; otherwise counts it as left out. */
  take(entry: T): boolean {
    const more =
      SavedLists.utf8Bytes(JSON.stringify(this.encode([entry]))) - 2 + (this.entries > 0 ? 1 : 0);
    if (this.total + more > this.bytes) {
      this.left.count++;
      return false;
    }
    this.total += more;
    this.entries++;
    return true;
  }
}

/** Favourites go by title: titles not yet among them go after them, in the backup's order. */
export function mergeFavorites(
  stored: readonly Anime[],
  backup: readonly Anime[],
  bytes = SavedLists.STORED_LIST_BYTES,
  left: LeftOut = { count: 0 },
): Anime[] {
  const room = new Room(schema.favorites.encode, stored, bytes, left);
  const held = new Set(stored.map((anime) => anime.title));
  const merged = [...stored];
  for (const anime of backup) {
    if (held.has(anime.title)) continue;
    held.add(anime.title);
    if (room.take(anime)) merged.push(anime);
  }
  return merged;
}

/** Episodes not yet watched go after the stored ones, in the backup's order, once each. */
export function mergeWatched(
  stored: readonly string[],
  backup: readonly string[],
  bytes = SavedLists.STORED_LIST_BYTES,
  left: LeftOut = { count: 0 },
): string[] {
  const room = new Room(schema.watched.encode, stored, bytes, left);
  const held = new Set(stored);
  const merged = [...stored];
  for (const url of backup) {
    if (held.has(url)) continue;
    held.add(url);
    if (room.take(url)) merged.push(url);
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
  bytes = SavedLists.STORED_LIST_BYTES,
  left: LeftOut = { count: 0 },
): HistoryEntry[] {
  const room = new Room(schema.history.encode, stored, bytes, left);
  const held = new Set(stored.map((entry) => Anime.titlePageUrl(entry.anime)));
  const merged = [...stored];
  const added = [...backup].sort((a, b) => b.watchedAt - a.watchedAt);
  for (const entry of added) {
    if (merged.length >= SavedLists.HISTORY_LIMIT) break;
    const page = Anime.titlePageUrl(entry.anime);
    if (held.has(page)) continue;
    held.add(page);
    if (!room.take(entry)) continue;
    const at = merged.findIndex((kept) => kept.watchedAt < entry.watchedAt);
    merged.splice(at === -1 ? merged.length : at, 0, entry);
  }
  return merged;
}

/** Keywords not yet kept (whatever their case) go after the stored ones, while there is room. */
export function mergeRecentSearches(
  stored: readonly string[],
  backup: readonly string[],
  bytes = SavedLists.STORED_LIST_BYTES,
  left: LeftOut = { count: 0 },
): string[] {
  const room = new Room(schema.recentSearches.encode, stored, bytes, left);
  const held = new Set(stored.map((kept) => kept.toLocaleLowerCase()));
  const merged = [...stored];
  for (const keyword of backup) {
    if (merged.length >= SavedLists.RECENT_SEARCHES_LIMIT) break;
    const lower = keyword.toLocaleLowerCase();
    if (held.has(lower)) continue;
    held.add(lower);
    if (room.take(keyword)) merged.push(keyword);
  }
  return merged;
}

/**
 * Title pages the store knows nothing of yet go after the stored ones, while there is room: what
 * the app already knows of a page (newer, or just as good) stays as it is.
 */
export function mergeEpisodeCounts(
  stored: readonly SavedLists.EpisodeCount[],
  backup: readonly SavedLists.EpisodeCount[],
  bytes = SavedLists.STORED_LIST_BYTES,
  left: LeftOut = { count: 0 },
): SavedLists.EpisodeCount[] {
  const room = new Room(schema.episodeCounts.encode, stored, bytes, left);
  const merged = [...stored];
  const held = new Set(stored.map((count) => count.url));
  for (const count of backup) {
    if (merged.length >= SavedLists.EPISODE_COUNTS_LIMIT) break;
    if (held.has(count.url)) continue;
    held.add(count.url);
    if (room.take(count)) merged.push(count);
  }
  return merged;
}

/**
 * How many entries a restore added to each list, how many new ones it left out because the list
 * had no more room in the store, and the lists it could not change.
 */
export interface Restored {
  readonly added: Readonly<Record<Name, number>>;
  readonly left: Readonly<Record<Name, number>>;
  readonly failed: readonly Name[];
}

const perList = (): Record<Name, number> => ({
  favorites: 0,
  watched: 0,
  history: 0,
  recentSearches: 0,
  episodeCounts: 0,
});

/**
 * Adds a backup's lists to the stored ones, each list in one change of its own (all or nothing
 * per list, in the list's turn): a list the store fails keeps what it held, and the others are
 * restored all the same. Throws `RefusedBackup` before changing anything when `text` is refused.
 */
export async function restoreBackup(text: string, now = Date.now()): Promise<Restored> {
  const backup = readBackup(text, now);
  const added = perList();
  const left = perList();
  const failed: Name[] = [];
  type Merge<T> = (stored: readonly T[], backup: readonly T[], bytes: number, left: LeftOut) => T[];
  const restore = async <T>(
    name: Name,
    entry: Parameters<typeof SavedLists.changeList<readonly T[]>>[0],
    merge: Merge<T>,
    from: readonly T[],
  ) => {
    let before = 0;
    const leftOut: LeftOut = { count: 0 };
    try {
      const stored = await SavedLists.changeList(entry, (list) => {
        before = list.length;
        return merge(list, from, SavedLists.STORED_LIST_BYTES, leftOut);
      });
      added[name] = stored.length - before;
      left[name] = leftOut.count;
    } catch {
      failed.push(name);
    }
  };
  await Promise.all([
    restore('favorites', schema.favorites, mergeFavorites, backup.favorites),
    restore('watched', schema.watched, mergeWatched, backup.watched),
    restore('history', schema.history, mergeHistory, backup.history),
    restore('recentSearches', schema.recentSearches, mergeRecentSearches, backup.recentSearches),
    restore('episodeCounts', schema.episodeCounts, mergeEpisodeCounts, backup.episodeCounts),
  ]);
  return { added, left, failed: NAMES.filter((name) => failed.includes(name)) };
}

/** Each list's entries, one and many, as the restore's line counts them. */
const NOUNS: Record<Name, readonly [string, string]> = {
  favorites: ['favorite', 'favorites'],
  watched: ['watched episode', 'watched episodes'],
  history: ['Continue watching title', 'Continue watching titles'],
  recentSearches: ['recent search', 'recent searches'],
  episodeCounts: ['new-episode record', 'new-episode records'],
};

/** What the line counts of `counts`: every list with some, in the lists' order. */
function counted(counts: Readonly<Record<Name, number>>, names: readonly Name[]): string[] {
  return names
    .filter((name) => counts[name] > 0)
    .map((name) => {
      const [one, many] = NOUNS[name];
      return `${counts[name]} ${counts[name] === 1 ? one : many}`;
    });
}

const list = (items: readonly string[]) =>
  items.length <= 1 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;

/** The one line that says what a restore did. */
export function describeRestore({ added, left, failed }: Restored): string {
  // The new-episode records are the app's own bookkeeping: a restore adds them without a word.
  const parts = counted(added, ['favorites', 'watched', 'history', 'recentSearches']);
  const leftOut = counted(left, NAMES);
  const lines = [
    parts.length > 0
      ? `Added ${list(parts)}.`
      : leftOut.length > 0
        ? 'Nothing was added.'
        : 'Nothing to add: the backup holds nothing new.',
  ];
  if (leftOut.length > 0) {
    const one = NAMES.reduce((sum, name) => sum + left[name], 0) === 1;
    lines.push(
      `${list(leftOut)} ${one ? 'was' : 'were'} left out: the list is full on this device.`,
    );
  }
  if (failed.length > 0) {
    lines.push(`The ${list(failed.map((name) => WHAT[name]))} could not be restored: try again.`);
  }
  return lines.join(' ');
}
