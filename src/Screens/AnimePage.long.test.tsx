// A title with 2,000 episodes: the rows must be virtualized, not 2,000 views at once. FlashList
// measures its window with native layout, which Jest does not have, so this file gives it the
// sizes its own Jest setup uses: a 400 x 900 window and rows 100 high.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { nextFrame } from '../../test/nextFrame';
import { storeWatched } from '../../test/store';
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

/** `count` episodes as the site lists them, the latest first. */
const newestFirst = (count: number): Episode[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `Episode ${count - i}`,
    url: `https://site.test/long-episode-${count - i}`,
    label: 'SUB',
  }));
const episodes = newestFirst(2000);

function openTitle(list: Episode[]) {
  jest.spyOn(API, 'getAnimeDetails').mockResolvedValue(Details.create());
  jest.spyOn(API, 'getAnimeEpisodes').mockResolvedValue(list);
  renderStack(
    'AnimePage',
    { anime: { title: 'Long', url: 'https://site.test/category/long', thumbnail: '' } },
    { AnimePage: { component: AnimePage } },
  );
}

beforeEach(() => AsyncStorage.clear());
afterEach(() => jest.restoreAllMocks());

it('draws only the rows near the window for 2,000 episodes, and they answer taps', async () => {
  openTitle(episodes);

  const rows = await screen.findAllByTestId('episode-row');
  await nextFrame();
  expect(rows.length).toBeGreaterThan(0);
  expect(screen.getAllByTestId('episode-row').length).toBeLessThan(100);
  expect(screen.getByText('Episode 2000')).toBeOnTheScreen();
  expect(screen.queryByText('Episode 1')).toBeNull();

  fireEvent.press(screen.getAllByTestId('episode-row')[0]);
  expect(await screen.findByTestId('stand-in')).toHaveTextContent(/long-episode-2000/);
});

it('brings the row watched most recently into view when the title opens', async () => {
  await storeWatched(['https://site.test/long-episode-1']);
  openTitle(episodes);
  expect(await screen.findByText('Episode 1')).toBeOnTheScreen();
  await nextFrame();
  expect(screen.getByText('Episode 1')).toBeOnTheScreen();
});

describe('range chips', () => {
  it.each<[number, string[]]>([
    [12, []],
    [100, []],
    [101, ['1–100', '101–101']],
    [250, ['1–100', '101–200', '201–250']],
  ])('a title of %i episodes has the chips %j', async (count, labels) => {
    openTitle(newestFirst(count));
    await screen.findAllByTestId('episode-row');
    await nextFrame();
    expect(
      screen.queryAllByTestId('range-chip').map((chip) => chip.props.accessibilityLabel),
    ).toEqual(labels.map((label) => `Episodes ${label}`));
  });

  it('marks the range of the top rows, and a tap marks its own and brings its top row', async () => {
    openTitle(episodes);
    await screen.findAllByTestId('episode-row');
    await nextFrame();
    expect(screen.getAllByTestId('range-chip')).toHaveLength(20);
    expect(marked()).toEqual(['Episodes 1901–2000']);

    fireEvent.press(screen.getByLabelText('Episodes 1001–1100'));
    expect(marked()).toEqual(['Episodes 1001–1100']);
    expect(await screen.findByText('Episode 1100')).toBeOnTheScreen();
    // Still only the rows near the window.
    expect(screen.getAllByTestId('episode-row').length).toBeLessThan(100);
  });
});

/** The labels of the marked chips (the row in the list and its pinned copy agree). */
function marked() {
  return [
    ...new Set(
      screen
        .queryAllByRole('button', { selected: true })
        .map((chip) => chip.props.accessibilityLabel as string)
        .filter((label) => label.startsWith('Episodes ')),
    ),
  ];
}
