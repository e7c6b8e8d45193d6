import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  failNextRead,
  failNextWrite,
  holdNextRead,
  holdNextWrite,
  stored,
  storeWatched,
} from '../../../test/store';
import { type Anime } from '../../Models/Anime';
import { type HistoryEntry } from '../../Models/HistoryEntry';
import {
  addHistory,
  addRecentSearch,
  addWatched,
  addWatchedUpTo,
  boundWatched,
  clearHistory,
  clearRecentSearches,
  keepPosition,
  ListTooLarge,
  POSITIONS_LIMIT,
  readPlayerSettings,
  readPositions,
  setPlayerSetting,
  readFavorites,
  readHistory,
  readRecentSearches,
  readWatched,
  removeHistory,
  removeWatched,
  updateHistoryNext,
  setFavorite,
  STORE_TIME_LIMIT_MS,
  STORED_LIST_BYTES,
  StoreTimeout,
  TypedSearch,
  UnreadableList,
} from './SavedLists';

const one: Anime = {
  title: 'One',
  url: 'https://a.example/one',
  thumbnail: 'https://a.example/1.png',
};
const two: Anime = {
  title: 'Two',
  url: 'https://a.example/two',
  thumbnail: 'https://a.example/2.png',
};

const three: Anime = { title: 'Three', url: 'https://a.example/three', thumbnail: '' };

beforeEach(() => AsyncStorage.clear());

describe('reading the favourites', () => {
  it('gives [] when nothing was ever saved', async () => {
    await expect(readFavorites()).resolves.toEqual([]);
  });

  it('keeps the stored order and reads members in any order, ignoring extra ones', async () => {
    await AsyncStorage.setItem(
      'favorites',
      JSON.stringify([
        { url: two.url, title: two.title, thumbnail: two.thumbnail, rating: 5 },
        { title: one.title, thumbnail: one.thumbnail, url: one.url },
      ]),
    );
    await expect(readFavorites()).resolves.toEqual([two, one]);
  });

  it('reads a missing member as ""', async () => {
    await AsyncStorage.setItem('favorites', '[{"title":"One"}]');
    await expect(readFavorites()).resolves.toEqual([{ title: 'One', url: '', thumbnail: '' }]);
  });

  it.each([
    ['not JSON', '[{"title":"One"'],
    ['an object instead of an array', '{"title":"One","thumbnail":"","url":""}'],
    ['JSON null', 'null'],
    ['an element that is a string', '["One"]'],
    ['an element that is null', '[null]'],
    ['a member that is not a string', '[{"title":"One","thumbnail":"","url":7}]'],
    ['a title stored in another form', '[{"name":"Bleach","link":"https://a.example/bleach"}]'],
  ])('rejects %s as unreadable', async (_case, text) => {
    await AsyncStorage.setItem('favorites', text);
    await expect(readFavorites()).rejects.toThrow(UnreadableList);
  });

  it("rejects with the store's own error when the store fails, which is not unreadable", async () => {
    failNextRead('favorites', new Error('store closed'));
    const read = readFavorites();
    await expect(read).rejects.toThrow('store closed');
    await expect(read).rejects.not.toThrow(UnreadableList);
  });
});

describe('reading the watched list', () => {
  it('gives [] when nothing was ever saved', async () => {
    await expect(readWatched()).resolves.toEqual([]);
  });

  it('keeps repeats and order', async () => {
    await AsyncStorage.setItem('_myWatched', '["b","a","b"]');
    await expect(readWatched()).resolves.toEqual(['b', 'a', 'b']);
  });

  it.each([
    ['not JSON', '["a",'],
    ['not an array', '"a"'],
  ])('rejects %s as unreadable', async (_case, text) => {
    await AsyncStorage.setItem('_myWatched', text);
    await expect(readWatched()).rejects.toThrow(UnreadableList);
  });
});

describe('changing the favourites', () => {
  it.each<[string, Anime[], Anime, boolean, Anime[]]>([
    ['adds to an empty list', [], one, true, [one]],
    ['appends after the others', [one, two], three, true, [one, two, three]],
    [
      'keeps a title that is one already, once',
      [one, two],
      { ...one, url: 'elsewhere' },
      true,
      [one, two],
    ],
    [
      'removes every entry with the title, the rest in order',
      [one, two, { ...one, url: 'x' }, three],
      one,
      false,
      [two, three],
    ],
    ['removes nothing for a title that is none', [one], two, false, [one]],
  ])('%s', async (_case, before, anime, favorite, after) => {
    await AsyncStorage.setItem('favorites', JSON.stringify(before));
    await expect(setFavorite(anime, favorite)).resolves.toEqual(after);
    await expect(readFavorites()).resolves.toEqual(after);
  });

  it('stores compact JSON, members in the order title, thumbnail, url', async () => {
    await setFavorite({ url: 'u', thumbnail: 't', title: 'Ä "q"' }, true);
    expect(await AsyncStorage.getItem('favorites')).toBe(
      '[{"title":"Ä \\"q\\"","thumbnail":"t","url":"u"}]',
    );
  });
});

describe('changing the watched list', () => {
  it('appends, repeats kept, and stores compact JSON', async () => {
    await storeWatched(['a']);
    await expect(addWatched('b')).resolves.toEqual(['a', 'b']);
    await expect(addWatched('a')).resolves.toEqual(['a', 'b', 'a']);
    expect(await AsyncStorage.getItem('_myWatched')).toBe('["a","b","a"]');
  });

  it('unmarks an episode: every copy of its address goes, the rest stay in order', async () => {
    await storeWatched(['a', 'b', 'a', 'c', 'a']);
    await expect(removeWatched('a')).resolves.toEqual(['b', 'c']);
    expect(await AsyncStorage.getItem('_myWatched')).toBe('["b","c"]');
  });

  it('unmarks by exact text only, and an address never watched changes nothing', async () => {
    await storeWatched(['https://s.test/ep-1', 'https://s.test/ep-1/', 'HTTPS://s.test/ep-1']);
    await expect(removeWatched('https://s.test/ep-1')).resolves.toEqual([
      'https://s.test/ep-1/',
      'HTTPS://s.test/ep-1',
    ]);
    await expect(removeWatched('https://s.test/ep-9')).resolves.toHaveLength(2);
  });

  it('keeps elements of another kind when unmarking', async () => {
    await AsyncStorage.setItem('_myWatched', '["a",7,null,"b"]');
    await expect(removeWatched('a')).resolves.toEqual([7, null, 'b']);
    expect(Object.keys(await stored())).toEqual(['_myWatched']);
  });

  it.each<[string, string[], string[], string, string[]]>([
    ['nothing watched', [], ['e1', 'e2'], 'e3', ['e1', 'e2', 'e3']],
    [
      'some watched already: only the others are added',
      ['e2'],
      ['e1', 'e2'],
      'e3',
      ['e2', 'e1', 'e3'],
    ],
    [
      'the last one watched already: it comes again, last',
      ['e3', 'x'],
      ['e1', 'e2'],
      'e3',
      ['e3', 'x', 'e1', 'e2', 'e3'],
    ],
    ['only the one before', ['x'], [], 'e1', ['x', 'e1']],
  ])('marks all before: %s', async (_case, before, earlier, last, after) => {
    await storeWatched(before);
    await expect(addWatchedUpTo(earlier, last)).resolves.toEqual(after);
    expect(JSON.parse((await AsyncStorage.getItem('_myWatched'))!)).toEqual(after);
  });

  it('unmarks and marks in the order they were started, each on what the one before stored', async () => {
    await storeWatched(['a']);
    const changes = [
      addWatched('b'),
      removeWatched('a'),
      addWatchedUpTo(['a'], 'c'),
      removeWatched('b'),
    ];
    await expect(Promise.all(changes)).resolves.toEqual([
      ['a', 'b'],
      ['b'],
      ['b', 'a', 'c'],
      ['a', 'c'],
    ]);
  });

  it('writes nothing when the store fails the read of an unmark', async () => {
    await storeWatched(['a']);
    failNextRead('_myWatched');
    await expect(removeWatched('a')).rejects.toThrow('could not read');
    await expect(readWatched()).resolves.toEqual(['a']);
  });
});

describe('lists the store can read back', () => {
  const WINDOW = 2 * 1024 * 1024;
  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
  const episode = (n: number) => `https://site.test/a-title-of-a-good-length-episode-${n}`;
  let answer: typeof AsyncStorage.getItem;

  // As AsyncStorage on Android: any value is written, but one past the 2 MB cursor window cannot
  // be read back.
  beforeEach(() => {
    answer = jest.mocked(AsyncStorage.getItem).getMockImplementation() as typeof answer;
    jest.mocked(AsyncStorage.getItem).mockImplementation(async (key, ...rest) => {
      const value = await answer(key, ...rest);
      if (value !== null && bytes(value) > WINDOW) {
        throw new Error("Couldn't read row 0, col 0 from CursorWindow");
      }
      return value;
    });
  });
  afterEach(() => jest.mocked(AsyncStorage.getItem).mockImplementation(answer));

  it('keeps the watched list readable however often the user comes back', async () => {
    // Left by an earlier build, just under the window: every return since has grown it.
    const earlier = Array.from({ length: 35_000 }, (_, n) => episode(n % 30_000));
    expect(bytes(JSON.stringify(earlier))).toBeLessThan(WINDOW);
    await storeWatched(earlier);
    for (let n = 0; n < 20; n++) await addWatched(episode(40_000 + n));
    const list = await readWatched();
    expect(bytes((await AsyncStorage.getItem('_myWatched')) as string)).toBeLessThanOrEqual(
      STORED_LIST_BYTES,
    );
    expect(list.slice(-20)).toEqual(Array.from({ length: 20 }, (_, n) => episode(40_000 + n)));
    // Repeats gave way before any episode did: each address kept at its latest return, the oldest cut.
    expect(new Set(list).size).toBe(list.length);
    expect(list.at(-21)).toBe(episode(4_999));
  });

  it('keeps it readable when the user marks a whole series watched', async () => {
    await storeWatched(Array.from({ length: 35_000 }, (_, n) => episode(n)));
    const series = Array.from({ length: 2_000 }, (_, n) => episode(50_000 + n));
    await addWatchedUpTo(series, episode(51_999));
    const list = await readWatched();
    expect(list.slice(-2_000)).toEqual(series);
    expect(bytes((await AsyncStorage.getItem('_myWatched')) as string)).toBeLessThanOrEqual(
      STORED_LIST_BYTES,
    );
  });

  it.each([
    ['a list that fits, repeats and all', ['a', 'b', 'a'], 100, ['a', 'b', 'a']],
    ['repeats, which give way first', ['a', 'b', 'a', 'c', 'b'], 13, ['a', 'c', 'b']],
    ['the oldest addresses after them', ['a', 'b', 'a', 'c', 'b'], 9, ['c', 'b']],
    ['addresses of other scripts by their UTF-8 size', ['\u00e9', 'b'], 8, ['b']],
    ['a list of which nothing fits', ['a'], 1, []],
  ])('bounds %s', (_name, list, bound, kept) => {
    const bounded = boundWatched(list, bound);
    expect(bounded).toEqual(kept);
    expect(bytes(JSON.stringify(bounded))).toBeLessThanOrEqual(Math.max(bound, 2));
  });

  it('refuses a favourite that would take the list past the bound, and keeps the list', async () => {
    const big: Anime = { ...one, title: 'x'.repeat(STORED_LIST_BYTES - 100) };
    await setFavorite(big, true);
    await expect(setFavorite(two, true)).rejects.toBeInstanceOf(ListTooLarge);
    await expect(readFavorites()).resolves.toEqual([big]);
  });
});

/** The history entry of coming back from episode `n` of `anime`, at minute `n`. */
function watching(anime: Anime, n: number, next: number | null = n + 1): HistoryEntry {
  const episode = (k: number) => ({ name: `Episode ${k}`, url: `${anime.url}-episode-${k}` });
  return {
    anime,
    episode: episode(n),
    next: next === null ? null : episode(next),
    watchedAt: n * 60_000,
  };
}

const titlesOf = (list: readonly HistoryEntry[]) => list.map((entry) => entry.anime.title);

describe('the watch history', () => {
  it('gives [] when nothing was watched yet', async () => {
    await expect(readHistory()).resolves.toEqual([]);
  });

  it('stores compact JSON, members in the order anime, episode, next, watchedAt', async () => {
    await addHistory(watching(three, 12, null));
    expect(await AsyncStorage.getItem('history')).toBe(
      '[{"anime":{"title":"Three","thumbnail":"","url":"https://a.example/three"},' +
        '"episode":{"name":"Episode 12","url":"https://a.example/three-episode-12"},' +
        '"next":null,"watchedAt":720000}]',
    );
    await expect(readHistory()).resolves.toEqual([watching(three, 12, null)]);
  });

  // Titles are told apart by their title page: a title opened from an episode feed
  // (".../watch/one-episode-9.html") is the same title as its listing's "/anime/one.html".
  const oneFromFeed: Anime = {
    ...one,
    title: 'One Episode 9',
    url: 'https://a.example/watch/one-episode-9.html',
  };
  const oneListed: Anime = { ...one, url: 'https://a.example/anime/one.html' };

  it.each<[string, HistoryEntry[], string[]]>([
    ['newest first', [watching(one, 1), watching(two, 2)], ['Two', 'One']],
    [
      'one entry per title, moved to the front by its latest episode',
      [watching(one, 1), watching(two, 2), watching(one, 3)],
      ['One', 'Two'],
    ],
    [
      'one title page under two addresses is one title',
      [watching(oneListed, 1), watching(two, 2), watching(oneFromFeed, 3)],
      ['One Episode 9', 'Two'],
    ],
    [
      'two titles that share a name are two',
      [watching(one, 1), watching({ ...two, title: 'One' }, 2)],
      ['One', 'One'],
    ],
  ])('keeps %s', async (_case, entries, titles) => {
    for (const entry of entries) await addHistory(entry);
    const history = await readHistory();
    expect(titlesOf(history)).toEqual(titles);
    expect(history[0]).toEqual(entries[entries.length - 1]);
  });

  it('keeps the 50 titles watched last', async () => {
    const titles = Array.from({ length: 52 }, (_, i) => ({
      title: `T${i}`,
      url: `https://a.example/anime/t${i}.html`,
      thumbnail: '',
    }));
    for (const [i, anime] of titles.entries()) await addHistory(watching(anime, i));
    const history = await readHistory();
    expect(history).toHaveLength(50);
    expect(history[0].anime.title).toBe('T51');
    expect(history[49].anime.title).toBe('T2');
    // Watching a title again that is still on the list drops no other.
    await addHistory(watching(titles[10], 99));
    expect(titlesOf(await readHistory())).toEqual([
      'T10',
      ...titlesOf(history).filter((t) => t !== 'T10'),
    ]);
  });

  it('removes a title under any of its addresses, keeping the order of the rest', async () => {
    for (const entry of [watching(oneListed, 1), watching(two, 2), watching(three, 3)]) {
      await addHistory(entry);
    }
    await expect(removeHistory(oneFromFeed).then(titlesOf)).resolves.toEqual(['Three', 'Two']);
    await expect(removeHistory(one).then(titlesOf)).resolves.toEqual(['Three', 'Two']);
  });

  it.each([
    ['not JSON', '[{"anime":'],
    ['not an array', '{}'],
    [
      'an entry without its title',
      '[{"episode":{"name":"E","url":"u"},"next":null,"watchedAt":1}]',
    ],
    ['an episode that is not an object', '[{"anime":{},"episode":"E","next":null,"watchedAt":1}]'],
    [
      'a next episode without its url',
      '[{"anime":{},"episode":{"name":"E","url":"u"},"next":{"name":"F"},"watchedAt":1}]',
    ],
    [
      'a time that is not a number',
      '[{"anime":{},"episode":{"name":"E","url":"u"},"next":null,"watchedAt":"1"}]',
    ],
  ])('rejects %s as unreadable', async (_case, text) => {
    await AsyncStorage.setItem('history', text);
    await expect(readHistory()).rejects.toThrow(UnreadableList);
  });

  describe('bringing the next episode up to date', () => {
    const nextOfOne = (url: string) =>
      url === watching(one, 12).episode.url ? { name: 'Episode 13', url: 'u13' } : undefined;

    it('fills in the next episode of the title in place, its time kept', async () => {
      for (const entry of [watching(one, 12, null), watching(two, 2, null)])
        await addHistory(entry);
      await expect(updateHistoryNext(one, nextOfOne)).resolves.toEqual([
        watching(two, 2, null),
        { ...watching(one, 12, null), next: { name: 'Episode 13', url: 'u13' } },
      ]);
    });

    it.each<[string, HistoryEntry, (url: string) => ReturnType<typeof nextOfOne> | null]>([
      ['its episode is not in the list', watching(one, 12, null), () => undefined],
      [
        'the next episode is the one stored',
        watching(one, 12, 13),
        () => watching(one, 12, 13).next,
      ],
      ['there is still none after it', watching(one, 12, null), () => null],
      ['the title has no entry', watching(two, 12, null), nextOfOne],
    ])('writes nothing when %s', async (_case, entry, nextOf) => {
      await addHistory(entry);
      failNextWrite('history');
      await expect(updateHistoryNext(one, nextOf)).resolves.toEqual([entry]);
    });
  });

  it('clears every title, and the next episode watched starts a new history', async () => {
    await addHistory(watching(one, 1));
    await addHistory(watching(two, 2));
    await expect(clearHistory()).resolves.toEqual([]);
    expect(await AsyncStorage.getItem('history')).toBe('[]');
    await addHistory(watching(three, 3));
    expect(titlesOf(await readHistory())).toEqual(['Three']);
  });

  it('keeps a title watched while the history is being cleared', async () => {
    await addHistory(watching(one, 1));
    const clearing = clearHistory();
    const adding = addHistory(watching(two, 2));
    await clearing;
    expect(titlesOf(await adding)).toEqual(['Two']);
  });

  it('keeps both of two entries written while the first is in flight', async () => {
    await addHistory(watching(one, 1));
    const held = holdNextRead('history');
    const first = addHistory(watching(two, 2));
    const second = addHistory(watching(three, 3));
    held.release();
    await Promise.all([first, second]);
    expect(titlesOf(await readHistory())).toEqual(['Three', 'Two', 'One']);
  });
});

describe('the recent searches', () => {
  it('gives [] when none was kept', async () => {
    await expect(readRecentSearches()).resolves.toEqual([]);
  });

  it.each<[string, [string, string?][], string[]]>([
    ['newest first', [['naruto'], ['bleach']], ['bleach', 'naruto']],
    [
      'one of each, the latest spelling first',
      [['naruto'], ['bleach'], ['Naruto']],
      ['Naruto', 'bleach'],
    ],
    ['trimmed', [['  one piece ']], ['one piece']],
    ['nothing for a blank keyword', [['naruto'], ['   '], ['']], ['naruto']],
    [
      'a keyword typed further in place of the one it refines',
      [['nar'], ['naruto', 'nar']],
      ['naruto'],
    ],
    [
      'the refined keyword gone also from further down',
      [['nar'], ['bleach'], ['naruto', 'nar']],
      ['naruto', 'bleach'],
    ],
  ])('keeps %s', async (_case, searches, kept) => {
    for (const [keyword, replacing] of searches) await addRecentSearch(keyword, replacing);
    await expect(readRecentSearches()).resolves.toEqual(kept);
  });

  it('keeps the last 10', async () => {
    for (let i = 1; i <= 12; i++) await addRecentSearch(`k${i}`);
    await expect(readRecentSearches()).resolves.toEqual(
      Array.from({ length: 10 }, (_, i) => `k${12 - i}`),
    );
  });

  it('clears them all, and the next search starts a new list', async () => {
    await addRecentSearch('naruto');
    await expect(clearRecentSearches()).resolves.toEqual([]);
    expect(await AsyncStorage.getItem('recentSearches')).toBe('[]');
    await expect(addRecentSearch('bleach')).resolves.toEqual(['bleach']);
  });

  it.each([
    ['not JSON', '["a"'],
    ['an element that is not a text', '["a",1]'],
  ])('rejects %s as unreadable', async (_case, text) => {
    await AsyncStorage.setItem('recentSearches', text);
    await expect(readRecentSearches()).rejects.toThrow(UnreadableList);
  });

  describe('typed letter by letter', () => {
    it.each<[string, string[], string[], string[]]>([
      ['keeps only the last keyword of the run', [], ['o', 'on', 'one p'], ['one p']],
      [
        'keeps an earlier search that the run passed through',
        ['one', 'bleach'],
        ['o', 'on', 'one', 'one p'],
        ['one p', 'one', 'bleach'],
      ],
      [
        'keeps an earlier search met first, in another case',
        ['One'],
        ['one', 'one p', 'one pi'],
        ['one pi', 'one'],
      ],
      ['replaces a keyword by its own new case', [], ['nar', 'Nar', 'Naru'], ['Naru']],
    ])('%s', async (_case, before, typed, kept) => {
      await AsyncStorage.setItem('recentSearches', JSON.stringify(before));
      const run = new TypedSearch();
      for (const keyword of typed) await run.add(keyword);
      await expect(readRecentSearches()).resolves.toEqual(kept);
    });

    it("decides what the run replaces in the list's turn, also for keywords in flight", async () => {
      await AsyncStorage.setItem('recentSearches', '["one"]');
      const run = new TypedSearch();
      const held = holdNextRead('recentSearches');
      const adds = ['o', 'on', 'one', 'one p'].map((keyword) => run.add(keyword));
      held.release();
      await Promise.all(adds);
      await expect(readRecentSearches()).resolves.toEqual(['one p', 'one']);
    });
  });

  it('keeps a search made while the list is being cleared', async () => {
    await addRecentSearch('naruto');
    const held = holdNextRead('recentSearches');
    const cleared = clearRecentSearches();
    const added = addRecentSearch('bleach');
    held.release();
    await Promise.all([cleared, added]);
    await expect(readRecentSearches()).resolves.toEqual(['bleach']);
  });
});

describe('changes in turn', () => {
  it('keeps both of two changes in flight, each seeing the one before', async () => {
    await storeWatched(['a']);
    const first = addWatched('b');
    const second = addWatched('c');
    const third = setFavorite(one, true);
    const fourth = setFavorite(two, true);
    await expect(Promise.all([first, second])).resolves.toEqual([
      ['a', 'b'],
      ['a', 'b', 'c'],
    ]);
    await expect(Promise.all([third, fourth])).resolves.toEqual([[one], [one, two]]);
    await expect(readWatched()).resolves.toEqual(['a', 'b', 'c']);
  });

  it('makes a change started during a read after it, on the stored list, and a later read sees it', async () => {
    await storeWatched(['a', 'b']);
    const held = holdNextRead('_myWatched');
    const read = readWatched();
    const change = addWatched('c');
    const after = readWatched();
    held.release();
    await expect(read).resolves.toEqual(['a', 'b']);
    await expect(change).resolves.toEqual(['a', 'b', 'c']);
    await expect(after).resolves.toEqual(['a', 'b', 'c']);
  });

  it('writes nothing when the store fails the read, and the next change goes on', async () => {
    await storeWatched(['a', 'b']);
    failNextRead('_myWatched');
    await expect(addWatched('c')).rejects.toThrow('could not read');
    expect(await stored()).toEqual({ _myWatched: '["a","b"]' });
    await expect(addWatched('d')).resolves.toEqual(['a', 'b', 'd']);
  });

  it('rejects when the store fails the write, and the next change builds on what is stored', async () => {
    await AsyncStorage.setItem('favorites', JSON.stringify([one]));
    failNextWrite('favorites');
    const failed = setFavorite(two, true);
    const next = setFavorite(three, true);
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toEqual([one, three]);
  });

  describe('a store that does not answer', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const outcome = (started: Promise<unknown>) =>
      started.then(
        () => 'answered',
        (error: unknown) => (error instanceof StoreTimeout ? 'timed out' : String(error)),
      );

    it('gives up a read in time, and the changes queued behind it go on', async () => {
      await storeWatched(['a']);
      const held = holdNextRead('_myWatched');
      const read = outcome(readWatched());
      await jest.advanceTimersByTimeAsync(STORE_TIME_LIMIT_MS / 2);
      const changes = [outcome(addWatched('b')), outcome(addWatched('c'))];
      await jest.advanceTimersByTimeAsync(STORE_TIME_LIMIT_MS / 2);
      await expect(read).resolves.toBe('timed out');
      await expect(Promise.all(changes)).resolves.toEqual(['answered', 'answered']);
      held.release();
      await jest.advanceTimersByTimeAsync(0);
      await expect(readWatched()).resolves.toEqual(['a', 'b', 'c']);
    });

    it('fails the changes queued behind a write it does not answer, none of them writing', async () => {
      await storeWatched(['a']);
      const held = holdNextWrite('_myWatched');
      const changes = [outcome(addWatched('b')), outcome(addWatched('c'))];
      await jest.advanceTimersByTimeAsync(STORE_TIME_LIMIT_MS);
      await expect(Promise.all(changes)).resolves.toEqual(['timed out', 'timed out']);
      // The late write lands; the change queued behind it never runs.
      held.release();
      await jest.advanceTimersByTimeAsync(0);
      expect(await stored()).toEqual({ _myWatched: '["a","b"]' });
      await expect(addWatched('d')).resolves.toEqual(['a', 'b', 'd']);
    });

    it('writes nothing once the read of a change has answered too late', async () => {
      await AsyncStorage.setItem('favorites', JSON.stringify([one]));
      const held = holdNextRead('favorites');
      const late = setFavorite(two, true);
      late.catch(() => {});
      await jest.advanceTimersByTimeAsync(STORE_TIME_LIMIT_MS);
      await expect(late).rejects.toThrow(StoreTimeout);
      held.release();
      await jest.advanceTimersByTimeAsync(0);
      await expect(readFavorites()).resolves.toEqual([one]);
    });
  });

  it('holds a change until a read held before it has been answered or failed', async () => {
    await storeWatched(['a']);
    const held = holdNextRead('_myWatched');
    const read = readWatched();
    const change = addWatched('b');
    held.fail();
    await expect(read).rejects.toThrow('could not read');
    await expect(change).resolves.toEqual(['a', 'b']);
  });
});

describe.each([
  ['favorites', (): Promise<unknown> => setFavorite(one, true)],
  ['_myWatched', (): Promise<unknown> => addWatched('a')],
  ['history', (): Promise<unknown> => addHistory(watching(one, 3))],
  ['_myWatched', (): Promise<unknown> => addWatchedUpTo([], 'a')],
  ['recentSearches', (): Promise<unknown> => addRecentSearch('one')],
])('an unreadable "%s" entry', (key, changeList) => {
  it('is copied to "KEY.unreadable" before the first change replaces it', async () => {
    await AsyncStorage.setItem(key, '{broken');
    await changeList();
    expect(await stored()).toEqual({
      [key]: expect.any(String),
      [`${key}.unreadable`]: '{broken',
    });
  });

  it('is replaced by a list that starts afresh with the change', async () => {
    await AsyncStorage.setItem(key, '{broken');
    await expect(changeList()).resolves.toHaveLength(1);
  });

  it('never overwrites an earlier backup: later ones are numbered', async () => {
    await AsyncStorage.setItem(`${key}.unreadable`, 'first');
    await AsyncStorage.setItem(`${key}.unreadable.2`, 'second');
    await AsyncStorage.setItem(key, 'third');
    await changeList();
    const after = await stored();
    expect(after[`${key}.unreadable`]).toBe('first');
    expect(after[`${key}.unreadable.2`]).toBe('second');
    expect(after[`${key}.unreadable.3`]).toBe('third');
  });

  it('is backed up once: later changes replace a readable entry without a copy', async () => {
    await AsyncStorage.setItem(key, '42');
    await changeList();
    await changeList();
    expect(Object.keys(await stored()).sort()).toEqual([key, `${key}.unreadable`]);
  });

  it('stays as it was, with no backup, when the backup cannot be written', async () => {
    await AsyncStorage.setItem(key, '{broken');
    failNextWrite(`${key}.unreadable`);
    await expect(changeList()).rejects.toThrow('disk full');
    expect(await stored()).toEqual({ [key]: '{broken' });
  });
});

it.each([
  ['unmarking an episode', '_myWatched', () => removeWatched('a')],
  ['clearing the history', 'history', () => clearHistory()],
])('%s backs an unreadable entry up first and leaves it empty', async (_case, key, changeList) => {
  await AsyncStorage.setItem(key, '{broken');
  await expect(changeList()).resolves.toEqual([]);
  expect(await stored()).toEqual({ [key]: '[]', [`${key}.unreadable`]: '{broken' });
});

it.each([
  ['favorites', (): Promise<unknown> => setFavorite(one, true)],
  ['history', (): Promise<unknown> => addHistory(watching(one, 3))],
])(
  'keeps "%s" of titles stored in another form, whole, before the first change',
  async (key, changeList) => {
    const text = '[{"name":"Bleach","link":"https://a.example/bleach"}]';
    await AsyncStorage.setItem(key, text);
    await changeList();
    expect((await stored())[`${key}.unreadable`]).toBe(text);
  },
);

it('makes no backup of a readable entry or of a missing one', async () => {
  await AsyncStorage.setItem('favorites', JSON.stringify([two]));
  await setFavorite(one, true);
  await addWatched('a');
  expect(Object.keys(await stored()).sort()).toEqual(['_myWatched', 'favorites']);
});

describe("the app's player: positions and settings", () => {
  const at = (url: string, position: number) => ({ url, position, duration: 1440, at: 7 });

  it('keeps one position per episode, newest first, in compact JSON', async () => {
    await keepPosition(at('https://s.example/a-episode-1', 30));
    await keepPosition(at('https://s.example/a-episode-2', 60));
    await keepPosition(at('https://s.example/a-episode-1', 90));
    expect(await readPositions()).toEqual([
      at('https://s.example/a-episode-1', 90),
      at('https://s.example/a-episode-2', 60),
    ]);
    expect(await AsyncStorage.getItem('playbackPositions')).toBe(
      '[{"url":"https://s.example/a-episode-1","position":90,"duration":1440,"at":7},' +
        '{"url":"https://s.example/a-episode-2","position":60,"duration":1440,"at":7}]',
    );
  });

  it(`keeps the ${POSITIONS_LIMIT} episodes played last`, async () => {
    const many = Array.from({ length: POSITIONS_LIMIT }, (_, n) => at(`https://s.example/${n}`, n));
    await AsyncStorage.setItem('playbackPositions', JSON.stringify(many));
    await keepPosition(at('https://s.example/new', 1));
    const kept = await readPositions();
    expect(kept).toHaveLength(POSITIONS_LIMIT);
    expect(kept[0].url).toBe('https://s.example/new');
    expect(kept.at(-1)!.url).toBe(`https://s.example/${POSITIONS_LIMIT - 2}`);
  });

  it.each([
    ['not JSON', '[{'],
    ['no array', '{"url":"x"}'],
    ['a position that is no number', '[{"url":"x","position":"1","duration":0,"at":0}]'],
    ['a negative position', '[{"url":"x","position":-1,"duration":0,"at":0}]'],
    ['an address that is no text', '[{"url":1,"position":1,"duration":0,"at":0}]'],
  ])('reads %s as unreadable, and backs it up before the next change', async (_case, text) => {
    await AsyncStorage.setItem('playbackPositions', text);
    await expect(readPositions()).rejects.toBeInstanceOf(UnreadableList);
    await keepPosition(at('https://s.example/a', 5));
    expect(await AsyncStorage.getItem('playbackPositions.unreadable')).toBe(text);
    expect(await readPositions()).toEqual([at('https://s.example/a', 5)]);
  });

  it('has both settings off until the user turns one on, and keeps the other', async () => {
    expect(await readPlayerSettings()).toEqual({ pictureInPicture: false, backgroundAudio: false });
    await setPlayerSetting('backgroundAudio', true);
    expect(await readPlayerSettings()).toEqual({ pictureInPicture: false, backgroundAudio: true });
    expect(await AsyncStorage.getItem('playerSettings')).toBe(
      '{"pictureInPicture":false,"backgroundAudio":true}',
    );
  });

  it.each([['"on"'], ['{"pictureInPicture":1,"backgroundAudio":true}'], ['[true,true]']])(
    'reads the settings %s as unreadable',
    async (text) => {
      await AsyncStorage.setItem('playerSettings', text);
      await expect(readPlayerSettings()).rejects.toBeInstanceOf(UnreadableList);
    },
  );
});
