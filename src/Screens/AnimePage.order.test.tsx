// The title screen's episode order, kept for the next visit, and "Go to episode" on long series.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeAds } from '../../test/ads';
import { renderStack } from '../../test/screenStack';
import { failNextRead, storeWatched } from '../../test/store';
import { type Anime } from '../Models/Anime';
import { Details } from '../Models/Details';
import { type Episode } from '../Models/Episode';
import { API } from '../Services/API';
import * as Log from '../Services/device/Log';
import { AnimePage } from './AnimePage';
import { EpisodePage, episodePageOptions } from './EpisodePage';

const naruto: Anime = { title: 'Naruto', url: 'https://site.test/category/naruto', thumbnail: '' };
const episode = (n: number): Episode => ({
  name: `Episode ${n}`,
  url: `https://site.test/naruto-episode-${n}`,
  label: 'SUB',
});
const newestFirst = (count: number) => Array.from({ length: count }, (_, i) => episode(count - i));

/** Waits until every store read and write the screen started has completed. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openTitle(list: Episode[] = newestFirst(5)) {
  jest.spyOn(API, 'getAnimeDetails').mockResolvedValue(Details.create());
  jest.spyOn(API, 'getAnimeEpisodes').mockResolvedValue(list);
  jest.spyOn(API, 'getServers').mockResolvedValue([]);
  const stack = renderStack(
    'AnimePage',
    { anime: naruto },
    {
      AnimePage: { component: AnimePage },
      EpisodePage: { component: EpisodePage, options: episodePageOptions },
    },
  );
  await screen.findAllByTestId('episode-row');
  await settle();
  return stack;
}

const rowNames = () =>
  screen
    .getAllByTestId('episode-row')
    .map((row) => within(row).getAllByText(/./)[0].props.children as string);
const choose = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeAds.reset();
  jest.spyOn(Log, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the episode order', () => {
  it("shows the site's order first, oldest first on a tap, and keeps it for the next visit", async () => {
    await openTitle();
    expect(rowNames()).toEqual(['Episode 5', 'Episode 4', 'Episode 3', 'Episode 2', 'Episode 1']);
    expect(screen.getByRole('button', { name: 'Newest first' })).toBeSelected();
    choose('Oldest first');
    expect(rowNames()).toEqual(['Episode 1', 'Episode 2', 'Episode 3', 'Episode 4', 'Episode 5']);
    await settle();
    expect(await AsyncStorage.getItem('episodeOrder')).toBe('oldest');

    screen.unmount();
    await openTitle();
    expect(rowNames()[0]).toBe('Episode 1');
    choose('Newest first');
    expect(rowNames()[0]).toBe('Episode 5');
  });

  it.each<[string, () => Promise<void>]>([
    ['nothing was chosen yet', async () => {}],
    ['the stored order is another text', () => AsyncStorage.setItem('episodeOrder', 'sideways')],
    ['the store fails the read', async () => failNextRead('episodeOrder')],
  ])("keeps the site's order when %s", async (_case, arrange) => {
    await arrange();
    await openTitle();
    expect(rowNames()[0]).toBe('Episode 5');
  });

  it('leaves Continue and Next to the story, whichever order is shown', async () => {
    await AsyncStorage.setItem('episodeOrder', 'oldest');
    await storeWatched([episode(2).url]);
    await openTitle();
    expect(screen.getByTestId('continue-button')).toHaveProp(
      'accessibilityLabel',
      'Continue: Episode 3',
    );
    fireEvent.press(screen.getAllByTestId('episode-row')[0]);
    await settle();
    expect(await screen.findByText('Next: Episode 2')).toBeOnTheScreen();
  });

  it('turns a list without episode numbers round the right way', async () => {
    const named = ['Finale', 'Middle', 'Pilot'].map((name, i) => ({
      name,
      url: `https://site.test/naruto/${3 - i}`,
      label: 'SUB',
    }));
    await AsyncStorage.setItem('episodeOrder', 'oldest');
    await openTitle(named);
    expect(rowNames()).toEqual(['Pilot', 'Middle', 'Finale']);
    fireEvent.press(screen.getAllByTestId('episode-row')[0]);
    await settle();
    expect(await screen.findByText('Next: Middle')).toBeOnTheScreen();
  });

  it('is not offered for a single episode', async () => {
    await openTitle([episode(1)]);
    expect(screen.queryByTestId('episode-order')).toBeNull();
  });
});

describe('"Go to episode"', () => {
  it('stands on titles with more than 100 episodes only', async () => {
    await openTitle(newestFirst(100));
    expect(screen.queryByTestId('go-to-episode')).toBeNull();
    screen.unmount();
    await openTitle(newestFirst(101));
    expect(screen.getByLabelText('Go to episode, 1 to 101')).toBeOnTheScreen();
  });

  it.each(['0', '102', '1.5', 'one'])('says there is no episode "%s"', async (typed) => {
    await openTitle(newestFirst(101));
    const field = screen.getByTestId('go-to-episode');
    fireEvent.changeText(field, typed);
    fireEvent(field, 'submitEditing');
    expect(screen.getByRole('alert')).toHaveTextContent(
      `No episode ${typed}: this title has 1 to 101.`,
    );
    fireEvent.changeText(field, '');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says nothing for an episode the title has', async () => {
    await openTitle(newestFirst(101));
    const field = screen.getByTestId('go-to-episode');
    fireEvent.changeText(field, '1');
    fireEvent(field, 'submitEditing');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
