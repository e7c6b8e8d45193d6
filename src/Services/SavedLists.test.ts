import AsyncStorage from '@react-native-async-storage/async-storage';

import { type Anime } from '../Models/Anime';
import { readFavorites, readWatched, writeFavorites, writeWatched } from './SavedLists';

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

async function stored(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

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
  ])('rejects %s', async (_case, text) => {
    await AsyncStorage.setItem('favorites', text);
    await expect(readFavorites()).rejects.toThrow();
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
  ])('rejects %s', async (_case, text) => {
    await AsyncStorage.setItem('_myWatched', text);
    await expect(readWatched()).rejects.toThrow();
  });
});

describe('writing', () => {
  it('stores the favourites as compact JSON, members in the order title, thumbnail, url', async () => {
    await writeFavorites([{ url: 'u', thumbnail: 't', title: 'Ä "q"' }]);
    expect(await AsyncStorage.getItem('favorites')).toBe(
      '[{"title":"Ä \\"q\\"","thumbnail":"t","url":"u"}]',
    );
  });

  it('stores the watched list as compact JSON', async () => {
    await writeWatched(['a', 'a']);
    expect(await AsyncStorage.getItem('_myWatched')).toBe('["a","a"]');
  });

  it('keeps the last of two writes started together', async () => {
    const first = writeFavorites([one]);
    const second = writeFavorites([]);
    await Promise.all([first, second]);
    expect(await AsyncStorage.getItem('favorites')).toBe('[]');
  });

  it('goes on with the next write after a failed one', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const failed = writeWatched(['a']);
    const next = writeWatched(['a', 'b']);
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(await AsyncStorage.getItem('_myWatched')).toBe('["a","b"]');
  });
});

describe.each([
  ['favorites', (): Promise<void> => writeFavorites([one])],
  ['_myWatched', (): Promise<void> => writeWatched(['a'])],
])('an unreadable "%s" entry', (key, writeList) => {
  it('is copied to "KEY.unreadable" before the first write replaces it', async () => {
    await AsyncStorage.setItem(key, '{broken');
    await writeList();
    expect(await stored()).toEqual({
      [key]: expect.any(String),
      [`${key}.unreadable`]: '{broken',
    });
  });

  it('never overwrites an earlier backup: later ones are numbered', async () => {
    await AsyncStorage.setItem(`${key}.unreadable`, 'first');
    await AsyncStorage.setItem(`${key}.unreadable.2`, 'second');
    await AsyncStorage.setItem(key, 'third');
    await writeList();
    const after = await stored();
    expect(after[`${key}.unreadable`]).toBe('first');
    expect(after[`${key}.unreadable.2`]).toBe('second');
    expect(after[`${key}.unreadable.3`]).toBe('third');
  });

  it('is backed up once: later writes replace a readable entry without a copy', async () => {
    await AsyncStorage.setItem(key, '42');
    await writeList();
    await writeList();
    expect(Object.keys(await stored()).sort()).toEqual([key, `${key}.unreadable`]);
  });
});

it('makes no backup of a readable entry or of a missing one', async () => {
  await AsyncStorage.setItem('favorites', JSON.stringify([two]));
  await writeFavorites([two, one]);
  await writeWatched(['a']);
  expect(Object.keys(await stored()).sort()).toEqual(['_myWatched', 'favorites']);
});
