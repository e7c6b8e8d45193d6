import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { Anime } from '../Models/Anime';
import { API } from '../Services/API';
import * as SavedLists from '../Services/device/SavedLists';
import { present, useWhileShown } from './useWhileShown';

/** A title page is checked again only this long after its last check, unless the user refreshes. */
export const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
/** The most title pages read at once. */
export const CHECKS_AT_ONCE = 2;

export interface NewEpisodes {
  /** How many episodes each title page gained since the user last opened it (only those above 0). */
  readonly counts: ReadonlyMap<string, number>;
  /** The favourites with new episodes, the most recently checked first. */
  readonly newest: readonly Anime[];
  /** How many favourites the last checks could not read. */
  readonly failed: number;
  /** The next read of the favourites checks every one of them, due or not (the user refreshed). */
  readonly refresh: () => void;
  /** Checks again the favourites whose check failed. */
  readonly retry: () => void;
}

interface Known {
  record: readonly SavedLists.EpisodeCount[];
  failed: ReadonlySet<string>;
}

const nothingKnown: Known = { record: [], failed: new Set() };

/** Hands out at most `CHECKS_AT_ONCE` turns at a time, in the order they were asked for. */
function makeLimiter() {
  let running = 0;
  const waiting: (() => void)[] = [];
  const release = () => {
    running -= 1;
    const next = waiting.shift();
    if (next !== undefined) {
      running += 1;
      next();
    }
  };
  return async function limited<T>(task: () => Promise<T>): Promise<T> {
    if (running < CHECKS_AT_ONCE) running += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      release();
    }
  };
}

interface PageCheck {
  latest: number;
  at: number;
  /** The saved counts after this check, or null when the store could not keep it. */
  stored: readonly SavedLists.EpisodeCount[] | null;
}

/** Reads the episode count of one title page and keeps it; rejects when the site fails it. */
async function checkPage(url: string, anime: Anime): Promise<PageCheck> {
  const latest = present(await API.getAnimeEpisodes(anime)).length;
  const at = Date.now();
  const stored = await SavedLists.recordEpisodeCheck(url, latest, at).catch(() => null);
  return { latest, at, stored };
}

/**
 * The new episodes of the favourites: each title page read through the site client for its
 * episode count, at most `CHECKS_AT_ONCE` at a time (whatever rounds of checks overlap), each
 * page at most once every `CHECK_INTERVAL_MS` unless the user refreshes. Nothing is started while
 * the screen is covered or closed; a round the screen starts later takes over from the one before,
 * which starts no further request. What a check read is kept in the saved episode counts; a check
 * the site or the network fails counts among `failed` and changes nothing stored.
 */
export function useNewEpisodes(favorites: readonly Anime[]): NewEpisodes {
  const [known, setKnown] = useState<Known>(nothingKnown);
  const focused = useIsFocused();
  const shown = useRef(focused);
  useEffect(() => {
    shown.current = focused;
  }, [focused]);
  const round = useRef(0);
  const [limited] = useState(makeLimiter);
  const { run } = useWhileShown({ drawn: false });
  const failedNow = useRef<ReadonlySet<string>>(new Set());
  const [reads] = useState(() => new Map<string, Promise<PageCheck | null>>());

  const checkTitles = useCallback(
    (due: (count: SavedLists.EpisodeCount | undefined, url: string) => boolean) => {
      const mine = ++round.current;
      const live = () => round.current === mine && shown.current;
      run<Known>(
        async (early) => {
          let record: readonly SavedLists.EpisodeCount[] =
            await SavedLists.readEpisodeCounts().catch(() => []);
          const pages = new Map<string, Anime>();
          for (const anime of favorites) pages.set(Anime.titlePageUrl(anime), anime);
          const checked = [...pages].filter(([url]) =>
            due(
              record.find((count) => count.url === url),
              url,
            ),
          );
          // Titles this round leaves alone keep the outcome of their last check.
          const failed = new Set(
            [...failedNow.current].filter((url) => !checked.some(([page]) => page === url)),
          );
          early({ record, failed: new Set(failed) });
          await Promise.all(
            checked.map(async ([url, anime]) => {
              // A read of this page already under way (of a round this one took over from) is
              // not sent twice: its answer serves this round too.
              let read = reads.get(url);
              if (read === undefined) {
                read = limited(() => (live() ? checkPage(url, anime) : Promise.resolve(null)));
                reads.set(url, read);
                const done = read;
                done.then(
                  () => reads.delete(url),
                  () => reads.delete(url),
                );
              }
              try {
                const outcome = await read;
                if (outcome === null) return;
                record =
                  outcome.stored ??
                  SavedLists.withEpisodeCheck(record, url, outcome.latest, outcome.at);
              } catch {
                // The site or the network failed it: nothing stored changes.
                failed.add(url);
              }
              early({ record, failed: new Set(failed) });
            }),
          );
          return { record, failed };
        },
        (value) => {
          failedNow.current = value.failed;
          setKnown(value);
        },
      );
    },
    [favorites, limited, reads, run],
  );

  const everyOneNext = useRef(false);
  const refresh = useCallback(() => {
    everyOneNext.current = true;
  }, []);

  const check = useCallback(
    (everyOne: boolean) => {
      const now = Date.now();
      checkTitles(
        (count) => everyOne || count === undefined || now - count.checkedAt >= CHECK_INTERVAL_MS,
      );
    },
    [checkTitles],
  );

  const retry = useCallback(() => {
    const failed = failedNow.current;
    checkTitles((_count, url) => failed.has(url));
  }, [checkTitles]);

  // Checks what is due each time the favourites are read (the screen shown, a return to it).
  useEffect(() => {
    const everyOne = everyOneNext.current;
    everyOneNext.current = false;
    check(everyOne);
  }, [check]);

  return useMemo(() => {
    const pages = new Set(favorites.map(Anime.titlePageUrl));
    const counts = new Map<string, number>();
    for (const count of known.record) {
      const added = SavedLists.newEpisodes(count);
      if (added > 0 && pages.has(count.url) && !known.failed.has(count.url)) {
        counts.set(count.url, added);
      }
    }
    const byUrl = new Map(favorites.map((anime) => [Anime.titlePageUrl(anime), anime]));
    const newest = [...known.record]
      .filter((count) => counts.has(count.url))
      .sort((a, b) => b.checkedAt - a.checkedAt)
      .map((count) => byUrl.get(count.url)!);
    const failed = [...known.failed].filter((url) => pages.has(url)).length;
    return { counts, newest, failed, refresh, retry };
  }, [known, favorites, refresh, retry]);
}
