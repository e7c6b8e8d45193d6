// The history screen: every title watched, resumed with a tap, removed one by one or all at once.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderStack, standInText } from '../../test/screenStack';
import { failNextRead, failNextWrite, holdNextRead } from '../../test/store';
import { type Anime } from '../Models/Anime';
import { HistoryEntry } from '../Models/HistoryEntry';
import * as SavedLists from '../Services/device/SavedLists';
import { HistoryPage } from './HistoryPage';

const title = (name: string): Anime => ({
  title: name,
  url: `https://site.test/category/${name.toLowerCase()}`,
  thumbnail: '',
});
const naruto = title('Naruto');
const bleach = title('Bleach');
const nana = title('Nana');

const NOW = new Date(2026, 2, 10, 20, 0).getTime();
const DAY = 86_400_000;

function watching(anime: Anime, episode: number, next: number | null, daysAgo = 0): HistoryEntry {
  const ref = (n: number) => ({ name: `Episode ${n}`, url: `${anime.url}-episode-${n}` });
  return {
    anime,
    episode: ref(episode),
    next: next === null ? null : ref(next),
    watchedAt: NOW - daysAgo * DAY,
  };
}

const storeHistory = (list: HistoryEntry[]) =>
  AsyncStorage.setItem('history', JSON.stringify(list.map(HistoryEntry.toJson)));

/** Waits until every store read and change the screen started has completed. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openHistory() {
  const stack = renderStack('HistoryPage', undefined, { HistoryPage: { component: HistoryPage } });
  await settle();
  return stack;
}

const entries = () =>
  screen.queryAllByTestId('history-open').map((entry) => entry.props.accessibilityLabel);
const removeOf = (name: string) =>
  screen.getByRole('button', { name: `Remove ${name} from history` });

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

describe('the list', () => {
  it('shows every title newest first, with its last episode and when it was watched', async () => {
    await storeHistory([
      watching(naruto, 3, 4),
      watching(bleach, 12, null, 1),
      watching(nana, 2, 3, 3),
      watching(title('Mushishi'), 5, 6, 30),
    ]);
    await openHistory();
    expect(entries()).toEqual([
      'Naruto, Episode 3, Today',
      'Bleach, Episode 12, Yesterday',
      'Nana, Episode 2, 3 days ago',
      'Mushishi, Episode 5, Feb 8, 2026',
    ]);
    expect(screen.getByText('Episode 12 · Yesterday')).toBeOnTheScreen();
  });

  it.each<[string, string | null]>([
    ['nothing was ever watched', null],
    ['the history is empty', '[]'],
  ])('says so in a line when %s', async (_case, text) => {
    if (text !== null) await AsyncStorage.setItem('history', text);
    await openHistory();
    expect(screen.getByText('Nothing watched yet.')).toBeOnTheScreen();
    expect(screen.queryByText('Clear history')).toBeNull();
  });

  it('says that a read failed and offers it again', async () => {
    await storeHistory([watching(naruto, 3, 4)]);
    failNextRead('history');
    await openHistory();
    expect(screen.getByText('Your history could not be read.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(entries()).toEqual(['Naruto, Episode 3, Today']);
  });

  it('waits on the loading indicator while the store is slow', async () => {
    await storeHistory([watching(naruto, 3, 4)]);
    const held = holdNextRead('history');
    await openHistory();
    expect(entries()).toEqual([]);
    expect(screen.queryByText('Nothing watched yet.')).toBeNull();
    await act(async () => held.release());
    await settle();
    expect(entries()).toEqual(['Naruto, Episode 3, Today']);
  });
});

describe('an entry', () => {
  it('resumes its next episode over its title screen, and the list is read again after', async () => {
    await storeHistory([watching(naruto, 3, 4), watching(bleach, 12, null)]);
    const stack = await openHistory();
    fireEvent.press(screen.getAllByTestId('history-open')[1]);
    expect(stack.topStandIn()).toBe(
      standInText('AnimePage', {
        anime: bleach,
        resume: { name: 'Episode 12', url: `${bleach.url}-episode-12` },
      }),
    );
    await SavedLists.addHistory(watching(bleach, 13, 14));
    await stack.goBack();
    await settle();
    expect(entries()).toEqual(['Bleach, Episode 13, Today', 'Naruto, Episode 3, Today']);
  });

  it("says how far the app's player got in an episode it left partway, and resumes that one", async () => {
    await storeHistory([watching(naruto, 3, 4), watching(bleach, 12, null)]);
    await AsyncStorage.setItem(
      'playbackPositions',
      JSON.stringify([{ url: `${naruto.url}-episode-3`, position: 754, duration: 1440, at: 1 }]),
    );
    const stack = await openHistory();
    expect(entries()).toEqual([
      'Naruto, Episode 3, 12:34 of 24:00, Today',
      'Bleach, Episode 12, Today',
    ]);
    expect(screen.getByText('Episode 3, 12:34 of 24:00 · Today')).toBeOnTheScreen();
    fireEvent.press(screen.getAllByTestId('history-open')[0]);
    expect(stack.topStandIn()).toBe(
      standInText('AnimePage', {
        anime: naruto,
        resume: { name: 'Episode 3', url: `${naruto.url}-episode-3` },
      }),
    );
  });

  it('leaves the list and the store when removed, the others kept in order', async () => {
    await storeHistory([watching(naruto, 3, 4), watching(bleach, 1, 2), watching(nana, 2, 3)]);
    await openHistory();
    fireEvent.press(removeOf('Bleach'));
    expect(entries()).toEqual(['Naruto, Episode 3, Today', 'Nana, Episode 2, Today']);
    await settle();
    expect((await SavedLists.readHistory()).map((entry) => entry.anime.title)).toEqual([
      'Naruto',
      'Nana',
    ]);
  });

  it('comes back when the store fails to remove it', async () => {
    await storeHistory([watching(naruto, 3, 4), watching(bleach, 1, 2)]);
    await openHistory();
    failNextWrite('history');
    fireEvent.press(removeOf('Naruto'));
    expect(entries()).toEqual(['Bleach, Episode 1, Today']);
    await settle();
    expect(entries()).toEqual(['Naruto, Episode 3, Today', 'Bleach, Episode 1, Today']);
  });

  it('says "Nothing watched yet." once the last one is removed', async () => {
    await storeHistory([watching(naruto, 3, 4)]);
    await openHistory();
    fireEvent.press(removeOf('Naruto'));
    await settle();
    expect(screen.getByText('Nothing watched yet.')).toBeOnTheScreen();
  });
});

describe('"Clear history"', () => {
  async function openAndAsk() {
    await storeHistory([watching(naruto, 3, 4), watching(bleach, 1, 2)]);
    await openHistory();
    fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
    return within(screen.getByTestId('dialog'));
  }

  it('asks first, and Cancel keeps everything', async () => {
    const dialog = await openAndAsk();
    expect(dialog.getByText('Clear history?')).toBeOnTheScreen();
    fireEvent.press(dialog.getByText('Cancel'));
    await settle();
    expect(entries()).toHaveLength(2);
    await expect(SavedLists.readHistory()).resolves.toHaveLength(2);
  });

  it('forgets every title once confirmed, and says the history is empty', async () => {
    const dialog = await openAndAsk();
    fireEvent.press(dialog.getByText('Clear'));
    await settle();
    expect(screen.getByText('Nothing watched yet.')).toBeOnTheScreen();
    expect(await AsyncStorage.getItem('history')).toBe('[]');
  });

  it('shows the titles again when the store fails to clear them', async () => {
    const dialog = await openAndAsk();
    failNextWrite('history');
    fireEvent.press(dialog.getByText('Clear'));
    await settle();
    expect(entries()).toHaveLength(2);
  });

  it('keeps the watched episodes', async () => {
    await AsyncStorage.setItem('_myWatched', JSON.stringify([`${naruto.url}-episode-3`]));
    const dialog = await openAndAsk();
    fireEvent.press(dialog.getByText('Clear'));
    await settle();
    await expect(SavedLists.readWatched()).resolves.toEqual([`${naruto.url}-episode-3`]);
  });
});
