// The "Continue watching" row of the favourites screen.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { renderStack, standInText } from '../../test/screenStack';
import { failNextWrite, storeFavorites } from '../../test/store';
import { settle } from '../../test/nextFrame';
import { type Anime } from '../Models/Anime';
import { HistoryEntry } from '../Models/HistoryEntry';
import * as SavedLists from '../Services/device/SavedLists';
import { FavoritePage } from './FavoritePage';

const title = (name: string): Anime => ({
  title: name,
  url: `https://site.test/category/${name.toLowerCase()}`,
  thumbnail: '',
});
const naruto = title('Naruto');
const bleach = title('Bleach');
const nana = title('Nana');

function watching(anime: Anime, episode: number, next: number | null): HistoryEntry {
  const ref = (n: number) => ({ name: `Episode ${n}`, url: `${anime.url}-episode-${n}` });
  return { anime, episode: ref(episode), next: next === null ? null : ref(next), watchedAt: 1 };
}

const storeHistory = (list: HistoryEntry[]) =>
  AsyncStorage.setItem('history', JSON.stringify(list.map(HistoryEntry.toJson)));

async function openFavorites() {
  const stack = renderStack('FavoritePage', undefined, {
    FavoritePage: { component: FavoritePage },
  });
  await settle();
  return stack;
}

const historyCards = () =>
  screen.queryAllByTestId('history-card').map((card) => card.props.accessibilityLabel);
const favoriteCards = () =>
  screen.queryAllByTestId('title-card').map((card) => card.props.accessibilityLabel);

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

describe('the row', () => {
  it('shows each title watched, newest first, with the next episode or the last one watched', async () => {
    await storeHistory([watching(naruto, 3, 4), watching(bleach, 12, null)]);
    await storeFavorites([nana]);
    await openFavorites();
    expect(screen.getByText('Continue watching')).toBeOnTheScreen();
    expect(historyCards()).toEqual(['Naruto, Next: Episode 4', 'Bleach, Watched: Episode 12']);
    expect(favoriteCards()).toEqual(['Nana']);
  });

  it('shows how far the app\u2019s player got in the last episode when it stopped partway', async () => {
    await storeHistory([watching(naruto, 3, 4), watching(bleach, 12, null), watching(nana, 1, 2)]);
    const kept = (url: string, position: number, duration: number) => ({
      url,
      position,
      duration,
      at: 1,
    });
    await AsyncStorage.setItem(
      'playbackPositions',
      JSON.stringify([
        kept(`${naruto.url}-episode-3`, 754, 1440),
        kept(`${bleach.url}-episode-12`, 3725, 0),
        // Watched to its end: the next episode is what matters.
        kept(`${nana.url}-episode-1`, 1440, 1440),
      ]),
    );
    await openFavorites();
    expect(historyCards()).toEqual([
      'Naruto, Episode 3: 12:34 of 24:00',
      'Bleach, Episode 12: 1:02:05',
      'Nana, Next: Episode 2',
    ]);
  });

  it('resumes the episode left partway rather than the next one', async () => {
    await storeHistory([watching(naruto, 3, 4)]);
    await AsyncStorage.setItem(
      'playbackPositions',
      JSON.stringify([{ url: `${naruto.url}-episode-3`, position: 754, duration: 1440, at: 1 }]),
    );
    const stack = await openFavorites();
    fireEvent.press(screen.getByTestId('history-card'));
    expect(stack.topStandIn()).toBe(
      standInText('AnimePage', {
        anime: naruto,
        resume: { name: 'Episode 3', url: `${naruto.url}-episode-3` },
      }),
    );
  });

  it('shows the episodes as ever when the positions cannot be read', async () => {
    await storeHistory([watching(naruto, 3, 4)]);
    await AsyncStorage.setItem('playbackPositions', '{"not":"a list"}');
    await openFavorites();
    expect(historyCards()).toEqual(['Naruto, Next: Episode 4']);
  });

  it.each<[string, string | null]>([
    ['nothing was watched', null],
    ['the history is empty', '[]'],
    ['the history cannot be read', '[{"anime":'],
  ])('is absent when %s, leaving the screen as it was', async (_case, text) => {
    if (text !== null) await AsyncStorage.setItem('history', text);
    await openFavorites();
    expect(screen.queryByText('Continue watching')).toBeNull();
    expect(screen.getByText('You Favorite List is Empty')).toBeOnTheScreen();
  });

  it('stands over the empty favourites message when only the history holds titles', async () => {
    await storeHistory([watching(naruto, 3, 4)]);
    await openFavorites();
    expect(historyCards()).toEqual(['Naruto, Next: Episode 4']);
    expect(screen.getByText('You Favorite List is Empty')).toBeOnTheScreen();
  });
});

describe('a card', () => {
  it.each<[string, HistoryEntry, number]>([
    ['the next episode', watching(naruto, 3, 4), 4],
    ['the last one watched, when none is known after it', watching(naruto, 12, null), 12],
  ])('resumes %s, over its title screen', async (_case, entry, n) => {
    await storeHistory([entry]);
    const stack = await openFavorites();
    fireEvent.press(screen.getByTestId('history-card'));
    expect(stack.topStandIn()).toBe(
      standInText('AnimePage', {
        anime: naruto,
        resume: { name: `Episode ${n}`, url: `${naruto.url}-episode-${n}` },
      }),
    );
  });

  it('opens the history from "See all"', async () => {
    await storeHistory([watching(naruto, 3, 4)]);
    const stack = await openFavorites();
    fireEvent.press(screen.getByRole('button', { name: 'See all history' }));
    expect(stack.topStandIn()).toBe(standInText('HistoryPage'));
  });

  it('reads the row again on coming back from the title it resumed', async () => {
    await storeHistory([watching(naruto, 3, 4)]);
    const stack = await openFavorites();
    fireEvent.press(screen.getByTestId('history-card'));

    // The title screen watched another title meanwhile.
    await SavedLists.addHistory(watching(bleach, 1, 2));
    await stack.goBack();
    await settle();
    expect(historyCards()).toEqual(['Bleach, Next: Episode 2', 'Naruto, Next: Episode 4']);
  });

  it.each<[string, (card: ReturnType<typeof screen.getByTestId>) => void]>([
    ['a long press', (card) => fireEvent(card, 'longPress')],
    [
      'its accessible action',
      (card) =>
        fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } }),
    ],
    [
      'its remove control',
      () =>
        fireEvent.press(
          screen.getByRole('button', { name: 'Remove Naruto from Continue watching' }),
        ),
    ],
  ])('leaves the row on %s, and the store with it', async (_case, remove) => {
    await storeHistory([watching(naruto, 3, 4), watching(bleach, 1, 2)]);
    await openFavorites();
    remove(screen.getAllByTestId('history-card')[0]);
    expect(historyCards()).toEqual(['Bleach, Next: Episode 2']);
    await settle();
    await expect(SavedLists.readHistory()).resolves.toEqual([watching(bleach, 1, 2)]);
  });

  it('comes back when the store could not take it away', async () => {
    await storeHistory([watching(naruto, 3, 4), watching(bleach, 1, 2)]);
    await openFavorites();
    failNextWrite('history');
    fireEvent(screen.getAllByTestId('history-card')[0], 'longPress');
    await settle();
    expect(historyCards()).toEqual(['Naruto, Next: Episode 4', 'Bleach, Next: Episode 2']);
    await expect(SavedLists.readHistory()).resolves.toHaveLength(2);
  });

  it('takes the row away with the last card', async () => {
    await storeHistory([watching(naruto, 3, 4)]);
    await openFavorites();
    fireEvent(screen.getByTestId('history-card'), 'longPress');
    await settle();
    expect(screen.queryByText('Continue watching')).toBeNull();
    expect(screen.getByText('You Favorite List is Empty')).toBeOnTheScreen();
  });
});
