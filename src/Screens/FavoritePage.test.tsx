import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderStack, standInText } from '../../test/screenStack';
import { type Anime } from '../Models/Anime';
import * as SavedLists from '../Services/SavedLists';
import { FavoritePage } from './FavoritePage';

const naruto: Anime = {
  title: 'Naruto',
  url: 'https://site.test/category/naruto',
  thumbnail: 'https://site.test/naruto.png',
};
const nana: Anime = { title: 'Nana', url: 'https://site.test/category/nana', thumbnail: '' };

/**
 * The saved favourites as the store holds them: a list, or an entry that cannot be read (missing
 * or damaged), which makes the read reject.
 */
function storedFavorites(initial: Anime[] | 'unreadable') {
  let stored = initial;
  const spy = jest.spyOn(SavedLists, 'readFavorites').mockImplementation(async () => {
    if (stored === 'unreadable') throw new Error('"favorites" cannot be read');
    return structuredClone(stored);
  });
  return {
    spy,
    /** What a title screen writes while it is open. */
    set: (next: Anime[] | 'unreadable') => {
      stored = next;
    },
  };
}

async function openFavorites() {
  const stack = renderStack('FavoritePage', undefined, {
    FavoritePage: { component: FavoritePage },
  });
  await act(async () => {});
  return stack;
}

const cardTitles = () =>
  screen.queryAllByTestId('title-card').map((card) => card.props.accessibilityLabel);
const emptyText = 'You Favorite List is Empty';

afterEach(() => jest.restoreAllMocks());

describe('first show', () => {
  it.each<[string, Anime[] | 'unreadable']>([
    ['no entry or a damaged one', 'unreadable'],
    ['an empty list', []],
  ])('shows "You Favorite List is Empty" for %s', async (_case, stored) => {
    storedFavorites(stored);
    await openFavorites();

    expect(screen.getByText(emptyText)).toBeOnTheScreen();
    expect(cardTitles()).toEqual([]);
  });

  it('shows the stored titles in stored order, a title stored twice twice', async () => {
    const store = storedFavorites([naruto, nana, naruto]);
    await openFavorites();

    expect(cardTitles()).toEqual(['Naruto', 'Nana', 'Naruto']);
    expect(screen.queryByText(emptyText)).toBeNull();
    expect(store.spy).toHaveBeenCalledTimes(1);
  });
});

describe('coming back from a title screen', () => {
  async function openTitleAndReturn(
    stack: Awaited<ReturnType<typeof openFavorites>>,
    index: number,
    write?: () => void,
  ) {
    fireEvent.press(screen.getAllByTestId('title-card')[index]);
    write?.();
    stack.goBack();
    await act(async () => {});
  }

  it('opens the title screen with the tapped record', async () => {
    storedFavorites([naruto, nana]);
    const stack = await openFavorites();

    fireEvent.press(screen.getAllByTestId('title-card')[1]);

    expect(stack.topStandIn()).toBe(standInText('AnimePage', { anime: nana }));
  });

  it.each<[string, Anime[] | 'unreadable', string[]]>([
    ['a title removed there disappears', [nana], ['Nana']],
    ['the last title removed brings back the empty text', [], []],
    ['a title added there appears', [naruto, nana, naruto], ['Naruto', 'Nana', 'Naruto']],
    ['an entry damaged meanwhile leaves the grid as it was', 'unreadable', ['Naruto', 'Nana']],
  ])('reads the list again: %s', async (_case, written, shown) => {
    const store = storedFavorites([naruto, nana]);
    const stack = await openFavorites();

    await openTitleAndReturn(stack, 0, () => store.set(written));

    expect(cardTitles()).toEqual(shown);
    expect(screen.queryByText(emptyText) !== null).toBe(shown.length === 0);
  });

  it('reads again after every return, also when nothing changed', async () => {
    const store = storedFavorites([naruto, nana]);
    const stack = await openFavorites();

    await openTitleAndReturn(stack, 0);
    await openTitleAndReturn(stack, 1);

    expect(store.spy).toHaveBeenCalledTimes(3);
    expect(cardTitles()).toEqual(['Naruto', 'Nana']);
  });

  it('does not read while the title screen is open', async () => {
    const store = storedFavorites([naruto]);
    const stack = await openFavorites();

    fireEvent.press(screen.getAllByTestId('title-card')[0]);
    await act(async () => {});

    expect(stack.topStandIn()).toBe(standInText('AnimePage', { anime: naruto }));
    expect(store.spy).toHaveBeenCalledTimes(1);
  });
});
