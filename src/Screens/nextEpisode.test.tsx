// Watching a series in a row: "Next" on the episode screen and in the player, each episode left
// marked watched and put in the history, with the title screen beneath all along.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { fakeAds } from '../../test/ads';
import { renderStack } from '../../test/screenStack';
import { failNextWrite, holdNextRead, storeWatched } from '../../test/store';
import { type Anime } from '../Models/Anime';
import { Details } from '../Models/Details';
import { type Episode } from '../Models/Episode';
import { type Server } from '../Models/Server';
import { API } from '../Services/API';
import * as Log from '../Services/device/Log';
import * as SavedLists from '../Services/device/SavedLists';
import { AnimePage } from './AnimePage';
import { EpisodePage, episodePageOptions } from './EpisodePage';
import { WebViewPage } from './WebViewPage';

const naruto: Anime = {
  title: 'Naruto',
  url: 'https://site.test/category/naruto',
  thumbnail: '',
};
const episode = (n: number): Episode => ({
  name: `Episode ${n}`,
  url: `https://site.test/naruto-episode-${n}`,
  label: 'SUB',
});
/** As the site lists them: the latest first. */
const episodes = [5, 4, 3, 2, 1].map(episode);
const urlOf = (n: number) => episode(n).url;

/** Episode `n` has the servers named, each at its own address; the last episode has no "Mixdrop". */
const serversOf = (url: string): Server[] => {
  const n = Number(/(\d+)$/.exec(url)![1]);
  const names = n === 5 ? ['Vidstreaming'] : ['Vidstreaming', 'Mixdrop'];
  return names.map((name) => ({ name, url: `https://play.test/${name}/${n}` }));
};

const { LANDSCAPE, PORTRAIT_UP: PORTRAIT } = ScreenOrientation.OrientationLock;

/** Waits until every store read and write the screens started has completed. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openTitle(watched?: string[]) {
  if (watched) await storeWatched(watched);
  jest.spyOn(API, 'getAnimeDetails').mockResolvedValue(Details.create());
  jest.spyOn(API, 'getAnimeEpisodes').mockResolvedValue(episodes);
  const getServers = jest
    .spyOn(API, 'getServers')
    .mockImplementation(async (shown) => serversOf(shown.url));
  const stack = renderStack(
    'AnimePage',
    { anime: naruto },
    {
      AnimePage: { component: AnimePage },
      EpisodePage: { component: EpisodePage, options: episodePageOptions },
      WebViewPage: { component: WebViewPage, options: { headerShown: false } },
    },
  );
  expect(await screen.findAllByTestId('episode-row')).toHaveLength(5);
  await settle();
  return { ...stack, getServers };
}

/** The routes of the stack, bottom first, each by name and the episode or server it shows. */
function stackOf(stack: ReturnType<typeof renderStack>) {
  return stack.navigation.getRootState()!.routes.map((route) => {
    const params = route.params as { episode?: Episode; url?: string } | undefined;
    return `${route.name}${params?.episode ? ` ${params.episode.name}` : ''}${params?.url ? ` ${params.url}` : ''}`;
  });
}

async function openRow(n: number) {
  fireEvent.press(screen.getAllByTestId('episode-row')[5 - n]);
  await screen.findAllByTestId('server-row');
}

const nextControl = () => screen.queryByTestId('next-episode');

async function tapNext() {
  fireEvent.press(nextControl()!);
  await screen.findAllByTestId('server-row');
  await settle();
}

const storedHistory = async () => SavedLists.readHistory();

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeAds.reset();
  jest.mocked(ScreenOrientation.lockAsync).mockClear();
  jest.spyOn(Log, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('"Next" on the episode screen', () => {
  it('names the next episode in story order, then the one after it', async () => {
    await openTitle();
    await openRow(2);
    expect(nextControl()).toHaveProp('accessibilityLabel', 'Next: Episode 3');
    expect(screen.getByText('Next: Episode 3')).toBeOnTheScreen();
    await tapNext();
    expect(screen.getByText('Next: Episode 4')).toBeOnTheScreen();
  });

  it('is absent on the latest episode', async () => {
    await openTitle();
    await openRow(5);
    expect(nextControl()).toBeNull();
  });

  it('opens the next episode in place of this one: Back leads to the title screen', async () => {
    const stack = await openTitle();
    await openRow(1);
    await tapNext();
    expect(stackOf(stack)).toEqual(['AnimePage', 'EpisodePage Episode 2']);
    expect(stack.getServers).toHaveBeenLastCalledWith(episode(2));
    await stack.goBack();
    expect(stackOf(stack)).toEqual(['AnimePage']);
  });

  it('watches five episodes with one tap each, every one marked and the last in the history', async () => {
    const stack = await openTitle();
    await openRow(1);
    for (let n = 2; n <= 5; n++) await tapNext();
    expect(nextControl()).toBeNull();
    await stack.goBack();
    await settle();
    await expect(SavedLists.readWatched()).resolves.toEqual([1, 2, 3, 4, 5].map(urlOf));
    const rows = screen.getAllByTestId('episode-row');
    expect(screen.getAllByTestId('watched-tick')).toHaveLength(5);
    expect(rows).toHaveLength(5);
    const [latest] = await storedHistory();
    expect(latest).toMatchObject({ anime: naruto, episode: { name: 'Episode 5' }, next: null });
  });

  it('counts the episode left as watched at once, with the next one in the history', async () => {
    await openTitle();
    await openRow(2);
    await tapNext();
    await expect(SavedLists.readWatched()).resolves.toEqual([urlOf(2)]);
    const [entry] = await storedHistory();
    expect(entry).toMatchObject({
      episode: { name: 'Episode 2', url: urlOf(2) },
      next: { name: 'Episode 3', url: urlOf(3) },
    });
  });

  it('keeps every mark when the store is slow to read the watched list', async () => {
    const stack = await openTitle([urlOf(1)]);
    await openRow(2);
    const held = holdNextRead('_myWatched');
    await tapNext();
    await tapNext();
    await stack.goBack();
    await act(async () => held.release());
    await settle();
    await expect(SavedLists.readWatched()).resolves.toEqual([1, 2, 3, 4].map(urlOf));
  });

  it('goes on when the store fails to write a mark, and keeps the others', async () => {
    const stack = await openTitle();
    await openRow(1);
    failNextWrite('_myWatched');
    await tapNext();
    await tapNext();
    await stack.goBack();
    await settle();
    await expect(SavedLists.readWatched()).resolves.toEqual([2, 3].map(urlOf));
    expect(stackOf(stack)).toEqual(['AnimePage']);
  });
});

describe('"Next episode" in the player', () => {
  async function play(n: number, server: string) {
    const stack = await openTitle();
    await openRow(n);
    fireEvent.press(screen.getByText(server));
    await act(async () => {});
    return stack;
  }

  it('stands beside Back, named after the next episode', async () => {
    await play(1, 'Mixdrop');
    expect(screen.getByRole('button', { name: 'Next episode: Episode 2' })).toBeOnTheScreen();
    expect(screen.getByTestId('player-next')).toHaveStyle({ top: 16, width: 45, height: 45 });
  });

  it('is absent on the latest episode', async () => {
    await play(5, 'Vidstreaming');
    expect(screen.queryByTestId('player-next')).toBeNull();
  });

  it("plays the next episode's server of the same name, over the next episode's screen", async () => {
    const stack = await play(1, 'Mixdrop');
    fireEvent.press(screen.getByTestId('player-next'));
    await act(async () => {});
    await settle();
    expect(stackOf(stack)).toEqual([
      'AnimePage',
      'EpisodePage Episode 2',
      'WebViewPage https://play.test/Mixdrop/2',
    ]);
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([
      [LANDSCAPE],
      [PORTRAIT],
      [LANDSCAPE],
    ]);
    await expect(SavedLists.readWatched()).resolves.toEqual([urlOf(1)]);

    // Back from the player shows the next episode's screen, not a second player.
    fireEvent.press(screen.getByTestId('player-back'));
    await settle();
    expect(stackOf(stack)).toEqual(['AnimePage', 'EpisodePage Episode 2']);
    await stack.goBack();
    await settle();
    await expect(SavedLists.readWatched()).resolves.toEqual([urlOf(1), urlOf(2)]);
  });

  it("opens the next episode's screen when it has no server of that name", async () => {
    const stack = await play(4, 'Mixdrop');
    fireEvent.press(screen.getByTestId('player-next'));
    await act(async () => {});
    await settle();
    expect(stackOf(stack)).toEqual(['AnimePage', 'EpisodePage Episode 5']);
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls.at(-1)).toEqual([PORTRAIT]);
    expect(screen.getAllByTestId('server-row')).toHaveLength(1);
  });

  it('opens the next episode once for a double tap', async () => {
    const stack = await play(1, 'Vidstreaming');
    const next = screen.getByTestId('player-next');
    act(() => {
      fireEvent.press(next);
      fireEvent.press(next);
    });
    await settle();
    expect(stackOf(stack)).toEqual([
      'AnimePage',
      'EpisodePage Episode 2',
      'WebViewPage https://play.test/Vidstreaming/2',
    ]);
    await expect(SavedLists.readWatched()).resolves.toEqual([urlOf(1)]);
  });
});

describe('resuming an episode over its title screen', () => {
  async function resume(n: number, url = urlOf(n)) {
    jest.spyOn(API, 'getAnimeDetails').mockResolvedValue(Details.create());
    jest.spyOn(API, 'getAnimeEpisodes').mockResolvedValue(episodes);
    jest.spyOn(API, 'getServers').mockImplementation(async (shown) => serversOf(shown.url));
    const stack = renderStack(
      'AnimePage',
      { anime: naruto, resume: { name: `Episode ${n}`, url } },
      {
        AnimePage: { component: AnimePage },
        EpisodePage: { component: EpisodePage, options: episodePageOptions },
      },
    );
    await screen.findAllByTestId('server-row');
    await settle();
    return stack;
  }

  it('opens the episode at once, with the title screen beneath it', async () => {
    const stack = await resume(3);
    expect(stackOf(stack)).toEqual(['AnimePage', 'EpisodePage Episode 3']);
    expect(fakeAds.requests).toHaveLength(1);
    await stack.goBack();
    expect(stackOf(stack)).toEqual(['AnimePage']);
    expect(screen.getAllByTestId('episode-row')).toHaveLength(5);
  });

  it('offers "Next" once the title\'s list has been read, and counts the return', async () => {
    const stack = await resume(3);
    expect(screen.getByText('Next: Episode 4')).toBeOnTheScreen();
    await tapNext();
    await stack.goBack();
    await settle();
    await expect(SavedLists.readWatched()).resolves.toEqual([urlOf(3), urlOf(4)]);
    const [entry] = await storedHistory();
    expect(entry).toMatchObject({ episode: { name: 'Episode 4' }, next: { name: 'Episode 5' } });
    expect(screen.getAllByTestId('watched-tick')).toHaveLength(2);
  });

  it('still plays and counts an episode the title no longer lists, with no "Next"', async () => {
    const stack = await resume(9, 'https://site.test/naruto-episode-9');
    expect(nextControl()).toBeNull();
    await stack.goBack();
    await settle();
    await expect(SavedLists.readWatched()).resolves.toEqual(['https://site.test/naruto-episode-9']);
  });
});
