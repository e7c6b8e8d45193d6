/*
 * Renders the title screen with the API operations replaced by spies, then checks what it draws,
 * what it stores and which ads it requests. Answers come at once through `site()`, or through
 * `pending()` when a test has to look at the screen between two steps. Favourites, watched urls
 * and episode counts go through AsyncStorage, except where a test replaces a saved-list reader.
 * The store and the fake ads are reset before each test and the spies are restored after it, so a
 * test must put its API answers and stored lists in place before it opens the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeAds } from '../../test/ads';
import { renderStack, standInText } from '../../test/screenStack';
import {
  failNextRead,
  failNextWrite,
  type HeldRead,
  holdNextRead,
  stored,
  storeFavorites,
  storeWatched,
} from '../../test/store';
import { settle } from '../../test/nextFrame';
import { type Anime } from '../Models/Anime';
import { type Details } from '../Models/Details';
import { type Episode } from '../Models/Episode';
import { API } from '../Services/API';
import * as Log from '../Services/device/Log';
import * as SavedLists from '../Services/device/SavedLists';
import { colors } from '../Theme/colors';
import { AnimePage } from './AnimePage';

const naruto: Anime = {
  title: 'Naruto',
  url: 'https://site.test/category/naruto',
  thumbnail: 'https://site.test/img/naruto.png',
};
const bleach: Anime = { title: 'Bleach', url: 'https://site.test/category/bleach', thumbnail: '' };

/**
 * Every value is a different text, so a lookup by one of them finds a single line and the tests
 * can loop over `Object.values(details)`.
 */
const details: Details = {
  otherName: 'Other name: ナルト',
  country: 'Country: Japan',
  infoLine3: 'Status: Completed',
  released: 'Released: 2002',
  infoLine5: 'Genre: Action',
  description: 'A ninja wants to lead his village.',
};

const episodes: Episode[] = [
  { name: 'Episode 1', url: 'https://site.test/naruto-episode-1', label: 'SUB' },
  { name: 'Episode 2', url: 'https://site.test/naruto-episode-2', label: 'DUB' },
];

/**
 * `resolve` and `reject` return promises that must be awaited; until then the screen may not have
 * redrawn with the outcome.
 */
interface Pending<T> {
  promise: Promise<T>;
  resolve: (value: T) => Promise<void>;
  reject: (error: Error) => Promise<void>;
}

/** A load that completes only when the test says so, inside act. */
function pending<T>(): Pending<T> {
  // The `!` holds because a Promise runs its executor synchronously, so `settle` is assigned
  // before the functions below can use it. Inside this function the name hides the imported
  // `settle` helper.
  let settle!: { resolve: (value: T) => void; reject: (error: Error) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return {
    promise,
    // The async `act` also runs the continuations that wait on the promise, so the next `expect`
    // sees the screen after the load's state updates.
    resolve: (value) => act(async () => settle.resolve(value)),
    reject: (error) => act(async () => settle.reject(error)),
  };
}

/** The site answers at once with the given outcomes (an Error rejects). */
function site(
  answers: { details?: Details | null | Error; episodes?: Episode[] | null | Error } = {},
) {
  // Runs inside the mocks, so a rejected promise is created only when the screen asks, and the
  // screen is there to handle it.
  const answer = <T,>(value: T | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  // Compared with `undefined` because `null` is an outcome of its own, the site answering with
  // another status. A `??` here would turn that failure into the default success.
  const getDetails = jest
    .spyOn(API, 'getAnimeDetails')
    .mockImplementation(() => answer(answers.details === undefined ? details : answers.details));
  const getEpisodes = jest
    .spyOn(API, 'getAnimeEpisodes')
    .mockImplementation(() => answer(answers.episodes === undefined ? episodes : answers.episodes));
  // The title page in one request: each half answers as its own operation does.
  const getBoth = jest.spyOn(API, 'getAnimeDetailsAndEpisodes').mockImplementation(() => ({
    details: answer(answers.details === undefined ? details : answers.details),
    episodes: answer(answers.episodes === undefined ? episodes : answers.episodes),
  }));
  // The spies are handed back so that a test can count calls and change the outcome before a
  // retry.
  return { getDetails, getEpisodes, getBoth };
}

function openTitle(anime: Anime = naruto) {
  return renderStack('AnimePage', { anime }, { AnimePage: { component: AnimePage } });
}

/** The heart as a screen reader tells it: a selected (marked) or unselected button. */
const heart = () =>
  screen.queryByRole('button', { name: 'Favorite', selected: true }) === null
    ? 'unmarked'
    : 'marked';
const tapHeart = () => fireEvent.press(screen.getByTestId('favorite-button'));
const rows = () => screen.queryAllByTestId('episode-row');
/**
 * A row's style may be an array or nested; flattening merges it, with later entries winning, into
 * the one background colour in effect.
 */
const rowColours = () => rows().map((row) => StyleSheet.flatten(row.props.style).backgroundColor);
/**
 * A key that was never written reads as null, which keeps it apart from a stored empty list.
 */
const storedFavorites = async () =>
  JSON.parse((await AsyncStorage.getItem('favorites')) ?? 'null') as unknown;
const storedWatched = async () =>
  JSON.parse((await AsyncStorage.getItem('_myWatched')) ?? 'null') as unknown;

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeAds.reset();
  // Keeps log lines out of the test output and records them; the ad tests below read these calls.
  jest.spyOn(Log, 'log').mockImplementation(() => {});
});

// Puts the real API, `SavedLists` and `Log` functions back, so no replaced answer or call count
// reaches the next test.
afterEach(() => jest.restoreAllMocks());

describe('the four loads', () => {
  type Load = 'details' | 'episodes' | 'favorites' | 'watched';

  // Four of the 24 possible orders, chosen so that each load comes first in one row and last in
  // another.
  it.each<Load[]>([
    ['details', 'episodes', 'favorites', 'watched'],
    ['episodes', 'details', 'watched', 'favorites'],
    ['watched', 'favorites', 'episodes', 'details'],
    ['favorites', 'watched', 'details', 'episodes'],
  ])(
    'start together and each shows its part when it completes: %s, %s, %s, %s',
    async (...order) => {
      const loads = {
        details: pending<Details | null>(),
        episodes: pending<Episode[] | null>(),
        favorites: pending<Anime[]>(),
        watched: pending<string[]>(),
      };
      jest.spyOn(API, 'getAnimeDetails').mockReturnValue(loads.details.promise);
      jest.spyOn(API, 'getAnimeEpisodes').mockReturnValue(loads.episodes.promise);
      jest.spyOn(SavedLists, 'readFavorites').mockReturnValue(loads.favorites.promise);
      jest.spyOn(SavedLists, 'readWatched').mockReturnValue(loads.watched.promise);
      openTitle();

      expect(await screen.findByTestId('loading-indicator')).toBeOnTheScreen();
      // Only the first call is waited for. The other three are checked right after it, while all
      // four promises are still open, so a screen that started one load after another had
      // completed would fail here.
      await waitFor(() =>
        expect(API.getAnimeDetails).toHaveBeenCalledWith(naruto, expect.anything()),
      );
      expect(API.getAnimeEpisodes).toHaveBeenCalledWith(naruto, expect.anything());
      expect(SavedLists.readFavorites).toHaveBeenCalled();
      expect(SavedLists.readWatched).toHaveBeenCalled();
      expect(screen.queryByText(details.country)).toBeNull();
      expect(heart()).toBe('unmarked');

      const done = new Set<Load>();
      // After each step every part is checked against `done`, not just the one that changed. In
      // the first order the episodes arrive second and both rows are unwatched; `watched` comes
      // last and changes only the second row. In the third order `watched` is already known, so
      // the second row has its colour from its first drawing.
      for (const load of order) {
        if (load === 'details') await loads.details.resolve(details);
        if (load === 'episodes') await loads.episodes.resolve(episodes);
        // The open title is second in the list, so a match on the first entry alone would not mark
        // the heart.
        if (load === 'favorites') await loads.favorites.resolve([bleach, naruto]);
        // Only the second episode's url is given, which tells a colour chosen per row from one
        // applied to the whole list.
        if (load === 'watched') await loads.watched.resolve([episodes[1].url]);
        done.add(load);

        expect(screen.queryByText(details.country) !== null).toBe(done.has('details'));
        expect(screen.queryByText(details.description) !== null).toBe(done.has('details'));
        expect(screen.queryByTestId('loading-indicator') === null).toBe(done.has('episodes'));
        expect(rows()).toHaveLength(done.has('episodes') ? 2 : 0);
        expect(heart()).toBe(done.has('favorites') ? 'marked' : 'unmarked');
        if (done.has('episodes')) {
          expect(rowColours()).toEqual([
            colors.unwatched,
            done.has('watched') ? colors.watched : colors.unwatched,
          ]);
        }
      }
    },
  );

  it('shows the five info lines, the description and the rows in list order', async () => {
    site();
    openTitle();
    for (const line of Object.values(details))
      expect(await screen.findByText(line)).toBeOnTheScreen();
    // `/./` matches every non-empty text in the row, so an extra text, a missing label or a
    // changed order all fail the comparison.
    expect(
      rows().map((row) =>
        within(row)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['Episode 1', 'SUB'],
      ['Episode 2', 'DUB'],
    ]);
    expect(screen.getByText('Description')).toBeOnTheScreen();
    expect(screen.getByText('Episodes')).toBeOnTheScreen();
  });

  // A load can go wrong in two ways, by resolving to null or by rejecting. Both must lead to the
  // same message, for either half.
  it.each([
    ['details', 'answers with another status', null],
    ['details', 'fails', new Error('details page lacks .anime_info_body')],
    ['episodes', 'answers with another status', null],
    ['episodes', 'fails', new Error('episode list unreachable')],
  ] as const)(
    'says so when the %s page %s, and "Try again" asks for it once more',
    async (load, _case, outcome) => {
      // The computed key sets only the failing half; the other stays undefined and gets its
      // default success.
      const { getDetails, getEpisodes } = site({ [load]: outcome });
      const message = `The ${load} could not be loaded.`;
      openTitle();
      expect(await screen.findByText(message)).toBeOnTheScreen();
      // The other half of the page shows as usual.
      if (load === 'details') {
        expect(rows()).toHaveLength(2);
        for (const line of Object.values(details)) expect(screen.queryByText(line)).toBeNull();
      } else {
        expect(screen.getByText(details.country)).toBeOnTheScreen();
        expect(screen.queryByTestId('loading-indicator')).toBeNull();
        expect(rows()).toHaveLength(0);
      }

      const retried = load === 'details' ? getDetails : getEpisodes;
      // Only later calls see the new outcome, so it has to be set before the press. The cast is
      // there because `retried` may be either spy, and their result types differ.
      retried.mockImplementation(
        () => Promise.resolve(load === 'details' ? details : episodes) as never,
      );
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await settle();

      expect(screen.queryByText(message)).toBeNull();
      expect(screen.getByText(details.description)).toBeOnTheScreen();
      expect(rows()).toHaveLength(2);
      // The failed half is asked for on opening and again on the retry, the other only on opening.
      // A retry that reloaded both would give 2 and 2.
      expect(getDetails).toHaveBeenCalledTimes(load === 'details' ? 2 : 1);
      expect(getEpisodes).toHaveBeenCalledTimes(load === 'episodes' ? 2 : 1);
    },
  );

  it('says once that the title could not be loaded when both halves fail, and one "Try again" asks for the page once', async () => {
    const { getDetails, getEpisodes, getBoth } = site({
      details: new Error('no network'),
      episodes: new Error('no network'),
    });
    openTitle();
    expect(await screen.findByText('The title could not be loaded.')).toBeOnTheScreen();
    // The checks that follow are for absence, which is true of any text not drawn yet, so the
    // remaining work is let through first.
    await settle();
    expect(screen.queryByText('The details could not be loaded.')).toBeNull();
    expect(screen.queryByText('The episodes could not be loaded.')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(1);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();

    // Only the combined operation is changed. The two single ones still reject, so the title can
    // recover only if the retry goes through `getBoth`.
    getBoth.mockImplementation(() => ({
      details: Promise.resolve(details),
      episodes: Promise.resolve(episodes),
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByText('The title could not be loaded.')).toBeNull();
    expect(screen.getByText(details.description)).toBeOnTheScreen();
    expect(rows()).toHaveLength(2);
    // Opening sent the two operations; the retry, one request for both.
    expect(getDetails).toHaveBeenCalledTimes(1);
    expect(getEpisodes).toHaveBeenCalledTimes(1);
    expect(getBoth).toHaveBeenCalledTimes(1);
  });

  it('says in a line that a title has no episodes, with neither rows nor the indicator', async () => {
    // An empty list is a successful answer, unlike null: it gets its own line, not the failure
    // message with "Try again".
    site({ episodes: [] });
    openTitle();
    expect(await screen.findByText(details.country)).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('Episodes')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('No episodes yet.')).toBeOnTheScreen();
  });

  it('keeps a box 90 high across the full width for the banner', async () => {
    site();
    openTitle();
    await screen.findByText(details.country);
    await settle();
    expect(screen.getByTestId('banner-box')).toHaveStyle({ width: '100%', height: 90 });
  });
});

describe('a long page read in parts', () => {
  // Names and urls count from 1, so `many(25)` begins with the same 20 episodes as `many(20)` and
  // stands for the same list read further.
  const many = (count: number): Episode[] =>
    Array.from({ length: count }, (_, i) => ({
      name: `Episode ${i + 1}`,
      url: `https://site.test/naruto-episode-${i + 1}`,
      label: 'SUB',
    }));

  /** Holds the episodes until the test says, and hands the screen early parts on the way. */
  function heldEpisodes() {
    // One entry for each call of the operation: `tries[0]` belongs to opening the screen,
    // `tries[1]` to the first retry. An entry doesn't exist until the screen has made that call.
    const tries: { early: (rows: Episode[]) => Promise<void>; whole: Pending<Episode[] | null> }[] =
      [];
    jest.spyOn(API, 'getAnimeEpisodes').mockImplementation((_anime, reading) => {
      const whole = pending<Episode[] | null>();
      // Calls the progress callback that the screen passed with this very request, inside `act` so
      // that the rows are drawn when the await returns.
      tries.push({ early: (rows) => act(async () => reading?.onProgress?.(rows)), whole });
      return whole.promise;
    });
    return tries;
  }

  it('shows the details and the first rows early, the indicator under them until the end', async () => {
    // This promise never settles, so the details on screen can only have come through
    // `onProgress`. The timer makes the call happen after the operation has returned, as it would
    // with a real read.
    jest.spyOn(API, 'getAnimeDetails').mockImplementation(
      (_anime, reading) =>
        new Promise(() => {
          // The details are told early; the whole page is never read.
          setTimeout(() => reading?.onProgress?.(details), 0);
        }),
    );
    const tries = heldEpisodes();
    openTitle();
    expect(await screen.findByText(details.country)).toBeOnTheScreen();

    await tries[0].early(many(20));
    expect(rows()).toHaveLength(20);
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();

    // The whole list includes the early rows and takes their place: 25 rows are expected, not 20 +
    // 25.
    await tries[0].whole.resolve(many(25));
    expect(rows()).toHaveLength(25);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('redraws a long list twice: a screen of rows early, then the whole list', async () => {
    site();
    const tries = heldEpisodes();
    openTitle();
    await screen.findByTestId('loading-indicator');
    const shownAfter: number[] = [];
    // Each part is the whole list so far, not an addition. Parts of 5 and 19 draw nothing and the
    // one of 20 draws the first rows. Those of 40 and 900 leave the row count as it was, so a long
    // page doesn't cause a redraw for each part.
    for (const count of [5, 19, 20, 40, 900]) {
      await tries[0].early(many(count));
      shownAfter.push(rows().length);
    }
    await tries[0].whole.resolve(many(1000));
    shownAfter.push(rows().length);
    // The list draws only the rows in view, so more rows show as more exist, not all of them.
    expect(shownAfter.slice(0, 2)).toEqual([0, 0]);
    // Equal counts after 20, 40 and 900 collapse to a single value in the set. The next line rules
    // out that this value is zero.
    expect(new Set(shownAfter.slice(2, 5)).size).toBe(1);
    expect(shownAfter[2]).toBeGreaterThan(0);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('shows the details and the first rows early on the one request a "Try again" sends for both', async () => {
    const { getBoth } = site({
      details: new Error('no network'),
      episodes: new Error('no network'),
    });
    openTitle();
    await screen.findByText('The title could not be loaded.');
    const held = { details: pending<Details | null>(), episodes: pending<Episode[] | null>() };
    // Keeps the callbacks the screen passes to the combined request, which has a separate one for
    // each half: `onDetails` and `onEpisodes`.
    let told: Parameters<typeof API.getAnimeDetailsAndEpisodes>[1];
    getBoth.mockImplementation((_anime, reading) => {
      told = reading;
      return { details: held.details.promise, episodes: held.episodes.promise };
    });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('loading-indicator')).toBeOnTheScreen();

    await act(async () => told?.onDetails?.(details));
    expect(screen.getByText(details.country)).toBeOnTheScreen();
    // Only the early parts have been given so far. Both promises are still open, so the indicator
    // has to stay under the 20 rows.
    await act(async () => told?.onEpisodes?.(many(20)));
    expect(rows()).toHaveLength(20);
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();

    await held.details.resolve(details);
    await held.episodes.resolve(many(25));
    expect(rows()).toHaveLength(25);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(getBoth).toHaveBeenCalledTimes(1);
  });

  it('gives the early rows up for the failure when a later part fails, and retries from none', async () => {
    site();
    const tries = heldEpisodes();
    openTitle();
    await screen.findByTestId('loading-indicator');
    await tries[0].early(many(24));
    // The load fails after 24 rows were handed over. They must disappear, as a partial list left
    // on screen would look like the complete one.
    await tries[0].whole.reject(new Error('item 7 of 9 lacks its link'));

    expect(rows()).toHaveLength(0);
    expect(screen.getByText('The episodes could not be loaded.')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('loading-indicator')).toBeOnTheScreen();
    expect(rows()).toHaveLength(0);
    // Safe to index only after the indicator is back, which shows that the retry has started. The
    // details had succeeded, so this retry goes through the episodes operation alone.
    await tries[1].early(many(20));
    expect(rows().length).toBeGreaterThan(0);
  });
});

describe('the heart', () => {
  // The stored entry shares only the title with the open one; its url and thumbnail differ.
  // Comparing urls would leave the heart unmarked.
  it('shows filled for a title whose name is among the favourites, whatever its address', async () => {
    await AsyncStorage.setItem(
      'favorites',
      JSON.stringify([{ title: 'Naruto', thumbnail: '', url: 'https://elsewhere.test/naruto' }]),
    );
    site();
    openTitle();
    await waitFor(() => expect(heart()).toBe('marked'));
  });

  it('marks and unmarks the title, storing the list each time', async () => {
    await storeFavorites([bleach]);
    site();
    openTitle();
    await settle();

    tapHeart();
    // Checked with no await after the tap, so the heart has to change before the write to the
    // store completes.
    expect(heart()).toBe('marked');
    await settle();
    expect(await storedFavorites()).toEqual([bleach, naruto].map((anime) => ({ ...anime })));
    // `toEqual` ignores the order of keys, so the raw text is compared as well. It fixes the
    // stored order as title, thumbnail, url, although `naruto` declares its url before its
    // thumbnail.
    expect(await AsyncStorage.getItem('favorites')).toBe(
      '[{"title":"Bleach","thumbnail":"","url":"https://site.test/category/bleach"},' +
        '{"title":"Naruto","thumbnail":"https://site.test/img/naruto.png","url":"https://site.test/category/naruto"}]',
    );

    tapHeart();
    expect(heart()).toBe('unmarked');
    await settle();
    expect(await storedFavorites()).toEqual([bleach]);
  });

  it('unmarking removes every entry with the title, keeping the order of the rest', async () => {
    // The list holds `naruto` twice and once more under another url. All three share the title, so
    // one tap has to reduce four entries to `[bleach]`.
    const other = { ...naruto, url: 'https://site.test/category/naruto-tv' };
    await storeFavorites([naruto, bleach, other, naruto]);
    site();
    openTitle();
    await waitFor(() => expect(heart()).toBe('marked'));
    tapHeart();
    await settle();
    expect(await storedFavorites()).toEqual([bleach]);
  });

  it('does nothing before the stored favourites have been read', async () => {
    await storeFavorites([bleach]);
    const favorites = pending<Anime[]>();
    const read = jest.spyOn(SavedLists, 'readFavorites').mockReturnValue(favorites.promise);
    // A spy without a replacement still runs the real function, so the later tap can really store
    // the favourite.
    const change = jest.spyOn(SavedLists, 'setFavorite');
    site();
    openTitle();
    await screen.findByText(details.country);

    tapHeart();
    await settle();
    expect(heart()).toBe('unmarked');
    expect(change).not.toHaveBeenCalled();

    // The screen already holds the pending promise, so restoring the reader doesn't affect it. The
    // next line can then read the real store and complete the screen's load with `[bleach]`.
    read.mockRestore();
    await favorites.resolve(await SavedLists.readFavorites());
    tapHeart();
    await settle();
    expect(heart()).toBe('marked');
    expect(await storedFavorites()).toEqual([bleach, naruto]);
  });

  it('works once the read has failed, backing the unreadable entry up before replacing it', async () => {
    // JSON cut off in the middle: the store reads it without trouble, but it can't be parsed. The
    // heart becomes usable in this case, and the damaged text is copied to its own key before the
    // new list replaces it.
    await AsyncStorage.setItem('favorites', '[{"title":"Bleach","url":');
    site();
    openTitle();
    await settle();
    expect(heart()).toBe('unmarked');

    tapHeart();
    await settle();
    expect(heart()).toBe('marked');
    expect(await AsyncStorage.getItem('favorites.unreadable')).toBe('[{"title":"Bleach","url":');
    expect(await storedFavorites()).toEqual([naruto]);
  });

  const heartDisabled = () =>
    screen.getByTestId('favorite-button').props.accessibilityState.disabled as boolean;

  it('stays still after the store failed to read the favourites, which stay as they were', async () => {
    await storeFavorites([bleach, naruto]);
    // Here the store itself fails, so nothing is known about its contents. The heart stays
    // disabled, since a tap could otherwise write a list without the favourites already there.
    failNextRead('favorites');
    site();
    openTitle();
    await screen.findByText(details.country);
    await settle();

    tapHeart();
    await settle();
    expect(heart()).toBe('unmarked');
    expect(heartDisabled()).toBe(true);
    // No backup of the favourites either: only the episode count the screen listed is kept.
    expect(Object.keys(await stored()).sort()).toEqual(['episodeCounts', 'favorites']);
    expect(await storedFavorites()).toEqual([bleach, naruto]);
  });

  it.each([
    ['read', () => failNextRead('favorites')],
    ['write', () => failNextWrite('favorites')],
  ])(
    'flips at once and shows the stored favourites again when the store fails the %s',
    async (_case, breakStore) => {
      await storeFavorites([bleach, naruto]);
      site();
      openTitle();
      await waitFor(() => expect(heart()).toBe('marked'));
      expect(heartDisabled()).toBe(false);

      // The failure is set up only once the heart is marked, that is after the opening read, so it
      // hits the read or write that the tap itself causes. The heart goes from marked to unmarked
      // and, after the failure, back to marked.
      breakStore();
      tapHeart();
      expect(heart()).toBe('unmarked');
      await settle();
      expect(heart()).toBe('marked');
      expect(await storedFavorites()).toEqual([bleach, naruto]);
    },
  );

  it('shows the last tap of several quick ones, and stores it', async () => {
    await storeFavorites([bleach]);
    site();
    openTitle();
    await waitFor(() => expect(heartDisabled()).toBe(false));
    // Three taps with no await between them: marked, unmarked, marked. Earlier changes still under
    // way must not bring an older state back or be the last to reach the store.
    for (let i = 0; i < 3; i += 1) tapHeart();
    expect(heart()).toBe('marked');
    await settle();
    expect(heart()).toBe('marked');
    expect(await storedFavorites()).toEqual([bleach, naruto]);
  });
});

describe('an episode tap', () => {
  // The watched list is stored before the screen opens because the screen reads it on opening. The
  // final `settle` lets that read finish, unless the test is holding it.
  async function openWithRows(watched?: string[]) {
    if (watched) await storeWatched(watched);
    site();
    const stack = openTitle();
    expect(await screen.findAllByTestId('episode-row')).toHaveLength(2);
    await settle();
    return stack;
  }
  const tapRow = (index: number) => fireEvent.press(rows()[index]);

  it('opens the episode screen with that episode and requests an interstitial', async () => {
    const stack = await openWithRows();
    tapRow(1);
    // With its place in the title's list, for the episode screen's "Next".
    const opened = standInText('EpisodePage', {
      episode: episodes[1],
      series: { anime: naruto, episodes, index: 1 },
    });
    expect(await screen.findByText(opened)).toBeOnTheScreen();
    expect(stack.topStandIn()).toBe(opened);
    expect(fakeAds.requests).toHaveLength(1);
    expect(fakeAds.requests[0].load).toHaveBeenCalled();
  });

  it('turns the row green on coming back and stores the url', async () => {
    const stack = await openWithRows(['https://site.test/other-episode']);
    tapRow(0);
    await screen.findByTestId('stand-in');
    // The url isn't stored yet while the episode screen is on top; it is added when the user comes
    // back.
    expect(await storedWatched()).toEqual(['https://site.test/other-episode']);

    await stack.goBack();
    expect(rowColours()).toEqual([colors.watched, colors.unwatched]);
    await settle();
    expect(await storedWatched()).toEqual(['https://site.test/other-episode', episodes[0].url]);
  });

  it('keeps every stored url when the user comes back before the list has been read', async () => {
    const earlier = ['https://site.test/a-episode-1', 'https://site.test/a-episode-2'];
    await storeWatched(earlier);
    // Set before the screen opens, so that the read being held is the one made on opening. It
    // stays open through the tap and the return.
    const read = holdNextRead('_myWatched');
    const stack = await openWithRows();
    tapRow(1);
    await screen.findByTestId('stand-in');
    await stack.goBack();
    expect(rowColours()).toEqual([colors.unwatched, colors.watched]);

    // The earlier urls become known only now. The new url has to be added after them; writing the
    // list as the screen knew it at the return would lose both.
    read.release();
    await settle();
    expect(await storedWatched()).toEqual([...earlier, episodes[1].url]);
    expect(rowColours()).toEqual([colors.unwatched, colors.watched]);
  });

  it.each<[string, (read: HeldRead) => void]>([
    ['read', (read) => read.fail()],
    [
      'write',
      (read) => {
        // The write failure is armed before the read is let go. The read then succeeds and the
        // change fails at its second step.
        failNextWrite('_myWatched');
        read.release();
      },
    ],
  ])('turns the row green at once and back when the store fails the %s', async (_case, fail) => {
    const stack = await openWithRows(['https://site.test/other-episode']);
    tapRow(0);
    await screen.findByTestId('stand-in');
    // Held after the opening read has finished, so it catches the read made on the return. That
    // leaves time to see the row green before the store has answered.
    const read = holdNextRead('_myWatched');
    await stack.goBack();
    expect(rowColours()).toEqual([colors.watched, colors.unwatched]);

    fail(read);
    await settle();
    // The colour is taken back because the url was not stored; the stored list is still the one
    // from before the tap.
    expect(rowColours()).toEqual([colors.unwatched, colors.unwatched]);
    expect(await storedWatched()).toEqual(['https://site.test/other-episode']);
  });

  it('keeps every stored url when the watched list cannot be read at first', async () => {
    const earlier = ['https://site.test/a-episode-1'];
    await storeWatched(earlier);
    // Only the opening read fails. The return has to read the store again and add to what it
    // finds; starting from an empty list would drop the earlier url.
    failNextRead('_myWatched');
    const stack = await openWithRows();
    tapRow(0);
    await screen.findByTestId('stand-in');
    await stack.goBack();
    await settle();
    expect(await storedWatched()).toEqual([...earlier, episodes[0].url]);
    expect(rowColours()).toEqual([colors.watched, colors.unwatched]);
  });

  it('stores the url once for every return, three returns three times', async () => {
    const stack = await openWithRows();
    for (let i = 0; i < 3; i += 1) {
      tapRow(0);
      await screen.findByTestId('stand-in');
      await stack.goBack();
    }
    await settle();
    // Repeated urls are kept, one for each return, and the row colour is the same for one entry as
    // for three.
    expect(await storedWatched()).toEqual([episodes[0].url, episodes[0].url, episodes[0].url]);
    expect(rowColours()).toEqual([colors.watched, colors.unwatched]);
  });

  it('shows the interstitial when it arrives and logs every event', async () => {
    // `jest.mocked` changes only the type. The spy itself was installed in `beforeEach`, after
    // that hook reset the ads.
    const log = jest.mocked(Log.log);
    await openWithRows();
    tapRow(0);
    const [ad] = fakeAds.requests;
    expect(ad.show).not.toHaveBeenCalled();

    ad.emit('loaded');
    ad.emit('opened');
    ad.emit('closed');
    expect(ad.show).toHaveBeenCalledTimes(1);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'Interstitial ad: loaded',
      'Interstitial ad: opened',
      'Interstitial ad: closed',
    ]);
  });

  it('logs a failed ad and shows nothing; the episode screen opens all the same', async () => {
    await openWithRows();
    tapRow(0);
    const [ad] = fakeAds.requests;
    // A failed ad is logged with the error's message after the event name, `error: No fill.`, and
    // `show` is not called.
    ad.emit('error', new Error('No fill.'));
    expect(ad.show).not.toHaveBeenCalled();
    expect(Log.log).toHaveBeenCalledWith('Interstitial ad: error: No fill.');
    expect(screen.getByTestId('stand-in')).toBeOnTheScreen();
  });

  it('still shows an ad that arrives after the user has come back', async () => {
    const stack = await openWithRows();
    tapRow(0);
    await screen.findByTestId('stand-in');
    await stack.goBack();
    // The ad arrives when the episode screen is already closed. It still belongs to the tap that
    // requested it and is shown once.
    fakeAds.deliverReceived();
    expect(fakeAds.requests[0].show).toHaveBeenCalledTimes(1);
  });

  it('keeps each tap to its own ad', async () => {
    const stack = await openWithRows();
    tapRow(0);
    await screen.findByTestId('stand-in');
    await stack.goBack();
    tapRow(1);
    expect(fakeAds.requests).toHaveLength(2);
    // Only the second ad reports that it has loaded. Its listener must show that one and leave the
    // first, which is still waiting, alone.
    fakeAds.requests[1].emit('loaded');
    expect(fakeAds.requests[0].show).not.toHaveBeenCalled();
    expect(fakeAds.requests[1].show).toHaveBeenCalledTimes(1);
  });
});

it('changes nothing when a load completes after the screen has closed', async () => {
  const episodesLoad = pending<Episode[] | null>();
  jest.spyOn(API, 'getAnimeDetails').mockResolvedValue(details);
  jest.spyOn(API, 'getAnimeEpisodes').mockReturnValue(episodesLoad.promise);
  // Without a replacement the spy still prints, and it records every error that React or the
  // screen reports when the late load completes.
  const errors = jest.spyOn(console, 'error');
  // Starting on `HomePage` leaves a screen to go back to, so `goBack` can close the title screen
  // while its episodes are still loading.
  const stack = renderStack('HomePage', undefined, { AnimePage: { component: AnimePage } });
  await act(async () => stack.navigation.navigate('AnimePage', { anime: naruto }));
  await screen.findByText(details.country);
  await stack.goBack();
  await episodesLoad.resolve(episodes);
  expect(screen.queryByTestId('episode-row')).toBeNull();
  expect(errors).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem('_myWatched')).toBeNull();
});

describe('a refresh by hand', () => {
  it('reads the details and the episodes from one request, both saved lists again, and shows what came', async () => {
    const { getDetails, getEpisodes, getBoth } = site();
    openTitle();
    await waitFor(() => expect(rows()).toHaveLength(episodes.length));
    // Installed after the screen has opened, so the single call expected of each comes from the
    // refresh. They replace nothing, so the real lists are read.
    const reads = [jest.spyOn(SavedLists, 'readFavorites'), jest.spyOn(SavedLists, 'readWatched')];
    const changed = { ...details, description: 'The village has a new leader.' };
    // Serves one call only. A second combined request would get the defaults again, with two rows
    // and the old description. The row count goes from 2 to 1, which also shows that the new list
    // replaces the old one.
    getBoth.mockReturnValueOnce({
      details: Promise.resolve(changed),
      episodes: Promise.resolve(episodes.slice(0, 1)),
    });
    await act(async () => {
      // The pull gesture ends in the list's RefreshControl calling its onRefresh.
      screen.getByTestId('anime-page').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByText(changed.description)).toBeOnTheScreen();
    expect(getBoth).toHaveBeenCalledTimes(1);
    expect(getDetails).toHaveBeenCalledTimes(1);
    expect(getEpisodes).toHaveBeenCalledTimes(1);
    for (const read of reads) expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('the episodes seen', () => {
  it.each<[string, Episode[] | null | Error, number | null]>([
    ['keeps the count listed, so that none of them shows as new', episodes, episodes.length],
    ['keeps nothing when the list could not be read', new Error('no network'), null],
    ['keeps nothing when the site answered without the page', null, null],
  ])('%s', async (_case, answer, count) => {
    // The starting values, 0 seen of 5, differ from every outcome of a successful load. With two
    // episodes listed both numbers become 2, so `latest` follows the list even downwards; after a
    // failure or a null answer they stay 0 and 5.
    await AsyncStorage.setItem(
      'episodeCounts',
      JSON.stringify([{ url: naruto.url, seen: 0, latest: 5, checkedAt: 1 }]),
    );
    site({ episodes: answer });
    openTitle();
    await screen.findByText(details.country);
    await settle();
    const [kept] = JSON.parse((await AsyncStorage.getItem('episodeCounts')) ?? '[]') as {
      seen: number;
      latest: number;
    }[];
    // `toMatchObject` compares only the two counts, so the test doesn't depend on the time in
    // `checkedAt`.
    expect(kept).toMatchObject(
      count === null ? { seen: 0, latest: 5 } : { seen: count, latest: count },
    );
  });
});
