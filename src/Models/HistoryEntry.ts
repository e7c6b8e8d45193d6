import { Anime, type AnimeJson } from './Anime';

/** An episode as the watch history keeps it: enough to name it and to find its row again. */
export interface EpisodeRef {
  name: string;
  url: string;
}

/**
 * One title of the watch history: the title as it was opened, the episode the user came back from
 * most recently, the one after it in the story when the title screen knew it, and when.
 */
export interface HistoryEntry {
  anime: Anime;
  episode: EpisodeRef;
  /** The next episode in story order; null after the last one known then. */
  next: EpisodeRef | null;
  /** When the user came back from `episode`, in milliseconds since 1970. */
  watchedAt: number;
}

/** The stored form: members in the order anime, episode, next, watchedAt. */
export interface HistoryEntryJson {
  anime: AnimeJson;
  episode: EpisodeRef;
  next: EpisodeRef | null;
  watchedAt: number;
}

function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`stored ${what}: ${JSON.stringify(value)} is not an object`);
  }
  return value as Record<string, unknown>;
}

function text(from: Record<string, unknown>, name: string, what: string): string {
  const value = from[name];
  if (typeof value !== 'string') {
    throw new TypeError(
      `stored ${what}: member "${name}" is ${JSON.stringify(value)}, not a string`,
    );
  }
  return value;
}

function episodeFromJson(value: unknown, what: string): EpisodeRef {
  const from = object(value, what);
  return { name: text(from, 'name', what), url: text(from, 'url', what) };
}

export const HistoryEntry = {
  toJson(entry: HistoryEntry): HistoryEntryJson {
    return {
      anime: Anime.toJson(entry.anime),
      episode: { name: entry.episode.name, url: entry.episode.url },
      next: entry.next && { name: entry.next.name, url: entry.next.url },
      watchedAt: entry.watchedAt,
    };
  },

  /**
   * Reads the stored form; members by name, others ignored. Throws when a member is missing or of
   * the wrong kind: the app always writes all four.
   */
  fromJson(value: unknown): HistoryEntry {
    const from = object(value, 'history entry');
    if (from.anime === undefined) throw new TypeError('stored history entry: no "anime"');
    const watchedAt = from.watchedAt;
    if (typeof watchedAt !== 'number' || !Number.isFinite(watchedAt)) {
      throw new TypeError(`stored history entry: "watchedAt" is ${JSON.stringify(watchedAt)}`);
    }
    return {
      anime: Anime.fromJson(from.anime),
      episode: episodeFromJson(from.episode, 'history episode'),
      next:
        from.next === null || from.next === undefined
          ? null
          : episodeFromJson(from.next, 'history episode'),
      watchedAt,
    };
  },
};
