import { useCallback, useEffect, useRef, useState } from 'react';

import { UnreadableList } from '../Services/device/SavedLists';

export interface SavedList<T> {
  /** The list as the screen shows it: [] until it has been read. */
  readonly list: readonly T[];
  /**
   * True once the stored list is known: read, or found unreadable (a change then backs it up and
   * starts afresh). False while reading and after the store failed to answer.
   */
  readonly known: boolean;
  /** The list shown now, for handlers that run before the next redraw. */
  readonly now: () => readonly T[];
  /** Reads the stored list and shows it. */
  readonly load: () => void;
  /**
   * Shows `shown` at once and starts `store`; then shows the list it stored. When the store fails,
   * the list shown before comes back and the stored list is read again.
   */
  readonly change: (shown: readonly T[], store: () => Promise<readonly T[]>) => void;
}

/**
 * A saved list on a screen. Reads and changes of one list complete in the order they were started
 * (the store takes them in turn), so only the outcome of the last one started is shown: an earlier
 * one would briefly undo a change the user has just seen. Nothing is shown after the screen closed.
 */
export function useSavedList<T>(read: () => Promise<readonly T[]>): SavedList<T> {
  const [list, setList] = useState<readonly T[]>([]);
  const [known, setKnown] = useState(false);
  const current = useRef(list);
  const last = useRef(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const show = useCallback((next: readonly T[]) => {
    current.current = next;
    setList(next);
  }, []);

  const now = useCallback(() => current.current, []);

  const load = useCallback(() => {
    const mine = (last.current += 1);
    read().then(
      (stored) => {
        if (!shown.current) return;
        setKnown(true);
        if (mine === last.current) show(stored);
      },
      (error: unknown) => {
        if (shown.current && error instanceof UnreadableList) setKnown(true);
      },
    );
  }, [read, show]);

  const change = useCallback(
    (next: readonly T[], store: () => Promise<readonly T[]>) => {
      const before = current.current;
      show(next);
      const mine = (last.current += 1);
      store().then(
        (stored) => {
          if (shown.current && mine === last.current) show(stored);
        },
        () => {
          if (!shown.current || mine !== last.current) return;
          show(before);
          load();
        },
      );
    },
    [load, show],
  );

  return { list, known, now, load, change };
}
