import { useCallback, useEffect, useState } from 'react';

import { type Anime } from '../Models/Anime';
import { type HistoryEntry } from '../Models/HistoryEntry';
import * as SavedLists from '../Services/device/SavedLists';
import { useLatest } from './useLatest';
import { useWhileShown } from './useWhileShown';

export interface SavedList<T> {
  /** The list as the screen shows it: [] until it has been read. */
  readonly list: readonly T[];
  /**
   * True once the stored list is known: read, or found unreadable (a change then backs it up and
   * starts afresh). False while reading and after the store failed to answer.
   */
  readonly known: boolean;
  /** A read is under way. */
  readonly pending: boolean;
  /**
   * The last read failed (the store failed, did not answer in time, or holds a text that is not a
   * list): the screen says so and offers `retry`.
   */
  readonly failed: boolean;
  /** The list shown now, for handlers that run before the next redraw. */
  readonly now: () => readonly T[];
  /** Reads the stored list and shows it. */
  readonly load: () => void;
  /** Reads the stored list again ("Try again"): never repeats a change. */
  readonly retry: () => void;
  /**
   * Shows `shown` at once and starts `store`; then shows the list it stored. When the store fails,
   * the list shown before comes back and the stored list is read again.
   */
  readonly change: (shown: readonly T[], store: () => Promise<readonly T[]>) => void;
}

/**
 * A saved list on a screen, through the screen's one kind of load (`useWhileShown`): reads and
 * changes of one list complete in the order they were started (the store takes them in turn), so
 * only the outcome of the last one started is shown (an earlier one would briefly undo a change
 * the user has just seen), and nothing is shown after the screen closed. A change another copy of
 * the app made (another tab of the web build) is read and shown.
 *
 * `drawn: false` is for a list whose failure the screen does not draw.
 */
export function useSavedList<T>(
  key: string,
  read: () => Promise<readonly T[]>,
  { drawn = true }: { drawn?: boolean } = {},
): SavedList<T> {
  const [list, setList, now] = useLatest<readonly T[]>([]);
  const [known, setKnown] = useState(false);
  const reading = useWhileShown({ drawn });
  const { run } = reading;

  const show = useCallback(
    (stored: readonly T[]) => {
      setKnown(true);
      setList(stored);
    },
    [setList],
  );

  const readKnowing = useCallback(
    () =>
      read().catch((error: unknown) => {
        // A text that is no list is known all the same: the next change backs it up.
        if (error instanceof SavedLists.UnreadableList) setKnown(true);
        throw error;
      }),
    [read],
  );

  const load = useCallback(() => run(readKnowing, show), [run, readKnowing, show]);

  const change = useCallback(
    (shown: readonly T[], store: () => Promise<readonly T[]>) => {
      const before = now();
      setList(shown);
      run<readonly T[]>(
        (early) =>
          store().catch(() => {
            // Nothing was changed: what the screen showed before, then what the store holds.
            early(before);
            return readKnowing();
          }),
        show,
      );
    },
    [now, setList, run, readKnowing, show],
  );

  useEffect(
    () =>
      SavedLists.onChangedElsewhere((changed) => {
        if (changed === key) load();
      }),
    [key, load],
  );

  return {
    list,
    known,
    pending: reading.pending,
    failed: reading.failed,
    now,
    load,
    retry: load,
    change,
  };
}

const readFavorites = () => SavedLists.readFavorites();
const readWatched = () => SavedLists.readWatched();
const readHistory = () => SavedLists.readHistory();
const readRecentSearches = () => SavedLists.readRecentSearches();

/** The favourite titles, oldest first. */
export const useFavorites = (): SavedList<Anime> =>
  useSavedList(SavedLists.schema.favorites.key, readFavorites);

/** The watched episodes' addresses, oldest first. */
export const useWatched = (): SavedList<string> =>
  useSavedList(SavedLists.schema.watched.key, readWatched);

/** The watch history, newest first; its failure is not drawn (the row is simply left out). */
export const useHistory = (): SavedList<HistoryEntry> =>
  useSavedList(SavedLists.schema.history.key, readHistory, { drawn: false });

/** The recent searches, newest first; its failure is not drawn (the list is simply left out). */
export const useRecentSearches = (): SavedList<string> =>
  useSavedList(SavedLists.schema.recentSearches.key, readRecentSearches, { drawn: false });

/**
 * The watch history, read together with where the app's player left each episode (to say how far
 * one got), so that both arrive in one completion. Positions that cannot be read leave the rows
 * as they were.
 */
export function useHistoryWithPositions(options: { drawn?: boolean } = {}): {
  history: SavedList<HistoryEntry>;
  positions: readonly SavedLists.KeptPosition[];
  positionsNow: () => readonly SavedLists.KeptPosition[];
} {
  const [positions, setPositions, positionsNow] = useLatest<readonly SavedLists.KeptPosition[]>([]);
  const read = useCallback(async () => {
    const [list, kept] = await Promise.all([
      SavedLists.readHistory(),
      SavedLists.readPositions().catch(() => null),
    ]);
    if (kept !== null) setPositions(kept);
    return list;
  }, [setPositions]);
  const history = useSavedList(SavedLists.schema.history.key, read, options);
  return { history, positions, positionsNow };
}
