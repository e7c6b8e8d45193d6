import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderStack, standInText } from '../../test/screenStack';
import { holdNextRead } from '../../test/store';
import { type Anime } from '../Models/Anime';
import * as SavedLists from '../Services/device/SavedLists';
import { FavoritePage } from './FavoritePage';

const naruto: Anime = {
  title: 'Naruto',
  url: 'https://site.test/category/naruto',
  thumbnail: 'https://site.test/naruto.png',
};
const nana: Anime = { title: 'Nana', url: 'https://site.test/category/nana', thumbnail: '' };

const emptyText = 'You Favorite List is Empty';
const failureText = 'Your favorites could not be read.';

/** Puts `text` in the store under "favorites", as an earlier run of the app left it. */
const storeText = (text: string) => AsyncStorage.setItem('favorites', text);
const storeList = (list: Anime[]) => storeText(JSON.stringify(list));

async function openFavorites() {
  const stack = renderStack('FavoritePage', undefined, {
    FavoritePage: { component: FavoritePage },
  });
  await act(async () => {});
  return stack;
}

type Stack = Awaited<ReturnType<typeof openFavorites>>;

/** Opens the title screen from card `index`, lets it change the store, and comes back. */
async function visitTitle(stack: Stack, index: number, whileOpen?: () => Promise<void>) {
  fireEvent.press(screen.getAllByTestId('title-card')[index]);
  await act(async () => {
    await whileOpen?.();
  });
  stack.goBack();
  await act(async () => {});
}

const cardTitles = () =>
  screen.queryAllByTestId('title-card').map((card) => card.props.accessibilityLabel);

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('first show', () => {
  it.each<[string, string | null]>([
    ['no entry (first use)', null],
    ['an empty list', '[]'],
  ])('shows "You Favorite List is Empty" for %s', async (_case, text) => {
    if (text !== null) await storeText(text);
    await openFavorites();

    expect(screen.getByText(emptyText)).toBeOnTheScreen();
    expect(cardTitles()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '[{"title":'],
    ['JSON that is not a list', '{"title":"Naruto"}'],
    ['a list holding something other than titles', '["Naruto"]'],
    ['titles stored in another form', '[{"name":"Bleach","link":"https://site.test/bleach"}]'],
  ])(
    'says the list could not be read for %s, and reads again on "Try again"',
    async (_case, text) => {
      await storeText(text);
      const reads = jest.spyOn(SavedLists, 'readFavorites');
      await openFavorites();
      expect(screen.getByText(failureText)).toBeOnTheScreen();
      expect(screen.queryByText(emptyText)).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await act(async () => {});
      expect(screen.getByText(failureText)).toBeOnTheScreen();

      await storeList([nana]);
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await act(async () => {});
      expect(cardTitles()).toEqual(['Nana']);
      expect(screen.queryByText(failureText)).toBeNull();
      expect(reads).toHaveBeenCalledTimes(3);
    },
  );

  it('says the list could not be read when the store does not answer in time, and reads again on "Try again"', async () => {
    jest.useFakeTimers();
    try {
      await storeList([nana]);
      holdNextRead('favorites');
      await openFavorites();
      expect(screen.queryByText(emptyText)).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(SavedLists.STORE_TIME_LIMIT_MS));
      expect(screen.getByText(failureText)).toBeOnTheScreen();
      expect(screen.queryByText(emptyText)).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await act(async () => {});
      expect(cardTitles()).toEqual(['Nana']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the stored titles in stored order, a title stored twice twice', async () => {
    await storeList([naruto, nana, naruto]);
    await openFavorites();

    expect(cardTitles()).toEqual(['Naruto', 'Nana', 'Naruto']);
    expect(screen.queryByText(emptyText)).toBeNull();
  });
});

describe('opening a title', () => {
  it('opens the title screen with the tapped record and does not read while it is open', async () => {
    await storeList([naruto, nana]);
    const reads = jest.spyOn(SavedLists, 'readFavorites');
    const stack = await openFavorites();

    fireEvent.press(screen.getAllByTestId('title-card')[1]);
    await act(async () => {});

    expect(stack.topStandIn()).toBe(standInText('AnimePage', { anime: nana }));
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('coming back from a title screen', () => {
  // What the title screen wrote while it was open, and what the favourites show afterwards.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'a title removed there disappears',
      () => SavedLists.setFavorite(naruto, false).then(() => {}),
      ['Nana'],
    ],
    ['the last title removed brings back the empty text', () => storeList([]), []],
    [
      'a title added there appears',
      () => SavedLists.setFavorite({ ...nana, title: 'Nana 2' }, true).then(() => {}),
      ['Naruto', 'Nana', 'Nana 2'],
    ],
  ])('reads the list again: %s', async (_case, write, shown) => {
    await storeList([naruto, nana]);
    const stack = await openFavorites();

    await visitTitle(stack, 0, write);

    expect(cardTitles()).toEqual(shown);
    expect(screen.queryByText(emptyText) !== null).toBe(shown.length === 0);
  });

  it('keeps the grid when the entry was damaged meanwhile, and says so under it', async () => {
    await storeList([naruto, nana]);
    const stack = await openFavorites();

    await visitTitle(stack, 0, () => storeText('[{'));

    expect(cardTitles()).toEqual(['Naruto', 'Nana']);
    expect(screen.getByText(failureText)).toBeOnTheScreen();
  });

  it('reads again after every return, also when nothing changed', async () => {
    await storeList([naruto, nana]);
    const reads = jest.spyOn(SavedLists, 'readFavorites');
    const stack = await openFavorites();

    await visitTitle(stack, 0);
    await visitTitle(stack, 1);

    expect(reads).toHaveBeenCalledTimes(3);
    expect(cardTitles()).toEqual(['Naruto', 'Nana']);
  });
});

describe('a refresh by hand', () => {
  it('reads the favourites again and shows what is stored now', async () => {
    await storeList([naruto]);
    await openFavorites();
    await storeList([naruto, nana]);
    await act(async () => {
      // The pull gesture ends in the list's RefreshControl calling its onRefresh.
      screen.getByTestId('title-grid').props.refreshControl.props.onRefresh();
    });
    expect(cardTitles()).toEqual(['Naruto', 'Nana']);
  });
});
