import AsyncStorage from '@react-native-async-storage/async-storage';

import { Anime } from '../../Models/Anime';
import { type EpisodeRef, HistoryEntry } from '../../Models/HistoryEntry';
import { holdAcrossCopies, onOtherCopyChange } from './OtherCopies';

/**
 * The saved lists, each one JSON text under one store key. Nothing else in the app touches these
 * entries, and nothing outside this module writes a whole list: every change is a read of the
 * stored list, the change, and the write of the result, all in the key's turn, so a change never
 * rests on a list that some screen read earlier.
 *
 * A stored text that cannot be read (not JSON, not an array, a bad element) is never lost: before a
 * change replaces it, its text is copied to a backup key ("favorites.unreadable", then
 * "favorites.unreadable.2", ...), each backup kept, and the change starts from an empty list. A read
 * that the store itself fails is another matter: the change writes nothing and rejects.
 */

interface Entry<T> {
  readonly key: string;
  /** Turns the decoded JSON into the list; throws when it is not one. */
  readonly decode: (json: unknown) => T;
  readonly encode: (list: T) => unknown;
  /** The list when the key holds nothing. */
  readonly missing: T;
}

/** The stored text of a list is not one (as opposed to a store that failed to answer). */
export class UnreadableList extends Error {
  constructor(key: string, cause: unknown) {
    super(`"${key}" is unreadable: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'UnreadableList';
  }
}

/** A change would store a list longer than the store can read back: nothing is written. */
export class ListTooLarge extends Error {
  constructor(key: string, bytes: number) {
    super(`"${key}" would take ${bytes} bytes, past the ${STORED_LIST_BYTES} the store reads back`);
    this.name = 'ListTooLarge';
  }
}

/**
 * The most a stored list's JSON text may take, in UTF-8 bytes. AsyncStorage on Android reads each
 * value through a cursor window of 2 MB (and writes any size): a longer value is stored but can
 * never be read again, nor the list changed after. Half the window leaves room for the row's key
 * and the window's own bookkeeping: some 17,000 watched episodes of 60-character addresses.
 */
export const STORED_LIST_BYTES = 1024 * 1024;

/** The UTF-8 length of `text` (a lone surrogate counts as the 3 bytes of its replacement). */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The watched list cut to what the store can read back, unchanged while it fits. Repeats give way
 * first, each address keeping its latest return (which is what "is watched" and "Continue" go
 * by), then the addresses returned from longest ago. The result is still the plain array of
 * addresses, oldest first, that every build reads.
 */
export function boundWatched(list: readonly string[], bytes = STORED_LIST_BYTES): string[] {
  const size = (url: unknown) => utf8Bytes(JSON.stringify(url) ?? 'null');
  if (utf8Bytes(JSON.stringify(list)) <= bytes) return [...list];
  const latest = new Map<unknown, number>();
  list.forEach((url, at) => latest.set(url, at));
  const kept = list.filter((url, at) => latest.get(url) === at);
  // "[" and "]", and a comma after each element but the last.
  let total = 1 + kept.reduce((sum, url) => sum + size(url) + 1, 0);
  let from = 0;
  while (total > bytes && from < kept.length) total -= size(kept[from++]) + 1;
  return kept.slice(from);
}

function requireArray(json: unknown, key: string): unknown[] {
  if (!Array.isArray(json)) throw new TypeError(`"${key}" holds ${typeof json}, not an array`);
  return json;
}

/**
 * A stored title the app can use: an object with its "title" (favourites go by it), other members
 * read as "" when missing. A title stored in another form (`{"name":…,"link":…}`, by another build
 * or by hand) is unreadable rather than a blank one, so that the first change backs the whole text
 * up instead of writing it back as `{"title":"","thumbnail":"","url":""}`.
 */
function storedTitle(json: unknown): Anime {
  const anime = Anime.fromJson(json);
  if (typeof (json as { title?: unknown }).title !== 'string') {
    throw new TypeError(`stored title: ${JSON.stringify(json)} has no "title"`);
  }
  return anime;
}

/**
 * The stored keys and their JSON forms. A new list is an entry here plus its exported reader
 * (`read(entry)`) and changes (`change(entry, edit)`, where `edit` may also cut the list to a cap).
 */
export const schema = {
  /** Favourite titles in the order they were added, each in the stored form of `Anime`. */
  favorites: {
    key: 'favorites',
    decode: (json) => requireArray(json, 'favorites').map((title) => storedTitle(title)),
    encode: (list) => list.map(Anime.toJson),
    missing: [],
  } satisfies Entry<readonly Anime[]>,
  /**
   * Episode urls in the order the user came back from them, repeats kept. Only the array itself is
   * checked: an element that is not a text is kept as it stands and matches no episode.
   */
  watched: {
    key: '_myWatched',
    decode: (json) => requireArray(json, '_myWatched') as string[],
    encode: (list) => list,
    missing: [],
  } satisfies Entry<readonly string[]>,
  /**
   * The titles the user came back from an episode of, newest first: one entry per title page, at
   * most `HISTORY_LIMIT`.
   */
  history: {
    key: 'history',
    decode: (json) =>
      requireArray(json, 'history').map((entry) => {
        storedTitle((entry as { anime?: unknown } | null)?.anime);
        return HistoryEntry.fromJson(entry);
      }),
    encode: (list) => list.map(HistoryEntry.toJson),
    missing: [],
  } satisfies Entry<readonly HistoryEntry[]>,
  /** Keywords that found titles, newest first, distinct, at most `RECENT_SEARCHES_LIMIT`. */
  recentSearches: {
    key: 'recentSearches',
    decode: (json) => requireArray(json, 'recentSearches').map(requireText),
    encode: (list) => list,
    missing: [],
  } satisfies Entry<readonly string[]>,
  /**
   * What the app knows of each title page's episode list, most recently checked first, at most
   * `EPISODE_COUNTS_LIMIT`: the count the user last saw on the title screen, the count the latest
   * check read, and when that was (ms since 1970).
   */
  episodeCounts: {
    key: 'episodeCounts',
    decode: (json) => requireArray(json, 'episodeCounts').map(storedEpisodeCount),
    encode: (list) =>
      list.map(({ url, seen, latest, checkedAt }) => ({ url, seen, latest, checkedAt })),
    missing: [],
  } satisfies Entry<readonly EpisodeCount[]>,
  /**
   * Where the app's own player left each episode, newest first, one entry per episode address,
   * at most `POSITIONS_LIMIT`: `[{"url", "position", "duration", "at"}]`, seconds and ms.
   */
  positions: {
    key: 'playbackPositions',
    decode: (json) => requireArray(json, 'playbackPositions').map(toKeptPosition),
    encode: (list) => list,
    missing: [],
  } satisfies Entry<readonly KeptPosition[]>,
  /** What the user turned on for the app's own player (both off until then). */
  playerSettings: {
    key: 'playerSettings',
    decode: toPlayerSettings,
    encode: (settings) => settings,
    missing: { pictureInPicture: false, backgroundAudio: false },
  } satisfies Entry<PlayerSettings>,
} as const;

/** The episode count of one title page, as the user last saw it and as it was last checked. */
export interface EpisodeCount {
  /** The title page's address. */
  readonly url: string;
  /** The episodes the title screen listed when the user last opened it (or at the first check). */
  readonly seen: number;
  /** The episodes the latest check (or opening) read. */
  readonly latest: number;
  /** When `latest` was read, ms since 1970. */
  readonly checkedAt: number;
}

export const EPISODE_COUNTS_LIMIT = 500;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function storedEpisodeCount(json: unknown): EpisodeCount {
  const entry = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  const { url, seen, latest, checkedAt } = entry;
  if (
    typeof url !== 'string' ||
    !isCount(seen) ||
    !isCount(latest) ||
    typeof checkedAt !== 'number' ||
    !Number.isFinite(checkedAt)
  ) {
    throw new TypeError(`${JSON.stringify(json)} is not an episode count`);
  }
  return { url, seen, latest, checkedAt };
}

/** How many episodes `count` gained since the user last opened its title: 0 when none. */
export const newEpisodes = (count: EpisodeCount): number => Math.max(0, count.latest - count.seen);

export const HISTORY_LIMIT = 50;
export const POSITIONS_LIMIT = 500;

/** Where the app's player left one episode. */
export interface KeptPosition {
  /** The episode page's address (the key of the watched list), else the player page's. */
  readonly url: string;
  /** Seconds into the video. */
  readonly position: number;
  /** The video's length in seconds; 0 when the player did not know it. */
  readonly duration: number;
  /** When, in milliseconds since 1970. */
  readonly at: number;
}

export interface PlayerSettings {
  readonly pictureInPicture: boolean;
  readonly backgroundAudio: boolean;
}

function finiteAtLeastZero(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw new TypeError(`${what}: ${JSON.stringify(value)} is not a number of 0 or more`);
  }
  return value;
}

function toKeptPosition(json: unknown): KeptPosition {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${JSON.stringify(json)} is not a kept position`);
  }
  const { url, position, duration, at } = json as Record<string, unknown>;
  return {
    url: requireText(url),
    position: finiteAtLeastZero(position, 'position'),
    duration: finiteAtLeastZero(duration, 'duration'),
    at: finiteAtLeastZero(at, 'at'),
  };
}

function toPlayerSettings(json: unknown): PlayerSettings {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`"playerSettings" holds ${JSON.stringify(json)}, not an object`);
  }
  const { pictureInPicture, backgroundAudio } = json as Record<string, unknown>;
  if (typeof pictureInPicture !== 'boolean' || typeof backgroundAudio !== 'boolean') {
    throw new TypeError('"playerSettings" holds a setting that is not true or false');
  }
  return { pictureInPicture, backgroundAudio };
}
export const RECENT_SEARCHES_LIMIT = 10;

function requireText(json: unknown): string {
  if (typeof json !== 'string') throw new TypeError(`${JSON.stringify(json)} is not a text`);
  return json;
}

/** How long one read or change of a list may take, waiting for its turn included, ms. */
export const STORE_TIME_LIMIT_MS = 10_000;

/** The store did not answer a read or change of a list in time (it may still answer later). */
export class StoreTimeout extends Error {
  constructor(key: string) {
    super(`the store did not answer for "${key}" within ${STORE_TIME_LIMIT_MS / 1000} s`);
    this.name = 'StoreTimeout';
  }
}

/** The store as one turn uses it: once the turn has run out of time, nothing more is asked of it. */
interface TurnStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, text: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

const ignore = () => {};

// Every read and change of one key runs after the ones started before it: a read sees every
// change started earlier, and two changes never read the same stored list. Other copies of the app
// over the same store (the web build's tabs) take the same turns.
const queues = new Map<string, Promise<unknown>>();

/**
 * Runs `task` in the turn of `key`. The caller hears of it within `STORE_TIME_LIMIT_MS`: a store
 * that never answers fails this turn and those queued behind it, rather than holding them for ever.
 * A turn that ran out of time writes nothing after that; the next turn waits only for a write it
 * had already started, so that a late write never lands on a later one.
 */
function inTurn<R>(key: string, task: (store: TurnStore) => Promise<R>): Promise<R> {
  let expired = false;
  let writing: Promise<unknown> = Promise.resolve();
  const controller = new AbortController();
  const live = () => {
    if (expired) throw new StoreTimeout(key);
  };
  const store: TurnStore = {
    getItem: async (name) => {
      live();
      return AsyncStorage.getItem(name);
    },
    setItem: async (name, text) => {
      live();
      const write = AsyncStorage.setItem(name, text);
      writing = write.catch(ignore);
      return write;
    },
    getAllKeys: async () => {
      live();
      return AsyncStorage.getAllKeys();
    },
  };
  const run = (queues.get(key) ?? Promise.resolve()).then(() => {
    live();
    return holdAcrossCopies(key, () => task(store), controller.signal);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      expired = true;
      controller.abort();
      reject(new StoreTimeout(key));
    }, STORE_TIME_LIMIT_MS);
    // Lets Node end while a turn waits (tests, tools); phones have no such notion.
    (timer as { unref?: () => void }).unref?.();
  });
  const answer = Promise.race([run, limit]).finally(() => clearTimeout(timer));
  // A failed turn must not stop the ones after it; its own caller still sees the failure.
  queues.set(
    key,
    answer.then(ignore, ignore).then(() => writing),
  );
  return answer;
}

/** Every stored entry another copy of the app changed (the web build's other tabs). */
export function onChangedElsewhere(listener: (key: string) => void): () => void {
  return onOtherCopyChange(listener);
}

function decoded<T>(entry: Entry<T>, text: string): T {
  try {
    return entry.decode(JSON.parse(text));
  } catch (error) {
    throw new UnreadableList(entry.key, error);
  }
}

function read<T>(entry: Entry<T>): Promise<T> {
  return inTurn(entry.key, async (store) => {
    const text = await store.getItem(entry.key);
    return text === null ? entry.missing : decoded(entry, text);
  });
}

/** The first backup key not yet taken: "KEY.unreadable", then "KEY.unreadable.2", ... */
async function freeBackupKey(store: TurnStore, key: string): Promise<string> {
  const taken = new Set(await store.getAllKeys());
  const first = `${key}.unreadable`;
  if (!taken.has(first)) return first;
  let n = 2;
  while (taken.has(`${first}.${n}`)) n += 1;
  return `${first}.${n}`;
}

/**
 * Reads the stored list, stores `edit` of it and resolves to what was stored. Rejects, writing
 * nothing, when the store fails the read or does not answer in time; rejects when it fails a write.
 */
function change<T>(entry: Entry<T>, edit: (list: T) => T): Promise<T> {
  return inTurn(entry.key, async (store) => {
    const text = await store.getItem(entry.key);
    let list = entry.missing;
    if (text !== null) {
      try {
        list = decoded(entry, text);
      } catch {
        await store.setItem(await freeBackupKey(store, entry.key), text);
      }
    }
    const next = edit(list);
    const stored = JSON.stringify(entry.encode(next));
    const bytes = utf8Bytes(stored);
    if (bytes > STORED_LIST_BYTES) throw new ListTooLarge(entry.key, bytes);
    await store.setItem(entry.key, stored);
    return next;
  });
}

/**
 * One change of a list by something other than a screen (a restore from a backup): `edit` gets
 * the stored list in the key's turn and gives the list to store, all of it in one write.
 */
export function changeList<T>(entry: Entry<T>, edit: (list: T) => T): Promise<T> {
  return change(entry, edit);
}

/** One title page, whichever of its addresses the title was opened with. */
export const isSameTitle = (a: Anime, b: Anime): boolean =>
  Anime.titlePageUrl(a) === Anime.titlePageUrl(b);

/**
 * The favourite titles, oldest first; [] when none was ever saved. Rejects with `UnreadableList`
 * when the stored text cannot be read (not JSON, not an array, an element that is not an object or
 * a member that is not a text; a member that is missing reads as ""), and with the store's own
 * error when the store fails.
 */
export function readFavorites(): Promise<Anime[]> {
  return read(schema.favorites).then((list) => [...list]);
}

/** True when some favourite has the title of `anime` (exact text): favourites go by name. */
export function isFavorite(list: readonly Anime[], anime: Anime): boolean {
  return list.some((entry) => entry.title === anime.title);
}

/**
 * `list` with `anime` a favourite (appended, unless its title already is one) or no longer one
 * (every entry with its title removed, the rest kept in order): what `setFavorite` stores, and what
 * a screen shows at once while it does.
 */
export function withFavorite(list: readonly Anime[], anime: Anime, favorite: boolean): Anime[] {
  if (!favorite) return list.filter((entry) => entry.title !== anime.title);
  return isFavorite(list, anime) ? [...list] : [...list, anime];
}

/** Makes `anime` a favourite or no longer one (`withFavorite`); resolves to the stored favourites. */
export function setFavorite(anime: Anime, favorite: boolean): Promise<Anime[]> {
  return change(schema.favorites, (list) => withFavorite(list, anime, favorite)).then((list) => [
    ...list,
  ]);
}

/** The watched episode urls, oldest first; [] when none was ever saved. Rejects as the favourites. */
export function readWatched(): Promise<string[]> {
  return read(schema.watched).then((list) => [...list]);
}

/**
 * Appends `url` to the watched list, also when it is there already, within what the store can
 * read back (`boundWatched`); resolves to the stored list.
 */
export function addWatched(url: string): Promise<string[]> {
  return change(schema.watched, (list) => boundWatched([...list, url])).then((list) => [...list]);
}

/** The watched list without `url`, every time it stands there; the rest kept in order. */
export function withoutWatched(list: readonly string[], url: string): string[] {
  return list.filter((kept) => kept !== url);
}

/**
 * The watched list with each of `urls` it does not hold yet appended, in the order given, and
 * then `last`: the episode the user marked up to, so that it counts as the one watched most
 * recently (repeats are kept, as for every return from an episode).
 */
export function withWatchedUpTo(
  list: readonly string[],
  urls: readonly string[],
  last: string,
): string[] {
  const held = new Set(list);
  return [...list, ...urls.filter((url) => url !== last && !held.has(url)), last];
}

/**
 * Takes `url` out of the watched list (`withoutWatched`); resolves to the stored list. Entries
 * of other kinds that an unreadable-but-array list may hold stay as they are.
 */
export function removeWatched(url: string): Promise<string[]> {
  return change(schema.watched, (list) => withoutWatched(list, url));
}

/**
 * Marks `urls` and then `last` watched (`withWatchedUpTo`), within what the store can read back
 * (`boundWatched`); resolves to the stored list.
 */
export function addWatchedUpTo(urls: readonly string[], last: string): Promise<string[]> {
  return change(schema.watched, (list) => boundWatched(withWatchedUpTo(list, urls, last)));
}

/** One title page, whichever of its addresses the title was opened with. */
const sameTitle = isSameTitle;

/** The watch history, newest first; [] when nothing was watched yet. Rejects as the favourites. */
export function readHistory(): Promise<HistoryEntry[]> {
  return read(schema.history).then((list) => [...list]);
}

/**
 * Puts `entry` first in the watch history, in place of its title's earlier entry, and keeps the
 * newest `HISTORY_LIMIT`; resolves to the stored history.
 */
export function addHistory(entry: HistoryEntry): Promise<HistoryEntry[]> {
  return change(schema.history, (list) =>
    [entry, ...list.filter((kept) => !sameTitle(kept.anime, entry.anime))].slice(0, HISTORY_LIMIT),
  ).then((list) => [...list]);
}

/** Takes `anime`'s title out of the watch history; resolves to the stored history. */
export function removeHistory(anime: Anime): Promise<HistoryEntry[]> {
  return change(schema.history, (list) =>
    list.filter((kept) => !sameTitle(kept.anime, anime)),
  ).then((list) => [...list]);
}

/** Forgets the whole watch history; resolves to the stored (empty) history. */
export function clearHistory(): Promise<HistoryEntry[]> {
  return change(schema.history, () => []).then((list) => [...list]);
}

/**
 * Brings the episode after the last one watched of `anime` up to date, as `nextOf` knows it from
 * the title's list (null: none after it; undefined: not in the list), without moving the entry or
 * changing its time: a title whose latest episode was watched gets "Next" once a later one is out.
 * Writes only when something changes; resolves to the stored history.
 */
export async function updateHistoryNext(
  anime: Anime,
  nextOf: (episodeUrl: string) => EpisodeRef | null | undefined,
): Promise<HistoryEntry[]> {
  const updated = (entry: HistoryEntry): HistoryEntry => {
    if (!sameTitle(entry.anime, anime)) return entry;
    const next = nextOf(entry.episode.url);
    if (next === undefined || (next?.url === entry.next?.url && next?.name === entry.next?.name)) {
      return entry;
    }
    return { ...entry, next };
  };
  const stale = (list: readonly HistoryEntry[]) => list.some((entry) => updated(entry) !== entry);
  const stored = await readHistory();
  if (!stale(stored)) return stored;
  return change(schema.history, (list) => list.map(updated)).then((list) => [...list]);
}

/** The recent searches, newest first; [] when none was kept. Rejects as the favourites. */
export function readRecentSearches(): Promise<string[]> {
  return read(schema.recentSearches).then((list) => [...list]);
}

const sameKeyword = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase();

/**
 * `list` with `keyword` (trimmed, not blank) first, once whatever its case, and without
 * `replacing`, cut to the newest `RECENT_SEARCHES_LIMIT`.
 */
function withRecentSearch(list: readonly string[], added: string, replacing?: string): string[] {
  const superseded = (kept: string) =>
    sameKeyword(kept, added) || (replacing !== undefined && sameKeyword(kept, replacing));
  return [added, ...list.filter((kept) => !superseded(kept))].slice(0, RECENT_SEARCHES_LIMIT);
}

/**
 * Puts `keyword` (trimmed) first among the recent searches, once whatever its case, and keeps the
 * newest `RECENT_SEARCHES_LIMIT`. `replacing` is a keyword that `keyword` supersedes (the same
 * search, typed further): it leaves the list. A blank keyword changes nothing. Resolves to the
 * stored list.
 */
export function addRecentSearch(keyword: string, replacing?: string): Promise<string[]> {
  const added = keyword.trim();
  if (added === '') return readRecentSearches();
  return change(schema.recentSearches, (list) => withRecentSearch(list, added, replacing)).then(
    (list) => [...list],
  );
}

/**
 * One search typed letter by letter, from its first letter until it ends (a title opened, the
 * field emptied). Each keyword it finds titles for takes the place of the one it found before, so
 * the prefixes typed on the way are not kept; but a keyword that already stood among the recent
 * searches when the run reached it is an earlier search, not the run's own, and stays when the
 * run types on.
 */
export class TypedSearch {
  /** The keyword this run put among the recent searches, decided in the list's turn. */
  private own: string | null = null;

  /** Records `keyword` as this run's latest; resolves to the stored list. */
  add(keyword: string): Promise<string[]> {
    const added = keyword.trim();
    if (added === '') return readRecentSearches();
    return change(schema.recentSearches, (list) => {
      const replacing = this.own ?? undefined;
      const earlier = list.some(
        (kept) =>
          sameKeyword(kept, added) && (replacing === undefined || !sameKeyword(kept, replacing)),
      );
      this.own = earlier ? null : added;
      return withRecentSearch(list, added, replacing);
    }).then((list) => [...list]);
  }
}

/** Forgets every recent search; resolves to the stored (empty) list. */
export function clearRecentSearches(): Promise<string[]> {
  return change(schema.recentSearches, () => []).then((list) => [...list]);
}

/** What the app knows of the title pages' episode counts, most recently checked first. */
export function readEpisodeCounts(): Promise<EpisodeCount[]> {
  return read(schema.episodeCounts).then((list) => [...list]);
}

/** `list` with `count` first in place of its title page's entry, cut to `EPISODE_COUNTS_LIMIT`. */
function withEpisodeCount(list: readonly EpisodeCount[], count: EpisodeCount): EpisodeCount[] {
  return [count, ...list.filter((kept) => kept.url !== count.url)].slice(0, EPISODE_COUNTS_LIMIT);
}

/**
 * Keeps the `latest` episode count a check of `url` read at `at`. The first check of a title
 * page takes its count as the one seen: only what is added after it is new. Resolves to the
 * stored list.
 */
export function recordEpisodeCheck(
  url: string,
  latest: number,
  at: number,
): Promise<EpisodeCount[]> {
  return change(schema.episodeCounts, (list) => withEpisodeCheck(list, url, latest, at)).then(
    (list) => [...list],
  );
}

/** `list` with the check of `url` that `recordEpisodeCheck` stores. */
export function withEpisodeCheck(
  list: readonly EpisodeCount[],
  url: string,
  latest: number,
  at: number,
): EpisodeCount[] {
  const known = list.find((kept) => kept.url === url);
  return withEpisodeCount(list, { url, seen: known?.seen ?? latest, latest, checkedAt: at });
}

/** Keeps `count` as the episodes the user saw of `url` at `at`: none of them is new any more. */
export function recordEpisodesSeen(
  url: string,
  count: number,
  at: number,
): Promise<EpisodeCount[]> {
  return change(schema.episodeCounts, (list) =>
    withEpisodeCount(list, { url, seen: count, latest: count, checkedAt: at }),
  ).then((list) => [...list]);
}

/** Where the app's player left each episode, newest first. Rejects as the favourites. */
export function readPositions(): Promise<KeptPosition[]> {
  return read(schema.positions).then((list) => [...list]);
}

/**
 * Keeps where the player is in the episode at `position.url`, in place of its earlier entry,
 * and the newest `POSITIONS_LIMIT` episodes; resolves to the stored list.
 */
export function keepPosition(position: KeptPosition): Promise<KeptPosition[]> {
  return change(schema.positions, (list) =>
    [position, ...list.filter((kept) => kept.url !== position.url)].slice(0, POSITIONS_LIMIT),
  ).then((list) => [...list]);
}

/** What the user turned on for the app's own player. Rejects as the favourites. */
export function readPlayerSettings(): Promise<PlayerSettings> {
  return read(schema.playerSettings);
}

/** Changes one of the player's settings; resolves to what is stored. */
export function setPlayerSetting(name: keyof PlayerSettings, on: boolean): Promise<PlayerSettings> {
  return change(schema.playerSettings, (settings) => ({ ...settings, [name]: on }));
}

/** The order the title screen shows episodes in: the site's (newest first) or the story's. */
export type EpisodeOrder = 'newest' | 'oldest';

/** The stored key of the episode order: the text "newest" or "oldest". */
export const EPISODE_ORDER_KEY = 'episodeOrder';

/** The episode order the user chose last; "newest" (the site's order) when none, or another text. */
export function readEpisodeOrder(): Promise<EpisodeOrder> {
  return inTurn(EPISODE_ORDER_KEY, async (store) =>
    (await store.getItem(EPISODE_ORDER_KEY)) === 'oldest' ? 'oldest' : 'newest',
  );
}

/** Keeps `order` for the next title opened. */
export function saveEpisodeOrder(order: EpisodeOrder): Promise<void> {
  return inTurn(EPISODE_ORDER_KEY, (store) => store.setItem(EPISODE_ORDER_KEY, order));
}
