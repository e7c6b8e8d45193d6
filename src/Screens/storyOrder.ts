import { type Episode } from '../Models/Episode';
import { type InSeries } from '../Models/InSeries';

/**
 * Where a title's story stands in its episode list. The site's title pages list episodes newest
 * first: the latest episode at the top, episode 1 at the bottom. A list whose first and last
 * entries carry episode numbers that rise from top to bottom runs the other way and is read so;
 * everything else is taken to run newest first.
 */

/** The episode number a row carries: in its address ("...-episode-12"), else last in its name. */
function episodeNumber(episode: Episode): number | null {
  const inUrl = /-episode-(\d+)/.exec(episode.url);
  if (inUrl !== null) return Number(inUrl[1]);
  const inName = /(\d+)\D*$/.exec(episode.name);
  return inName === null ? null : Number(inName[1]);
}

// Lists the app turned round itself, and which way each runs: known without reading numbers.
const turned = new WeakMap<readonly Episode[], boolean>();
const turnedOf = new WeakMap<readonly Episode[], readonly Episode[]>();

/** True when the list puts the latest episode first (the site's order). */
export function runsNewestFirst(episodes: readonly Episode[]): boolean {
  const known = turned.get(episodes);
  if (known !== undefined) return known;
  if (episodes.length < 2) return true;
  const first = episodeNumber(episodes[0]);
  const last = episodeNumber(episodes[episodes.length - 1]);
  return first === null || last === null || first >= last;
}

/** What the title screen offers to play next, from the episodes the user came back from. */
export interface ContinueChoice {
  /** List position of the episode watched most recently. */
  readonly watchedIndex: number;
  /** List position of the episode to offer: the one after it in the story, or it again. */
  readonly index: number;
  /** The most recent one was the last of the story: offer to watch it again. */
  readonly again: boolean;
}

/**
 * The episode after the one of `episodes` watched most recently, in story order; the last one
 * again when the most recent was the last; null when none of them was watched. `watched` is the
 * watched list, oldest first, with repeats, holding the episodes of every title.
 */
export function continueChoice(
  episodes: readonly Episode[],
  watched: readonly string[],
): ContinueChoice | null {
  if (episodes.length === 0 || watched.length === 0) return null;
  // The first row of each address: a page may list one address twice.
  const rowOf = new Map<string, number>();
  episodes.forEach((episode, index) => {
    if (!rowOf.has(episode.url)) rowOf.set(episode.url, index);
  });
  for (let w = watched.length - 1; w >= 0; w--) {
    const watchedIndex = rowOf.get(watched[w]);
    if (watchedIndex === undefined) continue;
    const newestFirst = runsNewestFirst(episodes);
    const next = newestFirst ? watchedIndex - 1 : watchedIndex + 1;
    if (next < 0 || next >= episodes.length)
      return { watchedIndex, index: watchedIndex, again: true };
    return { watchedIndex, index: next, again: false };
  }
  return null;
}

/**
 * The list position of the episode after the one at `index` in story order, or null after the
 * last. This is the one rule for "the next episode": Continue, Next and the history all use it.
 */
export function nextIndexInStory(episodes: readonly Episode[], index: number): number | null {
  const next = runsNewestFirst(episodes) ? index - 1 : index + 1;
  return next >= 0 && next < episodes.length ? next : null;
}

/** The episode after the one at list position `index` in story order, or null after the last. */
export function nextInStory(episodes: readonly Episode[], index: number): Episode | null {
  const next = nextIndexInStory(episodes, index);
  return next === null ? null : episodes[next];
}

/** The next episode of the same title in story order, or null after the last. */
export function nextInSeries(series: InSeries): InSeries | null {
  const index = nextIndexInStory(series.episodes, series.index);
  return index === null ? null : { ...series, index };
}

/**
 * The positions of the episodes before the one at `index` in story order, first episode first.
 */
export function earlierInStory(episodes: readonly Episode[], index: number): number[] {
  const newestFirst = runsNewestFirst(episodes);
  const count = newestFirst ? episodes.length - 1 - index : index;
  return Array.from({ length: Math.max(0, count) }, (_, story) =>
    newestFirst ? episodes.length - 1 - story : story,
  );
}

/**
 * The episodes newest first or oldest first (story order). The same list when it runs that way
 * already; else the list turned round, the same one on every call, which every rule here reads
 * the right way round (also for episodes that carry no numbers).
 */
export function inOrder(
  episodes: readonly Episode[],
  order: 'newest' | 'oldest',
): readonly Episode[] {
  if (runsNewestFirst(episodes) === (order === 'newest') || episodes.length < 2) return episodes;
  let other = turnedOf.get(episodes);
  if (other === undefined) {
    other = [...episodes].reverse();
    turned.set(other, order === 'newest');
    turnedOf.set(episodes, other);
    turnedOf.set(other, episodes);
  }
  return other;
}

/** The list position of the episode at story position `story` (0 is the first episode). */
export function indexOfStoryPosition(episodes: readonly Episode[], story: number): number {
  return runsNewestFirst(episodes) ? episodes.length - 1 - story : story;
}
