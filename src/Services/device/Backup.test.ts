import AsyncStorage from '@react-native-async-storage/async-storage';

import { failNextWrite, holdNextRead, stored } from '../../../test/store';
import { type Anime } from '../../Models/Anime';
import { type HistoryEntry } from '../../Models/HistoryEntry';
import {
  backupFileName,
  describeRestore,
  makeBackup,
  MAX_BACKUP_BYTES,
  mergeWatched,
  RefusedBackup,
  restoreBackup,
} from './Backup';
import * as SavedLists from './SavedLists';

const title = (name: string): Anime => ({
  title: name,
  url: `https://a.example/category/${name.toLowerCase()}`,
  thumbnail: `https://a.example/${name}.png`,
});
const watching = (anime: Anime, n: number): HistoryEntry => ({
  anime,
  episode: { name: `Episode ${n}`, url: `${anime.url}-episode-${n}` },
  next: null,
  watchedAt: n * 1000,
});

async function save(lists: {
  favorites?: Anime[];
  watched?: string[];
  history?: HistoryEntry[];
  recentSearches?: string[];
}) {
  for (const anime of lists.favorites ?? []) await SavedLists.setFavorite(anime, true);
  for (const url of lists.watched ?? []) await SavedLists.addWatched(url);
  for (const entry of [...(lists.history ?? [])].reverse()) await SavedLists.addHistory(entry);
  for (const keyword of [...(lists.recentSearches ?? [])].reverse())
    await SavedLists.addRecentSearch(keyword);
}

const everything = () =>
  Promise.all([
    SavedLists.readFavorites(),
    SavedLists.readWatched(),
    SavedLists.readHistory(),
    SavedLists.readRecentSearches(),
  ]);

const backupOf = (lists: Record<string, unknown>, head: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'orvelin-backup', version: 1, createdAt: 'x', lists, ...head });

const naruto = title('Naruto');
const bleach = title('Bleach');
const nana = title('Nana');

beforeEach(() => AsyncStorage.clear());

describe('a backup', () => {
  it('carries every saved list, and restores each of them into an empty store', async () => {
    await save({
      favorites: [naruto, bleach],
      watched: ['e1', 'e2', 'e1'],
      history: [watching(bleach, 9), watching(naruto, 3)],
      recentSearches: ['bleach', 'naru'],
    });
    const before = await everything();
    const text = await makeBackup(new Date('2026-12-21T15:00:00Z'));
    expect(JSON.parse(text)).toMatchObject({
      format: 'orvelin-backup',
      version: 1,
      createdAt: '2026-12-21T15:00:00.000Z',
    });
    await AsyncStorage.clear();
    const restored = await restoreBackup(text);
    // A watched episode repeated in the list is one episode watched.
    expect(await everything()).toEqual([before[0], ['e1', 'e2'], before[2], before[3]]);
    expect(describeRestore(restored)).toBe(
      'Added 2 favorites, 2 watched episodes, 2 Continue watching titles and 2 recent searches.',
    );
  });

  it('is named for the app and the day', () => {
    expect(backupFileName(new Date('2026-12-21T23:59:00Z'))).toBe('orvelin-backup-2026-12-21.json');
  });
});

describe('a restore', () => {
  it('adds what is missing, keeps the stored order and removes nothing', async () => {
    await save({
      favorites: [nana, naruto],
      watched: ['e1'],
      history: [watching(naruto, 5)],
      recentSearches: ['nana'],
    });
    const text = backupOf({
      favorites: [bleach, { ...naruto, url: 'https://b.example/elsewhere' }, bleach].map(
        (anime) => ({ ...anime }),
      ),
      watched: ['e2', 'e1', 'e2'],
      history: [watching(bleach, 9), watching(nana, 1), watching(naruto, 2)],
      recentSearches: ['NANA', 'bleach'],
    });
    const restored = await restoreBackup(text);
    const [favorites, watched, history, searches] = await everything();
    expect(favorites.map((anime) => anime.title)).toEqual(['Nana', 'Naruto', 'Bleach']);
    expect(watched).toEqual(['e1', 'e2']);
    // Newest first: each added title where its time puts it; the stored one keeps its episode.
    expect(history.map((entry) => [entry.anime.title, entry.episode.name])).toEqual([
      ['Bleach', 'Episode 9'],
      ['Naruto', 'Episode 5'],
      ['Nana', 'Episode 1'],
    ]);
    expect(searches).toEqual(['nana', 'bleach']);
    expect(describeRestore(restored)).toBe(
      'Added 1 favorite, 1 watched episode, 2 Continue watching titles and 1 recent search.',
    );
  });

  it('carries what the app knows of episode counts, adding only title pages it does not know', async () => {
    const a = { url: 'https://site.test/a', seen: 3, latest: 5, checkedAt: 10 };
    const b = { url: 'https://site.test/b', seen: 1, latest: 1, checkedAt: 20 };
    await SavedLists.recordEpisodeCheck(a.url, 3, 10);
    await SavedLists.recordEpisodeCheck(a.url, 5, 10);
    const text = await makeBackup();
    expect(JSON.parse(text).lists.episodeCounts).toEqual([a]);

    await AsyncStorage.clear();
    await SavedLists.recordEpisodesSeen(a.url, 9, 30);
    const restored = await restoreBackup(backupOf({ episodeCounts: [{ ...a, seen: 0 }, b] }));
    await expect(SavedLists.readEpisodeCounts()).resolves.toEqual([
      { url: a.url, seen: 9, latest: 9, checkedAt: 30 },
      b,
    ]);
    expect(restored.failed).toEqual([]);
  });

  it('refuses a backup whose episode counts are damaged, and changes nothing', async () => {
    await save({ favorites: [naruto] });
    const before = await stored();
    await expect(
      restoreBackup(backupOf({ favorites: [bleach], episodeCounts: [{ url: 1 }] })),
    ).rejects.toThrow('This backup is damaged: its new-episode records cannot be read.');
    expect(await stored()).toEqual(before);
  });

  it('adds watched episodes only while the list stays within what the store reads back', () => {
    // ["a","bb"] is 11 bytes; ,"ccc" would make 17.
    expect(mergeWatched(['a'], ['bb', 'ccc', 'd'], 11)).toEqual(['a', 'bb']);
    expect(mergeWatched(['a'], ['bb', 'ccc'], 17)).toEqual(['a', 'bb', 'ccc']);
  });

  it('says so when the backup holds nothing new', async () => {
    await save({ favorites: [naruto] });
    const restored = await restoreBackup(await makeBackup());
    expect(describeRestore(restored)).toBe('Nothing to add: the backup holds nothing new.');
  });

  it.each<[string, string, string]>([
    ['text that is not JSON', '{"format":', 'not a backup of Orvelin: it is not JSON'],
    ['JSON that is no object', '[1,2]', 'not a backup of Orvelin.'],
    ['another format', backupOf({}, { format: 'other-app' }), 'not a backup of Orvelin.'],
    [
      'a format only inherited',
      '{"__proto__":{"format":"orvelin-backup"},"version":1}',
      'not a backup',
    ],
    [
      'a later version',
      backupOf({}, { version: 2 }),
      'newer version of Orvelin (backup version 2)',
    ],
    ['a version that is text', backupOf({}, { version: '1' }), 'damaged: it has no version'],
    ['no lists', backupOf({}, { lists: [] }), 'damaged: it holds no lists'],
    ['favorites that are no list', backupOf({ favorites: { title: 'x' } }), 'its favorites'],
    ['a favorite of the wrong kind', backupOf({ favorites: [{ title: 7 }] }), 'its favorites'],
    ['a watched episode that is no text', backupOf({ watched: ['e', 1] }), 'its watched episodes'],
    [
      'a history entry without its time',
      backupOf({ history: [{ anime: naruto }] }),
      'its Continue',
    ],
    ['a search that is no text', backupOf({ recentSearches: [null] }), 'its recent searches'],
    ['a file far too large', `"${'a'.repeat(MAX_BACKUP_BYTES)}"`, 'larger than 8 MB'],
  ])('refuses %s with one line and changes nothing', async (_case, text, said) => {
    await save({ favorites: [naruto], watched: ['e1'] });
    const before = await stored();
    const refused = restoreBackup(text);
    await expect(refused).rejects.toThrow(RefusedBackup);
    await expect(refused).rejects.toThrow(said);
    expect(await stored()).toEqual(before);
  });

  it('takes prototype keys of a file as plain data', async () => {
    const text =
      '{"format":"orvelin-backup","version":1,"lists":{"__proto__":{"watched":["x"]},' +
      '"favorites":[{"title":"Nana","url":"https://a.example/u","thumbnail":"https://a.example/t",' +
      '"__proto__":{"polluted":true}}],' +
      '"constructor":{"prototype":{"polluted":true}}}}';
    await restoreBackup(text);
    await expect(SavedLists.readFavorites()).resolves.toEqual([
      { title: 'Nana', url: 'https://a.example/u', thumbnail: 'https://a.example/t' },
    ]);
    await expect(SavedLists.readWatched()).resolves.toEqual([]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('restores the other lists when the store fails one, which keeps what it held', async () => {
    await save({ favorites: [naruto] });
    failNextWrite('favorites');
    const restored = await restoreBackup(
      backupOf({ favorites: [bleach], watched: ['e1'], recentSearches: ['x'] }),
    );
    await expect(SavedLists.readFavorites()).resolves.toEqual([naruto]);
    await expect(SavedLists.readWatched()).resolves.toEqual(['e1']);
    expect(describeRestore(restored)).toBe(
      'Added 1 watched episode and 1 recent search. The favorites could not be restored: try again.',
    );
  });

  it('takes its turn: a change started while the list is read before it is kept', async () => {
    await save({ favorites: [naruto] });
    const held = holdNextRead('favorites');
    const restore = restoreBackup(backupOf({ favorites: [bleach] }));
    const marked = SavedLists.setFavorite(nana, true);
    held.release();
    await Promise.all([restore, marked]);
    await expect(SavedLists.readFavorites()).resolves.toEqual([naruto, bleach, nana]);
  });
});
