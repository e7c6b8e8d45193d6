// The title screen picks up where the user left off: the Continue control and the watch history
// written on coming back from an episode.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeAds } from '../../test/ads';
import { renderStack, standInText } from '../../test/screenStack';
import { failNextWrite, storeWatched } from '../../test/store';
import { settle } from '../../test/nextFrame';
import { type Anime } from '../Models/Anime';
import { Details } from '../Models/Details';
import { type Episode } from '../Models/Episode';
import { API } from '../Services/API';
import * as Log from '../Services/device/Log';
import * as SavedLists from '../Services/device/SavedLists';
import { AnimePage } from './AnimePage';

const naruto: Anime = {
  title: 'Naruto',
  url: 'https://site.test/category/naruto',
  thumbnail: 'https://site.test/img/naruto.png',
};

const episode = (n: number): Episode => ({
  name: `Episode ${n}`,
  url: `https://site.test/naruto-episode-${n}`,
  label: 'SUB',
});
/** As the site lists them: the latest first. */
const episodes = [episode(3), episode(2), episode(1)];

async function openTitle(watched?: string[]) {
  if (watched) await storeWatched(watched);
  jest.spyOn(API, 'getAnimeDetails').mockResolvedValue(Details.create());
  jest.spyOn(API, 'getAnimeEpisodes').mockResolvedValue(episodes);
  const stack = renderStack(
    'AnimePage',
    { anime: naruto },
    { AnimePage: { component: AnimePage } },
  );
  expect(await screen.findAllByTestId('episode-row')).toHaveLength(3);
  await settle();
  return stack;
}

const control = () => screen.queryByTestId('continue-button');
const controlText = () => control()?.props.accessibilityLabel ?? null;
const storedHistory = async () => JSON.parse((await AsyncStorage.getItem('history')) ?? 'null');

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeAds.reset();
  jest.spyOn(Log, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the Continue control', () => {
  it.each<[string, string[], string | null]>([
    ['absent with nothing watched', [], null],
    ['absent when only other titles were watched', ['https://site.test/bleach-episode-1'], null],
    ['the next episode after the one watched', [episode(1).url], 'Continue: Episode 2'],
    [
      'the next after the most recent, not the furthest',
      [episode(2).url, episode(1).url, 'https://site.test/bleach-episode-9'],
      'Continue: Episode 2',
    ],
    ['the last one again once it was watched', [episode(3).url], 'Watch again: Episode 3'],
  ])('is %s', async (_case, watched, text) => {
    await openTitle(watched);
    expect(controlText()).toBe(text);
  });

  it('opens its episode as a row tap does, and offers the one after it on coming back', async () => {
    const stack = await openTitle([episode(1).url]);
    fireEvent.press(control()!);
    expect(stack.topStandIn()).toBe(
      standInText('EpisodePage', {
        episode: episode(2),
        series: { anime: naruto, episodes, index: 1 },
      }),
    );
    expect(fakeAds.requests).toHaveLength(1);

    await stack.goBack();
    expect(controlText()).toBe('Continue: Episode 3');
    await settle();
    await expect(SavedLists.readWatched()).resolves.toEqual([episode(1).url, episode(2).url]);
  });

  it('waits for the next opening after the first episode watched, so the rows stay put', async () => {
    const stack = await openTitle();
    fireEvent.press(screen.getAllByTestId('episode-row')[2]);
    await stack.goBack();
    await settle();
    expect(control()).toBeNull();

    screen.unmount();
    await openTitle();
    expect(controlText()).toBe('Continue: Episode 2');
  });
});

describe('the watch history', () => {
  it('takes the title, the episode, the one after it and the time on coming back', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const stack = await openTitle();
    fireEvent.press(screen.getAllByTestId('episode-row')[1]);
    await stack.goBack();
    await settle();
    expect(await storedHistory()).toEqual([
      {
        anime: { title: 'Naruto', thumbnail: naruto.thumbnail, url: naruto.url },
        episode: { name: 'Episode 2', url: episode(2).url },
        next: { name: 'Episode 3', url: episode(3).url },
        watchedAt: 1_700_000_000_000,
      },
    ]);
  });

  it('knows no next episode after the latest one', async () => {
    const stack = await openTitle();
    fireEvent.press(screen.getAllByTestId('episode-row')[0]);
    await stack.goBack();
    await settle();
    expect(await storedHistory()).toMatchObject([{ episode: { name: 'Episode 3' }, next: null }]);
  });

  it('keeps one entry for the title, with the latest episode', async () => {
    const stack = await openTitle();
    for (const row of [2, 1, 2]) {
      fireEvent.press(screen.getAllByTestId('episode-row')[row]);
      await stack.goBack();
    }
    await settle();
    expect(await storedHistory()).toMatchObject([{ episode: { name: 'Episode 1' } }]);
  });

  it('learns on opening of an episode out since the last one was watched', async () => {
    await SavedLists.addHistory({
      anime: naruto,
      episode: { name: 'Episode 2', url: episode(2).url },
      next: null,
      watchedAt: 5,
    });
    await openTitle([episode(2).url]);
    await settle();
    expect(await storedHistory()).toMatchObject([
      { episode: { name: 'Episode 2' }, next: { name: 'Episode 3' }, watchedAt: 5 },
    ]);
  });

  it('marks the episode watched also when the history cannot be written', async () => {
    const stack = await openTitle();
    failNextWrite('history');
    fireEvent.press(screen.getAllByTestId('episode-row')[1]);
    await stack.goBack();
    await settle();
    await expect(SavedLists.readWatched()).resolves.toEqual([episode(2).url]);
    expect(await storedHistory()).toBeNull();
  });
});
