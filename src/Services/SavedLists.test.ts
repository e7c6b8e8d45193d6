import AsyncStorage from '@react-native-async-storage/async-storage';

import { failNextRead, failNextWrite, holdNextRead, stored, storeWatched } from '../../test/store';
import { type Anime } from '../Models/Anime';
import { addWatched, readFavorites, readWatched, setFavorite, UnreadableList } from './SavedLists';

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

it('makes no backup of a readable entry or of a missing one', async () => {
  await AsyncStorage.setItem('favorites', JSON.stringify([two]));
  await setFavorite(one, true);
  await addWatched('a');
  expect(Object.keys(await stored()).sort()).toEqual(['_myWatched', 'favorites']);
});
