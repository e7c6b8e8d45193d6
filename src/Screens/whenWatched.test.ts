import { whenWatched } from './whenWatched';

// Local times, so the cases hold in every time zone the tests run in.
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();

describe('when an episode was watched', () => {
  const now = at(2026, 3, 10, 9, 30);

  it.each<[string, number, string]>([
    ['a minute ago', at(2026, 3, 10, 9, 29), 'Today'],
    ['just after midnight today', at(2026, 3, 10, 0, 1), 'Today'],
    ['just before midnight yesterday', at(2026, 3, 9, 23, 59), 'Yesterday'],
    ['early yesterday', at(2026, 3, 9, 0, 0), 'Yesterday'],
    ['two days back', at(2026, 3, 8, 22, 0), '2 days ago'],
    ['six days back', at(2026, 3, 4), '6 days ago'],
    ['a week back', at(2026, 3, 3), 'Mar 3, 2026'],
    ['last year', at(2025, 12, 31, 23, 0), 'Dec 31, 2025'],
    ['after now (a clock set back)', at(2026, 3, 12), 'Today'],
  ])('%s', (_case, watchedAt, text) => {
    expect(whenWatched(watchedAt, now)).toBe(text);
  });
});
