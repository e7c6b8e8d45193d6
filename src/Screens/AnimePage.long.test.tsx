// A title with 2,000 episodes: the rows must be virtualized, not 2,000 views at once. FlashList
// measures its window with native layout, which Jest does not have, so this file gives it the
// sizes its own Jest setup uses: a 400 x 900 window and rows 100 high.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { nextFrame } from '../../test/nextFrame';
import { renderStack } from '../../test/screenStack';
import { Details } from '../Models/Details';
import { type Episode } from '../Models/Episode';
import { API } from '../Services/API';
import { AnimePage } from './AnimePage';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = { x: 0, y: 0, width: 400, height: 900 };
  return {
    ...actual,
    measureParentSize: () => window,
    measureFirstChildLayout: () => window,
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
  };
});

const episodes: Episode[] = Array.from({ length: 2000 }, (_, i) => ({
  name: `Episode ${2000 - i}`,
  url: `https://site.test/long-episode-${2000 - i}`,
  label: 'SUB',
}));

it('draws only the rows near the window for 2,000 episodes, and they answer taps', async () => {
  await AsyncStorage.clear();
  jest.spyOn(API, 'getAnimeDetails').mockResolvedValue(Details.create());
  jest.spyOn(API, 'getAnimeEpisodes').mockResolvedValue(episodes);
  renderStack(
    'AnimePage',
    { anime: { title: 'Long', url: 'https://site.test/category/long', thumbnail: '' } },
    { AnimePage: { component: AnimePage } },
  );

  const rows = await screen.findAllByTestId('episode-row');
  await nextFrame();
  expect(rows.length).toBeGreaterThan(0);
  expect(screen.getAllByTestId('episode-row').length).toBeLessThan(100);
  expect(screen.getByText('Episode 2000')).toBeOnTheScreen();
  expect(screen.queryByText('Episode 1')).toBeNull();

  fireEvent.press(screen.getAllByTestId('episode-row')[0]);
  expect(await screen.findByTestId('stand-in')).toHaveTextContent(/long-episode-2000/);
});
