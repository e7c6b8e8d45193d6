import { type HistoryEntry } from '../Models/HistoryEntry';
import { type InSeries } from '../Models/InSeries';
import * as SavedLists from '../Services/device/SavedLists';
import { nextInStory } from './storyOrder';

/** What the watch history keeps of having come back from the episode of `series`. */
export function historyEntryOf(series: InSeries, watchedAt: number): HistoryEntry {
  const episode = series.episodes[series.index];
  const after = nextInStory(series.episodes, series.index);
  return {
    anime: series.anime,
    episode: { name: episode.name, url: episode.url },
    next: after && { name: after.name, url: after.url },
    watchedAt,
  };
}

/**
 * The user leaves the episode of `series` for the next one (from its screen or its player): it
 * counts as watched, as a return to the title screen counts it, and the history moves on. Both
 * are changes of the store, each in its key's turn; a failed one is dropped, as for every return.
 */
export function leftForNext(series: InSeries): void {
  const episode = series.episodes[series.index];
  SavedLists.addWatched(episode.url).catch(() => {});
  SavedLists.addHistory(historyEntryOf(series, Date.now())).catch(() => {});
}
