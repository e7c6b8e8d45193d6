import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderStack } from '../../test/screenStack';
import { titles } from '../../test/screens';
import { CHECK_INTERVAL_MS, CHECKS_AT_ONCE } from '../Hooks/useNewEpisodes';
import { type Anime } from '../Models/Anime';
import { type Episode } from '../Models/Episode';
import { API } from '../Services/API';
import * as SavedLists from '../Services/device/SavedLists';
import { FavoritePage } from './FavoritePage';

const NOW = Date.UTC(2026, 0, 10, 12);
const HOUR = 60 * 60 * 1000;

interface Check {
  anime: Anime;
  /** Answers with `count` episodes (`null`: a status other than 200). */
  answer: (count: number | null) => Promise<void>;
  /** Fails the read as a network error would. */
  fail: () => Promise<void>;
}

const episodes = (count: number): Episode[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `Episode ${count - i}`,
    url: `https://site.test/e-${count - i}`,
    label: 'SUB',
  }));

/** Scripts the site: each title page read waits for the test; the most read at once is kept. */
function scriptedSite() {
  const checks: Check[] = [];
  const settled = new Set<Check>();
  let open = 0;
  const most = { atOnce: 0 };
  jest.spyOn(API, 'getAnimeEpisodes').mockImplementation(
    (anime) =>
      new Promise<Episode[] | null>((resolve, reject) => {
        open += 1;
        most.atOnce = Math.max(most.atOnce, open);
        const settle = async (done: () => void) => {
          settled.add(check);
          await act(async () => {
            open -= 1;
            done();
          });
        };
        const check: Check = {
          anime,
          answer: (count) => settle(() => resolve(count === null ? null : episodes(count))),
          fail: () => settle(() => reject(new Error('no network'))),
        };
        checks.push(check);
      }),
  );
  const pending = () => checks.filter((check) => !settled.has(check));
  return { checks, most, pending };
}

/** What the app knew of `anime`'s episodes: `seen` when last opened, `latest` `hoursAgo`. */
const known = (anime: Anime, seen: number, hoursAgo: number, latest = seen) => ({
  url: anime.url,
  seen,
  latest,
  checkedAt: NOW - hoursAgo * HOUR,
});

async function openFavorites(
  favorites: Anime[],
  counts: ReturnType<typeof known>[] = [],
): Promise<ReturnType<typeof renderStack>> {
  await AsyncStorage.setItem('favorites', JSON.stringify(favorites));
  await AsyncStorage.setItem('episodeCounts', JSON.stringify(counts));
  const stack = renderStack('FavoritePage', undefined, {
    FavoritePage: { component: FavoritePage },
  });
  await act(async () => {});
  return stack;
}

const gridLabels = () =>
  screen.queryAllByTestId('title-card').map((card) => card.props.accessibilityLabel);
const rowLabels = () =>
  screen.queryAllByTestId('new-episodes-card').map((card) => card.props.accessibilityLabel);
const asked = (checks: Check[]) => checks.map((check) => check.anime.title);

const [one, two, three, four, five] = titles('Show', 5);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

describe('new episodes of favourites', () => {
  it('shows "N new" on each title whose list grew, and gathers them in the row, newest check first', async () => {
    const { checks } = scriptedSite();
    await openFavorites(
      [one, two, three, four],
      [known(one, 3, 7), known(two, 5, 7), known(three, 1, 1, 4), known(four, 2, 7)],
    );
    // Show 3 was checked an hour ago: not read again.
    expect(asked(checks)).toEqual(['Show 1', 'Show 2']);
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 1);
    await checks[0].answer(4);
    jest.spyOn(Date, 'now').mockReturnValue(NOW + 2);
    await checks[1].answer(7);
    await checks[2].answer(2);

    expect(gridLabels()).toEqual(['Show 1, 1 new', 'Show 2, 2 new', 'Show 3, 3 new', 'Show 4']);
    expect(screen.getByText('New episodes')).toBeOnTheScreen();
    expect(rowLabels()).toEqual(['Show 2, 2 new', 'Show 1, 1 new', 'Show 3, 3 new']);
  });

  it('takes a first check as what the user has seen: no badge', async () => {
    const { checks } = scriptedSite();
    await openFavorites([one]);
    await checks[0].answer(12);
    expect(gridLabels()).toEqual(['Show 1']);
    expect(screen.queryByTestId('new-episodes')).toBeNull();
    await expect(SavedLists.readEpisodeCounts()).resolves.toEqual([
      { url: one.url, seen: 12, latest: 12, checkedAt: NOW },
    ]);
  });

  it(`never reads more than ${CHECKS_AT_ONCE} title pages at once, a refresh included`, async () => {
    const { checks, most, pending } = scriptedSite();
    await openFavorites([one, two, three, four, five]);
    expect(asked(checks)).toEqual(['Show 1', 'Show 2']);
    await checks[1].answer(1);
    expect(asked(checks)).toEqual(['Show 1', 'Show 2', 'Show 3']);
    await checks[0].fail();
    await checks[2].answer(1);
    // A refresh while Show 4 and Show 5 are still being read starts no third read.
    await act(async () => {
      screen.getByTestId('title-grid').props.refreshControl.props.onRefresh();
    });
    expect(pending()).toHaveLength(CHECKS_AT_ONCE);
    while (pending().length > 0) await pending()[0].answer(1);
    // The refresh read the others once more, and took the reads under way as they were.
    expect(asked(checks)).toEqual([
      ...['Show 1', 'Show 2', 'Show 3', 'Show 4', 'Show 5'],
      ...['Show 1', 'Show 2', 'Show 3'],
    ]);
    expect(most.atOnce).toBe(CHECKS_AT_ONCE);
  });

  it.each<[string, (check: Check) => Promise<void>]>([
    ['fails', (check) => check.fail()],
    ['answers without the page', (check) => check.answer(null)],
  ])(
    'shows no badge for a title whose check %s, says how many, and checks those again on "Try again"',
    async (_case, failIt) => {
      const { checks } = scriptedSite();
      await openFavorites(
        [one, two, three],
        [known(one, 1, 7), known(two, 1, 7), known(three, 1, 7)],
      );
      await failIt(checks[0]);
      await checks[1].answer(2);
      await failIt(checks[2]);

      expect(gridLabels()).toEqual(['Show 1', 'Show 2, 1 new', 'Show 3']);
      const line = screen.getByTestId('unchecked-favorites');
      expect(
        within(line).getByText('2 favorites could not be checked for new episodes.'),
      ).toBeOnTheScreen();

      fireEvent.press(within(line).getByRole('button', { name: 'Try again' }));
      await act(async () => {});
      expect(asked(checks).slice(3)).toEqual(['Show 1', 'Show 3']);
      await checks[3].answer(3);
      await checks[4].answer(1);
      expect(gridLabels()).toEqual(['Show 1, 2 new', 'Show 2, 1 new', 'Show 3']);
      expect(screen.queryByTestId('unchecked-favorites')).toBeNull();
    },
  );

  it.each<[string, number, boolean]>([
    ['an hour ago', 1, false],
    ['just under six hours ago', 6 - 1 / 60, false],
    ['six hours ago', 6, true],
    ['a day ago', 24, true],
  ])('reads a title last checked %s (%d h) again on opening: %s', async (_case, hoursAgo, due) => {
    const { checks } = scriptedSite();
    await openFavorites([one], [known(one, 1, hoursAgo)]);
    expect(checks).toHaveLength(due ? 1 : 0);
  });

  it('checks every favourite again on a refresh, however recent its check', async () => {
    const { checks } = scriptedSite();
    await openFavorites([one, two], [known(one, 1, 1), known(two, 1, 1)]);
    expect(checks).toHaveLength(0);
    await act(async () => {
      screen.getByTestId('title-grid').props.refreshControl.props.onRefresh();
    });
    expect(asked(checks)).toEqual(['Show 1', 'Show 2']);
    expect(CHECK_INTERVAL_MS).toBe(6 * HOUR);
  });

  it('starts no check while a title screen covers it, and clears the count of a title opened', async () => {
    const { checks } = scriptedSite();
    const stack = await openFavorites(
      [one, two, three],
      [known(one, 1, 7), known(two, 1, 7), known(three, 1, 7)],
    );
    expect(asked(checks)).toEqual(['Show 1', 'Show 2']);
    fireEvent.press(screen.getAllByTestId('title-card')[0]);
    await act(async () => {});
    // The reads under way finish; Show 3's is not started while the title screen is shown.
    await checks[0].answer(3);
    await checks[1].answer(1);
    expect(checks).toHaveLength(2);
    // The title screen records what it listed.
    await act(async () => {
      await SavedLists.recordEpisodesSeen(one.url, 3, NOW);
    });
    stack.goBack();
    await act(async () => {});
    expect(asked(checks)).toEqual(['Show 1', 'Show 2', 'Show 3']);
    await checks[2].answer(1);
    expect(gridLabels()).toEqual(['Show 1', 'Show 2', 'Show 3']);
    expect(screen.queryByTestId('new-episodes')).toBeNull();
  });
});
