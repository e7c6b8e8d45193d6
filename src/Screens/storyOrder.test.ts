import { type Episode } from '../Models/Episode';
import { type Anime } from '../Models/Anime';
import {
  continueChoice,
  earlierInStory,
  nextInSeries,
  nextInStory,
  runsNewestFirst,
} from './storyOrder';

const episode = (n: number, url = `https://site.test/show-episode-${n}`): Episode => ({
  name: `Episode ${n}`,
  url,
  label: 'SUB',
});

/** Episodes `from` to `to` as a title page lists them, top row first. */
const rows = (from: number, to: number): Episode[] => {
  const step = from <= to ? 1 : -1;
  return Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => episode(from + i * step));
};

const urlOf = (n: number) => episode(n).url;

describe('which way a list runs', () => {
  it.each<[string, Episode[], boolean]>([
    ['latest at the top, as the site lists them', rows(12, 1), true],
    ['episode 1 at the top', rows(1, 12), false],
    ['one episode', rows(1, 1), true],
    ['no episodes', [], true],
    [
      'numbers only in the names',
      [
        { name: 'Episode 1', url: 'https://site.test/a', label: '' },
        { name: 'Episode 2', url: 'https://site.test/b', label: '' },
      ],
      false,
    ],
    [
      'no numbers at all',
      [
        { name: 'Pilot', url: 'https://site.test/a', label: '' },
        { name: 'Finale', url: 'https://site.test/b', label: '' },
      ],
      true,
    ],
    [
      'the address counts before the name',
      [
        episode(3, 'https://site.test/show-episode-1'),
        episode(1, 'https://site.test/show-episode-3'),
      ],
      false,
    ],
  ])('%s', (_case, episodes, newestFirst) => {
    expect(runsNewestFirst(episodes)).toBe(newestFirst);
  });
});

describe('what the title screen offers to play', () => {
  const newestFirst = rows(12, 1);
  const oldestFirst = rows(1, 12);

  it.each<[string, Episode[], string[], { watched: number; offer: number; again: boolean } | null]>(
    [
      ['nothing watched', newestFirst, [], null],
      ['only other titles watched', newestFirst, ['https://site.test/other-episode-3'], null],
      [
        'episode 3 watched: episode 4',
        newestFirst,
        [urlOf(3)],
        { watched: 3, offer: 4, again: false },
      ],
      [
        'the same in a list that runs up',
        oldestFirst,
        [urlOf(3)],
        { watched: 3, offer: 4, again: false },
      ],
      [
        'the most recent counts, not the furthest',
        newestFirst,
        [urlOf(9), urlOf(2), 'https://site.test/other-episode-10'],
        { watched: 2, offer: 3, again: false },
      ],
      [
        'a repeat makes an episode the most recent again',
        newestFirst,
        [urlOf(5), urlOf(7), urlOf(5)],
        { watched: 5, offer: 6, again: false },
      ],
      [
        'the last one watched: it again',
        newestFirst,
        [urlOf(12)],
        { watched: 12, offer: 12, again: true },
      ],
      [
        'the last one, list running up',
        oldestFirst,
        [urlOf(12)],
        { watched: 12, offer: 12, again: true },
      ],
    ],
  )('%s', (_case, episodes, watched, expected) => {
    const choice = continueChoice(episodes, watched);
    if (expected === null) {
      expect(choice).toBeNull();
      return;
    }
    expect(choice).not.toBeNull();
    expect({
      watched: episodes[choice!.watchedIndex].name,
      offer: episodes[choice!.index].name,
      again: choice!.again,
    }).toEqual({
      watched: `Episode ${expected.watched}`,
      offer: `Episode ${expected.offer}`,
      again: expected.again,
    });
  });

  it('offers a one-episode title again once it was watched', () => {
    expect(continueChoice(rows(1, 1), [urlOf(1)])).toEqual({
      watchedIndex: 0,
      index: 0,
      again: true,
    });
  });

  it('takes the top row of an address the page lists twice', () => {
    const twice = [episode(3), episode(2), episode(3), episode(1)];
    expect(continueChoice(twice, [urlOf(2)])?.index).toBe(0);
    expect(continueChoice(twice, [urlOf(3)])).toEqual({ watchedIndex: 0, index: 0, again: true });
  });
});

describe('the next episode in the story', () => {
  it.each<[string, Episode[], number, string | null]>([
    ['newest first: the row above', rows(12, 1), 11, 'Episode 2'],
    ['newest first: none after the top row', rows(12, 1), 0, null],
    ['oldest first: the row below', rows(1, 12), 0, 'Episode 2'],
    ['oldest first: none after the bottom row', rows(1, 12), 11, null],
  ])('%s', (_case, episodes, index, name) => {
    expect(nextInStory(episodes, index)?.name ?? null).toBe(name);
  });
});

describe('the next episode of a series', () => {
  const anime: Anime = { title: 'Show', url: 'https://site.test/category/show', thumbnail: '' };

  it('keeps the title and the list, and moves to the next position', () => {
    const episodes = rows(12, 1);
    const next = nextInSeries({ anime, episodes, index: 11 });
    expect(next).toEqual({ anime, episodes, index: 10 });
    expect(next!.episodes[next!.index].name).toBe('Episode 2');
  });

  it.each<[string, Episode[], number]>([
    ['the latest of a list newest first', rows(12, 1), 0],
    ['the latest of a list oldest first', rows(1, 12), 11],
    ['the only episode', rows(1, 1), 0],
  ])('is null after %s', (_case, episodes, index) => {
    expect(nextInSeries({ anime, episodes, index })).toBeNull();
  });

  it('goes through a whole series one step at a time, in story order', () => {
    let at = nextInSeries({ anime, episodes: rows(5, 1), index: 4 });
    const names: string[] = [];
    while (at !== null) {
      names.push(at.episodes[at.index].name);
      at = nextInSeries(at);
    }
    expect(names).toEqual(['Episode 2', 'Episode 3', 'Episode 4', 'Episode 5']);
  });
});

describe('the episodes before one in the story', () => {
  const names = (episodes: Episode[], indexes: number[]) => indexes.map((i) => episodes[i].name);

  it.each<[string, Episode[], number, string[]]>([
    ['newest first', rows(5, 1), 1, ['Episode 1', 'Episode 2', 'Episode 3']],
    ['oldest first', rows(1, 5), 3, ['Episode 1', 'Episode 2', 'Episode 3']],
    ['none before the first, newest first', rows(5, 1), 4, []],
    ['none before the first, oldest first', rows(1, 5), 0, []],
  ])('%s', (_case, episodes, index, expected) => {
    expect(names(episodes, earlierInStory(episodes, index))).toEqual(expected);
  });
});
