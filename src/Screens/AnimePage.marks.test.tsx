// Watched marks by hand on the title screen: a row's menu and its screen-reader actions.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeAds } from '../../test/ads';
import { renderStack } from '../../test/screenStack';
import { failNextWrite, holdNextRead, stored, storeWatched } from '../../test/store';
import { type Anime } from '../Models/Anime';
import { Details } from '../Models/Details';
import { type Episode } from '../Models/Episode';
import { API } from '../Services/API';
import * as Log from '../Services/device/Log';
import * as SavedLists from '../Services/device/SavedLists';
import { AnimePage } from './AnimePage';

const naruto: Anime = { title: 'Naruto', url: 'https://site.test/category/naruto', thumbnail: '' };
const episode = (n: number): Episode => ({
  name: `Episode ${n}`,
  url: `https://site.test/naruto-episode-${n}`,
  label: 'SUB',
});
const urlOf = (n: number) => episode(n).url;

/** Waits until every store read and write the screen started has completed. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function openTitle(watched?: string[], list = [5, 4, 3, 2, 1].map(episode)) {
  if (watched) await storeWatched(watched);
  jest.spyOn(API, 'getAnimeDetails').mockResolvedValue(Details.create());
  jest.spyOn(API, 'getAnimeEpisodes').mockResolvedValue(list);
  renderStack('AnimePage', { anime: naruto }, { AnimePage: { component: AnimePage } });
  expect(await screen.findAllByTestId('episode-row')).toHaveLength(list.length);
  await settle();
}

const rowOf = (n: number) =>
  screen.getAllByTestId('episode-row').find((row) => within(row).queryByText(`Episode ${n}`))!;
/** The episodes whose rows show as watched, in the order shown. */
const watchedRows = () =>
  screen
    .getAllByTestId('episode-row')
    .filter((row) => within(row).queryByTestId('watched-tick') !== null)
    .map((row) => within(row).getAllByText(/^Episode/)[0].props.children);

function menu(n: number) {
  fireEvent(rowOf(n), 'longPress');
  return within(screen.getByTestId('dialog'));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  fakeAds.reset();
  jest.spyOn(Log, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("a row's menu", () => {
  it('opens on a long press, named after the episode, and offers the marks that apply', async () => {
    await openTitle([urlOf(2)]);
    const dialog = menu(2);
    expect(dialog.getByText('Episode 2')).toBeOnTheScreen();
    expect(dialog.getByText('Mark as unwatched')).toBeOnTheScreen();
    expect(dialog.getByText('Mark all before as watched')).toBeOnTheScreen();
    fireEvent.press(dialog.getByText('Cancel'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.getByText('Episode 2')).toBeOnTheScreen();
  });

  it.each<[string, Episode[], number]>([
    ['newest first', [5, 4, 3, 2, 1].map(episode), 1],
    ['oldest first', [1, 2, 3, 4, 5].map(episode), 1],
  ])('offers nothing before the first episode (%s)', async (_case, list, n) => {
    await openTitle([], list);
    const dialog = menu(n);
    expect(dialog.getByText('Mark as watched')).toBeOnTheScreen();
    expect(dialog.queryByText('Mark all before as watched')).toBeNull();
  });

  it('unmarks an episode: the row turns grey and every copy leaves "_myWatched"', async () => {
    await openTitle([urlOf(2), urlOf(3), urlOf(2)]);
    fireEvent.press(menu(2).getByText('Mark as unwatched'));
    expect(watchedRows()).toEqual(['Episode 3']);
    await settle();
    expect(await AsyncStorage.getItem('_myWatched')).toBe(JSON.stringify([urlOf(3)]));
  });

  it('marks an episode watched by hand', async () => {
    await openTitle();
    fireEvent.press(menu(4).getByText('Mark as watched'));
    expect(watchedRows()).toEqual(['Episode 4']);
    await settle();
    await expect(SavedLists.readWatched()).resolves.toEqual([urlOf(4)]);
  });

  it('marks all before in story order, so that Continue offers this episode next time', async () => {
    await openTitle([urlOf(2)]);
    fireEvent.press(menu(4).getByText('Mark all before as watched'));
    expect(watchedRows()).toEqual(['Episode 3', 'Episode 2', 'Episode 1']);
    await settle();
    await expect(SavedLists.readWatched()).resolves.toEqual([urlOf(2), urlOf(1), urlOf(3)]);
  });

  it('shows the stored marks again when the store fails the change', async () => {
    await openTitle([urlOf(2)]);
    failNextWrite('_myWatched');
    fireEvent.press(menu(2).getByText('Mark as unwatched'));
    expect(watchedRows()).toEqual([]);
    await settle();
    expect(watchedRows()).toEqual(['Episode 2']);
  });

  it('waits its turn behind a slow read, and keeps a return made meanwhile', async () => {
    await openTitle([urlOf(1), urlOf(2)]);
    const held = holdNextRead('_myWatched');
    fireEvent.press(menu(2).getByText('Mark as unwatched'));
    const returned = SavedLists.addWatched(urlOf(4));
    await act(async () => held.release());
    await returned;
    await settle();
    await expect(SavedLists.readWatched()).resolves.toEqual([urlOf(1), urlOf(4)]);
  });

  it('backs an unreadable watched list up before unmarking', async () => {
    await AsyncStorage.setItem('_myWatched', '{"not":"a list"}');
    await openTitle();
    fireEvent.press(menu(2).getByText('Mark as watched'));
    await settle();
    expect(await stored()).toMatchObject({
      _myWatched: JSON.stringify([urlOf(2)]),
      '_myWatched.unreadable': '{"not":"a list"}',
    });
  });
});

describe("a row's screen-reader actions", () => {
  const actionsOf = (n: number) =>
    (rowOf(n).props.accessibilityActions ?? []).map((action: { label: string }) => action.label);
  const act_ = (n: number, actionName: string) =>
    fireEvent(rowOf(n), 'accessibilityAction', { nativeEvent: { actionName } });

  it('name the marks the menu offers', async () => {
    await openTitle([urlOf(3)]);
    expect(actionsOf(3)).toEqual(['Mark as unwatched', 'Mark all before as watched']);
    expect(actionsOf(1)).toEqual(['Mark as watched']);
  });

  it('mark and unmark without the menu', async () => {
    await openTitle([urlOf(3)]);
    act_(3, 'unwatched');
    act_(2, 'earlier');
    await settle();
    expect(watchedRows()).toEqual(['Episode 1']);
    await expect(SavedLists.readWatched()).resolves.toEqual([urlOf(1)]);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});
