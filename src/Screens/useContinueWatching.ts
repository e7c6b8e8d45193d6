import { type FlashListRef } from '@shopify/flash-list';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type Anime } from '../Models/Anime';
import { type Episode } from '../Models/Episode';
import { type HistoryEntry } from '../Models/HistoryEntry';
import * as SavedLists from '../Services/device/SavedLists';
import { bringRowIntoView } from './bringRowIntoView';
import { historyEntryOf } from './nextEpisode';
import { type ContinueChoice, continueChoice, nextInStory } from './storyOrder';
import { type SavedList } from '../Hooks/useSavedList';

function _saveHistory(entry: HistoryEntry) {
  SavedLists.addHistory(entry).catch(() => {});
}

/** The title's "Continue watching" card learns of an episode that came out after the last watched. */
function _refreshHistory(anime: Anime, episodes: readonly Episode[]) {
  SavedLists.updateHistoryNext(anime, (url) => {
    const index = episodes.findIndex((episode) => episode.url === url);
    if (index === -1) return undefined;
    const next = nextInStory(episodes, index);
    return next && { name: next.name, url: next.url };
  }).catch(() => {});
}

export interface ContinueWatchingOptions {
  readonly anime: Anime;
  readonly list: RefObject<FlashListRef<Episode> | null>;
  /** The rows shown: null until read; a long list may show its first rows before the whole. */
  readonly episodes: readonly Episode[] | null;
  /** The rows as they are now, for what runs before the next redraw. */
  readonly episodesNow: () => readonly Episode[] | null;
  /** The whole list has been read. */
  readonly listComplete: boolean;
  /** The watched episodes' addresses, oldest first. */
  readonly watchedList: SavedList<string>;
}

export interface ContinueWatching {
  /** What the Continue control offers; null while no row is known or none of them was watched. */
  readonly choice: ContinueChoice | null;
  /**
   * Whether the title opened with an episode watched: only then is the Continue control shown, so
   * that coming back from a first episode never pushes the rows down under the user's eyes.
   */
  readonly openedWatched: boolean;
  /** The user came back from the episode at `index` of `episodes`, the rows it was opened from. */
  readonly noteReturn: (episodes: readonly Episode[], index: number) => void;
  /** Each scroll update of the list, with its offset. */
  readonly noteScroll: (offset: number) => void;
}

/**
 * Picking a title up where the user left off: what the Continue control offers, the watched row
 * brought into view on opening, and the watch history kept up to date.
 */
export function useContinueWatching({
  anime,
  list,
  episodes,
  episodesNow,
  listComplete,
  watchedList,
}: ContinueWatchingOptions): ContinueWatching {
  const [openedWatched, setOpenedWatched] = useState(false);
  const openingDecided = useRef(false);
  const offsetNow = useRef(0);

  const choice = useMemo(
    () => (episodes === null ? null : continueChoice(episodes, watchedList.list)),
    [episodes, watchedList.list],
  );

  // Opening a title the user has watched: the row of the episode watched most recently is
  // brought into view, in the middle of the window, if it lies outside it. Decided once, when the
  // whole list (not only its first rows) and the watched list are known: an episode watched later,
  // on this screen, moves nothing.
  const watchedIndex = choice?.watchedIndex ?? null;
  const rowsAndWatchedKnown = listComplete && watchedList.known;
  useEffect(() => {
    if (!rowsAndWatchedKnown || openingDecided.current) return;
    openingDecided.current = true;
    setOpenedWatched(watchedIndex !== null);
    if (watchedIndex === null) return;
    _refreshHistory(anime, episodesNow() ?? []);
    // The user who scrolled already keeps the list where they took it.
    return bringRowIntoView(list, watchedIndex, () => offsetNow.current > 0);
  }, [anime, list, episodesNow, rowsAndWatchedKnown, watchedIndex]);

  const noteReturn = useCallback(
    (rows: readonly Episode[], index: number) => {
      _saveHistory(historyEntryOf({ anime, episodes: rows, index }, Date.now()));
    },
    [anime],
  );

  const noteScroll = useCallback((offset: number) => {
    offsetNow.current = offset;
  }, []);

  return { choice, openedWatched, noteReturn, noteScroll };
}
