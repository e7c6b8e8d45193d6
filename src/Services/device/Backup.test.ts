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

describe('a hostile file', () => {
  const NOW = Date.UTC(2026, 11, 21, 15);
  const page = (path: string) => `https://a.example/${path}`;
  const anime = (over: Record<string, unknown> = {}) => ({ ...title('Bleach'), ...over });
  const entry = (over: Record<string, unknown> = {}) => ({
    anime: anime(),
    episode: { name: 'Episode 2', url: page('watch/bleach-episode-2') },
    next: null,
    watchedAt: 5000,
    ...over,
  });
  const count = (over: Record<string, unknown> = {}) => ({
    url: page('anime/bleach'),
    seen: 3,
    latest: 4,
    checkedAt: 5000,
    ...over,
  });
  const head = '{"format":"orvelin-backup","version":1,"lists":';

  type Outcome =
    | { refused: string }
    | { favorites?: Anime[]; history?: HistoryEntry[]; counts?: SavedLists.EpisodeCount[] };

  it.each<[string, string, Outcome]>([
    // What the text is.
    ['an empty file', '', { refused: 'not a backup of Orvelin: it is not JSON.' }],
    ['a number', '7', { refused: 'not a backup of Orvelin.' }],
    ['null', 'null', { refused: 'not a backup of Orvelin.' }],
    ['an array of backups', `[${backupOf({})}]`, { refused: 'not a backup of Orvelin.' }],
    ['only the format name', '"orvelin-backup"', { refused: 'not a backup of Orvelin.' }],
    [
      'arrays nested a hundred thousand deep',
      '['.repeat(100_000) + ']'.repeat(100_000),
      { refused: 'not a backup of Orvelin: it is nested too deeply.' },
    ],
    [
      'a backup with a deeply nested extra member',
      backupOf({ favorites: [bleach] }, { extra: JSON.parse('['.repeat(40) + ']'.repeat(40)) }),
      { refused: 'nested too deeply' },
    ],
    [
      'brackets inside a title, which nest nothing',
      backupOf({ favorites: [anime({ title: '['.repeat(100) + '"{' })] }),
      { favorites: [naruto, anime({ title: '['.repeat(100) + '"{' })] },
    ],
    [
      'a byte order mark first, as some editors save',
      '\ufeff' + backupOf({ favorites: [bleach] }),
      { favorites: [naruto, bleach] },
    ],
    // The version.
    ['version 1.0', `${head.replace('1', '1.0')}{"favorites":[]}}`, { favorites: [naruto] }],
    ['version 1e0', `${head.replace('1', '1e0')}{"favorites":[]}}`, { favorites: [naruto] }],
    ['version 1.5', backupOf({}, { version: 1.5 }), { refused: 'damaged: it has no version.' }],
    ['version 0', backupOf({}, { version: 0 }), { refused: 'damaged: it has no version.' }],
    ['version 1e400', `${head.replace('1', '1e400')}{}}`, { refused: 'has no version' }],
    // Addresses the app fetches or opens.
    ...[
      'javascript:alert(1)',
      'JavaScript:alert(1)',
      'java\tscript:alert(1)',
      ' \u0000javascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'file:///data/data/app/files/x',
      'content://contacts/people/1',
      'blob:https://a.example/1',
      'intent://scan#Intent;scheme=zxing;end',
      '/anime/bleach.html',
      '//a.example/anime/bleach.html',
      'https:',
      'https://',
      page('anime/' + 'a'.repeat(9000)),
    ].map((url): [string, string, Outcome] => [
      `a favorite at ${JSON.stringify(url.slice(0, 40))}`,
      backupOf({ favorites: [anime({ url })] }),
      { refused: 'This backup is damaged: its favorites cannot be read.' },
    ]),
    [
      'a favorite without an address, as the stored form allows',
      backupOf({ favorites: [{ title: 'Bleach', thumbnail: '' }] }),
      { favorites: [naruto, { title: 'Bleach', url: '', thumbnail: '' }] },
    ],
    [
      'a favorite at an address with a line break the site left in its link',
      backupOf({ favorites: [anime({ url: page('anime/bleach\n') })] }),
      { favorites: [naruto, anime({ url: page('anime/bleach\n') })] },
    ],
    [
      'a favorite on another host (the site may have moved)',
      backupOf({ favorites: [anime({ url: 'http://old-site.example/anime/bleach' })] }),
      { favorites: [naruto, anime({ url: 'http://old-site.example/anime/bleach' })] },
    ],
    [
      'a history title opened at a script',
      backupOf({ history: [entry({ anime: anime({ url: 'javascript:alert(1)' }) })] }),
      { refused: 'its Continue watching titles cannot be read.' },
    ],
    [
      'a history episode at a device file',
      backupOf({ history: [entry({ episode: { name: 'E', url: 'file:///sdcard/x' } })] }),
      { refused: 'its Continue watching titles cannot be read.' },
    ],
    [
      'a history episode without an address',
      backupOf({ history: [entry({ episode: { name: 'E', url: '' } })] }),
      { refused: 'its Continue watching titles cannot be read.' },
    ],
    [
      'a next episode at a script',
      backupOf({ history: [entry({ next: { name: 'E', url: 'javascript:1' } })] }),
      { refused: 'its Continue watching titles cannot be read.' },
    ],
    [
      'an episode record without an address',
      backupOf({ episodeCounts: [count({ url: '' })] }),
      { refused: 'its new-episode records cannot be read.' },
    ],
    [
      'an episode record at a data address',
      backupOf({ episodeCounts: [count({ url: 'data:,x' })] }),
      { refused: 'its new-episode records cannot be read.' },
    ],
    // Pictures are only shown: one that is no web picture is left out, the title kept.
    ...['javascript:alert(1)', 'file:///etc/hosts', 'content://media/1', 'data:image/png,x'].map(
      (thumbnail): [string, string, Outcome] => [
        `a picture at ${thumbnail}`,
        backupOf({
          favorites: [anime({ thumbnail })],
          history: [entry({ anime: anime({ thumbnail }) })],
        }),
        {
          favorites: [naruto, anime({ thumbnail: '' })],
          history: [entry({ anime: anime({ thumbnail: '' }) })] as HistoryEntry[],
        },
      ],
    ),
    // Texts.
    [
      'a title longer than any page gives',
      backupOf({ favorites: [anime({ title: 'x'.repeat(8 * 1024 + 1) })] }),
      { refused: 'its favorites cannot be read.' },
    ],
    [
      'an episode name longer than any page gives',
      backupOf({ history: [entry({ episode: { name: 'x'.repeat(9000), url: page('e') } })] }),
      { refused: 'its Continue watching titles cannot be read.' },
    ],
    [
      'a watched episode longer than any address',
      backupOf({ watched: ['x'.repeat(9000)] }),
      { refused: 'its watched episodes cannot be read.' },
    ],
    [
      'a recent search longer than any keyword',
      backupOf({ recentSearches: ['x'.repeat(9000)] }),
      { refused: 'its recent searches cannot be read.' },
    ],
    [
      'lone surrogates in a title, kept as they stand',
      `${head}{"favorites":[{"title":"a\\ud800b\\udc00","url":"","thumbnail":""}]}}`,
      { favorites: [naruto, { title: 'a\ud800b\udc00', url: '', thumbnail: '' }] },
    ],
    // Numbers.
    [
      'a time of 1e400 (Infinity to JSON.parse)',
      `${head}{"history":[${JSON.stringify(entry()).replace('5000', '1e400')}]}}`,
      { refused: 'its Continue watching titles cannot be read.' },
    ],
    ...[-1, 1.5, 1e300, -1e300].map((watchedAt): [string, string, Outcome] => [
      `a time of ${watchedAt}`,
      backupOf({ history: [entry({ watchedAt })] }),
      { refused: 'its Continue watching titles cannot be read.' },
    ]),
    ...[-5, 0.5, 1e300].map((checkedAt): [string, string, Outcome] => [
      `a check at ${checkedAt}`,
      backupOf({ episodeCounts: [count({ checkedAt })] }),
      { refused: 'its new-episode records cannot be read.' },
    ]),
    [
      'a check at 1e400',
      `${head}{"episodeCounts":[${JSON.stringify(count()).replace('5000', '1e400')}]}}`,
      { refused: 'its new-episode records cannot be read.' },
    ],
    ...[
      { latest: 9_007_199_254_740_991 },
      { seen: 100_001 },
      { latest: -1 },
      { seen: 2.5 },
      { latest: '4' },
    ].map((over): [string, string, Outcome] => [
      `an episode count of ${JSON.stringify(over)}`,
      backupOf({ episodeCounts: [count(over)] }),
      { refused: 'its new-episode records cannot be read.' },
    ]),
    [
      'times after now, as a clock run ahead leaves them, taken back to now',
      backupOf({
        history: [entry({ watchedAt: NOW + 1e12 })],
        episodeCounts: [count({ checkedAt: 8.64e15 })],
      }),
      {
        history: [entry({ watchedAt: NOW })] as HistoryEntry[],
        counts: [count({ checkedAt: NOW })] as SavedLists.EpisodeCount[],
      },
    ],
    // Members.
    [
      'prototype keys and unknown members at every level, kept as data and not stored',
      `{"format":"orvelin-backup","version":1,"__proto__":{"x":1},"constructor":{"prototype":{"polluted":1}},"lists":{"prototype":1,"__proto__":[],` +
        `"favorites":[{"title":"Bleach","url":${JSON.stringify(bleach.url)},"thumbnail":"","__proto__":{"url":"javascript:1"},"constructor":{"prototype":{"polluted":1}},"extra":[1]}],` +
        `"history":[{"anime":{"title":"Bleach","url":${JSON.stringify(bleach.url)},"thumbnail":"","__proto__":{"polluted":1}},` +
        `"episode":{"name":"E","url":"https://a.example/e","__proto__":{"polluted":1}},"next":null,"watchedAt":1,"prototype":{}}],` +
        `"episodeCounts":[{"url":"https://a.example/c","seen":1,"latest":1,"checkedAt":1,"__proto__":{"seen":9}}]}}`,
      {
        favorites: [naruto, { ...bleach, thumbnail: '' }],
        history: [
          {
            anime: { ...bleach, thumbnail: '' },
            episode: { name: 'E', url: 'https://a.example/e' },
            next: null,
            watchedAt: 1,
          },
        ],
        counts: [{ url: 'https://a.example/c', seen: 1, latest: 1, checkedAt: 1 }],
      },
    ],
    [
      'fifty thousand copies of one favorite, added once',
      backupOf({ favorites: Array.from({ length: 50_000 }, () => bleach) }),
      { favorites: [naruto, bleach] },
    ],
  ])('%s', async (_case, text, outcome) => {
    await save({ favorites: [naruto], watched: ['e1'] });
    const before = await stored();
    const restoring = restoreBackup(text, NOW);
    if ('refused' in outcome) {
      await expect(restoring).rejects.toThrow(RefusedBackup);
      await expect(restoring).rejects.toThrow(outcome.refused);
      expect(await stored()).toEqual(before);
    } else {
      await expect(restoring).resolves.toMatchObject({ failed: [] });
      if (outcome.favorites)
        await expect(SavedLists.readFavorites()).resolves.toEqual(outcome.favorites);
      if (outcome.history) await expect(SavedLists.readHistory()).resolves.toEqual(outcome.history);
      if (outcome.counts)
        await expect(SavedLists.readEpisodeCounts()).resolves.toEqual(outcome.counts);
      // What is stored holds the app's members only.
      for (const value of Object.values(await stored()))
        expect(value).not.toMatch(/__proto__|constructor|prototype|extra/);
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('a restore of a list larger than the store reads back', () => {
  const many = (n: number, make: (i: number) => unknown) =>
    Array.from({ length: n }, (_, i) => make(i));
  const long = (i: number) => `${i}`.padEnd(8000, '.');
  const site = (path: string) => `https://a.example/${path}`;

  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'favorites, eight megabytes of them',
      'favorites',
      {
        favorites: many(70_000, (i) => ({
          title: `T${i}`,
          url: site(`anime/t${i}`),
          thumbnail: site(`t${i}.png`),
        })),
      },
      'favorites were left out: the list is full on this device.',
    ],
    [
      'favorites with the longest titles',
      'favorites',
      {
        favorites: many(200, (i) => ({ title: long(i), url: site(`anime/t${i}`), thumbnail: '' })),
      },
      'favorites were left out',
    ],
    [
      'watched episodes',
      '_myWatched',
      { watched: many(100_000, (i) => site(`watch/title-${i}-episode-${i}`)) },
      'watched episodes were left out',
    ],
    [
      'history titles with the longest names',
      'history',
      {
        history: many(50, (i) => ({
          anime: { title: long(i), url: site(`anime/h${i}`), thumbnail: '' },
          episode: { name: long(i), url: site(`watch/h${i}-episode-1`) },
          next: { name: long(i), url: site(`watch/h${i}-episode-2`) },
          watchedAt: i,
        })),
      },
      'Continue watching titles were left out',
    ],
    [
      'episode records at the longest addresses',
      'episodeCounts',
      {
        episodeCounts: many(500, (i) => ({ url: site(long(i)), seen: 1, latest: 1, checkedAt: i })),
      },
      'new-episode records were left out',
    ],
  ])('(%s) keeps every stored entry and stays readable', async (_case, key, lists, said) => {
    await save({
      favorites: [naruto],
      watched: ['https://a.example/watch/naruto-episode-1'],
      history: [watching(naruto, 1)],
    });
    await SavedLists.recordEpisodeCheck('https://a.example/anime/naruto', 3, 1);
    const before = await stored();
    const restored = await restoreBackup(backupOf(lists));
    expect(restored.failed).toEqual([]);
    expect(describeRestore(restored)).toContain(said);
    const text = (await AsyncStorage.getItem(key)) ?? '';
    expect(SavedLists.utf8Bytes(text)).toBeLessThanOrEqual(SavedLists.STORED_LIST_BYTES);
    // Every entry stored before stays, first and as it was; the list reads back whole.
    const list = JSON.parse(text) as unknown[];
    const kept = JSON.parse(before[key] ?? '[]') as unknown[];
    expect(list.slice(0, kept.length)).toEqual(kept);
    expect(list.length).toBeGreaterThan(kept.length);
    await expect(everything()).resolves.toBeDefined();
    await expect(SavedLists.readEpisodeCounts()).resolves.toBeDefined();
  });

  it('says what it added and what it left out in one line', () => {
    expect(
      describeRestore({
        added: { favorites: 2, watched: 0, history: 0, recentSearches: 0, episodeCounts: 0 },
        left: { favorites: 1, watched: 0, history: 0, recentSearches: 0, episodeCounts: 0 },
        failed: [],
      }),
    ).toBe('Added 2 favorites. 1 favorite was left out: the list is full on this device.');
    expect(
      describeRestore({
        added: { favorites: 0, watched: 0, history: 0, recentSearches: 0, episodeCounts: 0 },
        left: { favorites: 0, watched: 3, history: 0, recentSearches: 0, episodeCounts: 0 },
        failed: ['history'],
      }),
    ).toBe(
      'Nothing was added. 3 watched episodes were left out: the list is full on this device. The Continue watching titles could not be restored: try again.',
    );
  });
});
