const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Whole local calendar days from `then` to `now`: neither the hour nor a clock change counts. */
function daysBetween(then: Date, now: Date): number {
  const day = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((day(now) - day(then)) / DAY_MS);
}

/**
 * When an episode was watched, as the history says it: "Today", "Yesterday", "3 days ago" up to
 * six days back, then the date ("Mar 4, 2026"). A time after `now` (a clock set back) is "Today".
 */
export function whenWatched(watchedAt: number, now: number): string {
  const then = new Date(watchedAt);
  const days = daysBetween(then, new Date(now));
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  return `${MONTHS[then.getMonth()]} ${then.getDate()}, ${then.getFullYear()}`;
}
