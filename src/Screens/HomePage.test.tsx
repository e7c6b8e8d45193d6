import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  asked,
  fakeListings,
  navigation,
  openHome,
  renderAppStack,
  titles,
  withFakeTimers,
} from '../../test/screens';
import { API } from '../Services/API';

const tab = (label: string) => screen.getByRole('tab', { name: label });

withFakeTimers();

describe('the home screen opens', () => {
  it('on "Popular", underlined, and asks only for its first page', async () => {
    const calls = await openHome();
    expect(tab('Popular')).toBeSelected();
    for (const other of ['Recentely Subbed', 'Recentely Dubbed', 'Animes Movies']) {
      expect(tab(other)).not.toBeSelected();
    }
    expect(asked(calls)).toEqual([['popular-anime', 1]]);
  });

  it('with favourites and search in the app bar', async () => {
    await openHome();
    expect(screen.getByRole('button', { name: 'Favorites' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Search' })).toBeOnTheScreen();
    expect(screen.getByText('Orvelin')).toBeOnTheScreen();
  });
});

describe('switching tabs', () => {
  it('drops the tab that is left and starts the next one from page 1', async () => {
    const calls = await openHome(titles('Popular', 6));
    expect(screen.getByText('Popular 1')).toBeOnTheScreen();

    fireEvent.press(tab('Recentely Dubbed'));
    expect(tab('Recentely Dubbed')).toBeSelected();
    expect(asked(calls)).toEqual([
      ['popular-anime', 1],
      ['recently-added-dub.html', 1],
    ]);
    expect(screen.queryByText('Popular 1')).toBeNull();
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();

    fireEvent.press(tab('Popular'));
    expect(asked(calls)).toEqual([
      ['popular-anime', 1],
      ['recently-added-dub.html', 1],
      ['popular-anime', 1],
    ]);
    // Page 1 again, not the titles it had before.
    expect(screen.queryByText('Popular 1')).toBeNull();
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
  });

  it('ignores a page that arrives after its tab was left', async () => {
    const calls = await openHome();
    fireEvent.press(tab('Animes Movies'));
    await calls[0].answer(titles('Popular', 3));
    expect(screen.queryByText('Popular 1')).toBeNull();
    await calls[1].answer(titles('Movie', 3));
    expect(screen.getByText('Movie 1')).toBeOnTheScreen();
  });
});

describe('screens opened from the home screen', () => {
  it.each([
    ['Favorites', 'FavoritePage'],
    ['Search', 'SearchPage'],
  ] as const)('%s opens %s; back shows the same tab and titles', async (button, route) => {
    const calls = await openHome();
    fireEvent.press(tab('Recentely Subbed'));
    await calls[1].answer(titles('Sub', 6));

    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(navigation.getCurrentRoute()?.name).toBe(route);

    act(() => navigation.goBack());
    expect(navigation.getCurrentRoute()?.name).toBe('HomePage');
    expect(tab('Recentely Subbed')).toBeSelected();
    expect(screen.getByText('Sub 6')).toBeOnTheScreen();
    expect(calls).toHaveLength(2);
  });

  it('a card opens the title screen with its own record', async () => {
    jest.spyOn(API, 'getAnimeDetails').mockReturnValue(new Promise(() => {}));
    jest.spyOn(API, 'getAnimeEpisodes').mockReturnValue(new Promise(() => {}));
    const calls = await openHome();
    const page = titles('Popular', 3);
    await calls[0].answer(page);

    fireEvent.press(screen.getByRole('button', { name: 'Popular 2' }));
    // The title screen's reads of the saved lists finish.
    await act(async () => {});
    const route = navigation.getCurrentRoute();
    expect(route?.name).toBe('AnimePage');
    expect(route?.params).toEqual({ anime: page[1] });
  });
});

describe('above the error screen', () => {
  it('the home screen shows the favourites button where a back control would be', async () => {
    fakeListings();
    await renderAppStack('SomethingWrongScreen');
    act(() => navigation.navigate('HomePage'));
    expect(navigation.getCurrentRoute()?.name).toBe('HomePage');

    const header = screen.UNSAFE_getByProps({ title: 'Orvelin', hideBackButton: true });
    expect(within(header).getByRole('button', { name: 'Favorites' })).toBeOnTheScreen();
  });
});
