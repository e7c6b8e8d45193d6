import AsyncStorage from '@react-native-async-storage/async-storage';

import { failNextRead, failNextWrite, holdNextRead, stored } from '../../../test/store';
import {
  EPISODE_COUNTS_LIMIT,
  newEpisodes,
  readEpisodeCounts,
  recordEpisodeCheck,
  recordEpisodesSeen,
  UnreadableList,
} from './SavedLists';

const a = 'https://site.test/category/a';
const b = 'https://site.test/category/b';

beforeEach(() => AsyncStorage.clear());

describe('the episode counts of title pages', () => {
  it('gives [] when nothing was checked yet', async () => {
    await expect(readEpisodeCounts()).resolves.toEqual([]);
  });

  it('takes the first check as seen, and counts what a later check adds as new', async () => {
    await recordEpisodeCheck(a, 10, 1000);
    const [first] = await readEpisodeCounts();
    expect(first).toEqual({ url: a, seen: 10, latest: 10, checkedAt: 1000 });
    expect(newEpisodes(first)).toBe(0);

    await recordEpisodeCheck(a, 12, 2000);
    const [later] = await readEpisodeCounts();
    expect(later).toEqual({ url: a, seen: 10, latest: 12, checkedAt: 2000 });
    expect(newEpisodes(later)).toBe(2);
  });

  it('clears the new ones when the title is opened', async () => {
    await recordEpisodeCheck(a, 10, 1000);
    await recordEpisodeCheck(a, 12, 2000);
    await recordEpisodesSeen(a, 12, 3000);
    const [seen] = await readEpisodeCounts();
    expect(newEpisodes(seen)).toBe(0);
  });

  it('counts nothing new for a list that shrank', () => {
    expect(newEpisodes({ url: a, seen: 12, latest: 9, checkedAt: 0 })).toBe(0);
  });

  it('keeps the most recent check first, one entry per title page', async () => {
    await recordEpisodeCheck(a, 1, 1000);
    await recordEpisodeCheck(b, 2, 2000);
    await recordEpisodeCheck(a, 3, 3000);
    await expect(readEpisodeCounts()).resolves.toMatchObject([
      { url: a, latest: 3 },
      { url: b, latest: 2 },
    ]);
  });

  it(`keeps the latest ${EPISODE_COUNTS_LIMIT} title pages`, async () => {
    const many = Array.from({ length: EPISODE_COUNTS_LIMIT }, (_, i) => ({
      url: `${a}-${i}`,
      seen: 1,
      latest: 1,
      checkedAt: i,
    }));
    await AsyncStorage.setItem('episodeCounts', JSON.stringify(many));
    const list = await recordEpisodeCheck(b, 4, 9999);
    expect(list).toHaveLength(EPISODE_COUNTS_LIMIT);
    expect(list[0].url).toBe(b);
    expect(list.at(-1)?.url).toBe(`${a}-${EPISODE_COUNTS_LIMIT - 2}`);
  });

  it.each([
    ['not JSON', '[{"url":'],
    ['not a list', '{"url":"x"}'],
    ['an entry without its address', '[{"seen":1,"latest":1,"checkedAt":1}]'],
    ['a count that is not a whole number', '[{"url":"x","seen":1.5,"latest":2,"checkedAt":1}]'],
    ['a negative count', '[{"url":"x","seen":-1,"latest":2,"checkedAt":1}]'],
    ['a time that is not a number', '[{"url":"x","seen":1,"latest":2,"checkedAt":"now"}]'],
    ['an entry that is not an object', '[null]'],
  ])('backs up a stored text that is %s before the next change', async (_case, text) => {
    await AsyncStorage.setItem('episodeCounts', text);
    await expect(readEpisodeCounts()).rejects.toBeInstanceOf(UnreadableList);

    await recordEpisodeCheck(a, 5, 1000);
    expect(await stored()).toEqual({
      'episodeCounts.unreadable': text,
      episodeCounts: JSON.stringify([{ url: a, seen: 5, latest: 5, checkedAt: 1000 }]),
    });
  });

  it('writes nothing when the store fails the read, and keeps the list when it fails the write', async () => {
    await recordEpisodeCheck(a, 5, 1000);
    const before = await stored();

    failNextRead('episodeCounts');
    await expect(recordEpisodeCheck(a, 6, 2000)).rejects.toThrow();
    failNextWrite('episodeCounts');
    await expect(recordEpisodesSeen(a, 6, 2000)).rejects.toThrow('disk full');
    expect(await stored()).toEqual(before);
  });

  it('takes changes in turn: two checks started together both land', async () => {
    const held = holdNextRead('episodeCounts');
    const first = recordEpisodeCheck(a, 1, 1000);
    const second = recordEpisodeCheck(b, 2, 2000);
    held.release();
    await Promise.all([first, second]);
    await expect(readEpisodeCounts()).resolves.toMatchObject([{ url: b }, { url: a }]);
  });
});
