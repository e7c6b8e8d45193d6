/** Titles with more episodes than this get range chips, each covering this many episodes. */
export const RANGE_SIZE = 100;

/** One chip: a run of episodes in story order and the rows it covers in the list. */
export interface EpisodeRange {
  /** "1–100", "101–200", ... counted in story order; the last one may be shorter. */
  readonly label: string;
  /** The list position of the range's top row: where a tap on its chip scrolls to. */
  readonly firstIndex: number;
  /** The list position of its bottom row. */
  readonly lastIndex: number;
}

/**
 * The range chips of a list of `count` episodes, in story order; none for `count` up to
 * `RANGE_SIZE`. `newestFirst` says how the list runs: newest first, the chip "1–100" covers the
 * bottom 100 rows and its top row is episode 100.
 */
export function episodeRanges(count: number, newestFirst: boolean): EpisodeRange[] {
  if (count <= RANGE_SIZE) return [];
  const ranges: EpisodeRange[] = [];
  for (let from = 1; from <= count; from += RANGE_SIZE) {
    const to = Math.min(from + RANGE_SIZE - 1, count);
    ranges.push({
      label: `${from}–${to}`,
      firstIndex: newestFirst ? count - to : from - 1,
      lastIndex: newestFirst ? count - from : to - 1,
    });
  }
  return ranges;
}

/** The position among `ranges` of the one holding list position `index`; -1 when none does. */
export function rangeHolding(ranges: readonly EpisodeRange[], index: number): number {
  return ranges.findIndex((range) => range.firstIndex <= index && index <= range.lastIndex);
}
