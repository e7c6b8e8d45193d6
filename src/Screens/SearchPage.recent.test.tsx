// The recent searches under the empty search field.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../../test/nextFrame';
import { failNextWrite } from '../../test/store';
import { renderStack } from '../../test/screenStack';
import { type Anime } from '../Models/Anime';
import { API } from '../Services/API';
import { SearchPage } from './SearchPage';

const found = (title: string): Anime[] => [
  { title, url: `https://site.test/category/${title.toLowerCase()}`, thumbnail: '' },
];

/**
 * The site finds a title for every keyword that starts a name of `titles` (any case), and none for
 * other keywords; "offline" fails.
 */
function site(titles = ['Naruto', 'Nana', 'Bleach']) {
  return jest.spyOn(API, 'getSearchList').mockImplementation(async (keyword) => {
    if (keyword === 'offline') throw new Error('no network');
    const hit = titles.find((title) => title.toLowerCase().startsWith(keyword.toLowerCase()));
    return keyword === '' || hit === undefined ? [] : found(hit);
  });
}

async function openSearch(stored?: string[]) {
  if (stored) await AsyncStorage.setItem('recentSearches', JSON.stringify(stored));
  const stack = renderStack('SearchPage', undefined, { SearchPage: { component: SearchPage } });
  await screen.findByPlaceholderText('Search...');
  await settle(2);
  return stack;
}

/** Types each text in turn, as keystrokes do, letting each search complete. */
async function type(...texts: string[]) {
  for (const text of texts) {
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), text);
    await settle(2);
  }
}

const shown = () =>
  screen.queryAllByTestId('recent-search').map((row) => row.props.accessibilityLabel);
const storedRecent = async () =>
  JSON.parse((await AsyncStorage.getItem('recentSearches')) ?? 'null') as unknown;

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('showing them', () => {
  it('lists the stored ones under the empty field and the prompt, newest first', async () => {
    site();
    await openSearch(['naruto', 'bleach']);
    expect(shown()).toEqual(['Search naruto', 'Search bleach']);
    expect(screen.getByText('Please enter a keyword...')).toBeOnTheScreen();
  });

  it('hides them while the field holds text and brings them back when it is emptied', async () => {
    site();
    await openSearch(['naruto']);
    await type('b');
    expect(shown()).toEqual([]);
    expect(screen.getAllByTestId('title-card')).toHaveLength(1);
    await type('');
    expect(shown()).toEqual(['Search b', 'Search naruto']);
    // The search for the empty text came to nothing found, and says so above them.
    expect(screen.getByText('No anime found.')).toBeOnTheScreen();
  });

  it('stand under the titles the empty text found, at the head of the grid', async () => {
    jest
      .spyOn(API, 'getSearchList')
      .mockImplementation(async (keyword) => (keyword === '' ? found('Naruto') : found('Bleach')));
    await openSearch(['naruto']);
    await type('b', '');
    expect(screen.getByLabelText('Naruto')).toBeOnTheScreen();
    expect(shown()).toEqual(['Search b', 'Search naruto']);
  });

  it('wait while the search for the emptied field is on its way', async () => {
    site();
    await openSearch(['naruto']);
    await type('b');
    jest.spyOn(API, 'getSearchList').mockImplementation(() => new Promise(() => {}));
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), '');
    expect(shown()).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['none was kept', null],
    ['the list was cleared', '[]'],
    ['the stored text is unreadable', '{"naruto"'],
  ])('shows the prompt when %s', async (_case, text) => {
    if (text !== null) await AsyncStorage.setItem('recentSearches', text);
    site();
    await openSearch();
    expect(shown()).toEqual([]);
    expect(screen.getByText('Please enter a keyword...')).toBeOnTheScreen();
  });
});

describe('keeping them', () => {
  it.each<[string, string[], string[]]>([
    ['one keyword typed letter by letter is kept once, as typed last', ['n', 'na', 'nar'], ['nar']],
    ['letters taken away keep the longer keyword', ['n', 'na', 'nar', 'na'], ['nar']],
    ['a keyword that finds nothing is not kept', ['x', 'xy'], []],
    ['a keyword typed on until it finds nothing keeps its last finding', ['b', 'bx'], ['b']],
    ['a failed search is not kept', ['offline'], []],
    ['a field emptied starts a new one', ['na', 'nar', '', 'b', 'bl'], ['bl', 'nar']],
    ['one of each keyword, whatever its case', ['nana', '', 'b', '', 'NANA'], ['NANA', 'b']],
  ])('%s', async (_case, texts, kept) => {
    site();
    await openSearch();
    await type(...texts);
    expect(await storedRecent()).toEqual(kept.length === 0 ? null : kept);
  });

  it.each<[string, string[], string[], string[]]>([
    [
      'an earlier search that a keyword typed on passes through stays',
      ['one', 'bleach'],
      ['o', 'on', 'one', 'one ', 'one p'],
      ['one p', 'one', 'bleach'],
    ],
    [
      'an earlier search met again in another case stays',
      ['One'],
      ['o', 'one', 'one p'],
      ['one p', 'one'],
    ],
    [
      'the keywords typed on the way are replaced as before',
      ['bleach'],
      ['o', 'on', 'one', 'one p'],
      ['one p', 'bleach'],
    ],
  ])('%s', async (_case, before, texts, kept) => {
    site(['One Piece', 'Bleach']);
    await openSearch(before);
    await type(...texts);
    expect(await storedRecent()).toEqual(kept);
  });

  it('starts a new one after a title was opened from the results', async () => {
    site();
    const stack = await openSearch();
    await type('na');
    fireEvent.press(screen.getByTestId('title-card'));
    await stack.goBack();
    await type('nar');
    expect(await storedRecent()).toEqual(['nar', 'na']);
  });
});

describe('using them', () => {
  it('searches one again on a tap, puts it in the field and first in the list', async () => {
    const search = site();
    await openSearch(['naruto', 'bleach']);
    fireEvent.press(screen.getByLabelText('Search bleach'));
    await settle(2);
    expect(screen.getByPlaceholderText('Search...')).toHaveDisplayValue('bleach');
    expect(search.mock.lastCall?.[0]).toBe('bleach');
    expect(screen.getByLabelText('Bleach')).toBeOnTheScreen();
    expect(await storedRecent()).toEqual(['bleach', 'naruto']);
  });

  it('forgets them all on "Clear", for the next visit too', async () => {
    site();
    await openSearch(['naruto', 'bleach']);
    fireEvent.press(screen.getByRole('button', { name: 'Clear recent searches' }));
    expect(shown()).toEqual([]);
    expect(screen.getByText('Please enter a keyword...')).toBeOnTheScreen();
    await settle(2);
    expect(await storedRecent()).toEqual([]);
  });

  it('on "Clear" leave what the last search came to as it was', async () => {
    site();
    await openSearch(['naruto']);
    await type('b', '');
    expect(screen.getByText('No anime found.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Clear recent searches' }));
    await settle(2);
    expect(shown()).toEqual([]);
    expect(screen.getByText('No anime found.')).toBeOnTheScreen();
  });

  it('shows them again when the store could not forget them', async () => {
    site();
    await openSearch(['naruto', 'bleach']);
    failNextWrite('recentSearches');
    fireEvent.press(screen.getByRole('button', { name: 'Clear recent searches' }));
    await settle(2);
    expect(shown()).toEqual(['Search naruto', 'Search bleach']);
    expect(await storedRecent()).toEqual(['naruto', 'bleach']);
  });
});
