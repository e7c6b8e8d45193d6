// Every screen that loads from the site, with the site stopped and started again: the failure is
// said in place of what did not come, nothing is tried again by itself, and "Try again" sends the
// same requests once more (the title screen asks for its one page once) and shows what they bring.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settle } from '../../test/nextFrame';
import { withNodeFetch } from '../../test/nodeFetch';
import { renderStack } from '../../test/screenStack';
import { startSwitchableSite, type SwitchableSite } from '../../test/switchableSite';
import { type Anime } from '../Models/Anime';
import { type Episode } from '../Models/Episode';
import { API } from '../Services/API';
import { AnimeListing } from './AnimeListing';
import { AnimePage } from './AnimePage';
import { EpisodePage, episodePageOptions } from './EpisodePage';
import { SearchPage } from './SearchPage';

withNodeFetch();

let site: SwitchableSite;
const realBase = API.base_url;
let popular: Anime[];
let title: Anime;
let episode: Episode;

beforeAll(async () => {
  site = await startSwitchableSite();
  API.base_url = site.url;
  popular = (await API.getAnimeList('popular-anime'))!;
  // The first title of the listing has a dozen episodes.
  title = popular[0];
  episode = (await API.getAnimeEpisodes(title))![0];
});
afterAll(async () => {
  API.base_url = realBase;
  await site.close();
});
afterEach(() => site.start());

/** Requests that had arrived when the site was last stopped. */
let before = 0;
function stopSite() {
  before = site.paths().length;
  site.stop();
}

function PopularTab() {
  return <AnimeListing path="popular-anime" />;
}

/** Scrolls the grid to its very end, as a user reaching the last row would. */
/** Scrolls the grid to the end of content `height` px long, in a 400-px viewport. */
function scrollToEnd(height = 1000) {
  fireEvent.scroll(screen.getByTestId('title-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: height - 400 },
      contentSize: { width: 390, height },
      layoutMeasurement: { width: 390, height: 400 },
    },
  });
}

interface Case {
  /** Opens the screen and, with the site stopped (`stopSite`) at the right moment, starts the failing load. */
  open: () => Promise<void>;
  /** The lines that say what failed. */
  failures: string[];
  /** Waits for what the load shows once it succeeds. */
  loaded: () => Promise<unknown>;
  /** What one "Try again" sends, from what the screen sent when it failed: the same by default. */
  retrySends?: (failedTry: string[]) => string[];
}

const cases: [string, Case][] = [
  [
    "a listing tab's first page",
    {
      open: async () => {
        stopSite();
        renderStack('HomePage', undefined, { HomePage: { component: PopularTab } });
      },
      failures: ['The titles could not be loaded.'],
      loaded: () => screen.findByRole('button', { name: popular[0].title }),
    },
  ],
  [
    "a listing tab's later page",
    {
      open: async () => {
        renderStack('HomePage', undefined, { HomePage: { component: PopularTab } });
        await screen.findByRole('button', { name: popular[0].title });
        stopSite();
        scrollToEnd();
      },
      failures: ['More titles could not be loaded.'],
      // Page 2 arrived when the next reach of the end asks for page 3.
      loaded: async () => {
        await waitFor(() => expect(screen.queryByTestId('loading-indicator')).toBeNull());
        // The grid is longer by page 2; the user scrolls on to its new end.
        scrollToEnd(2000);
        await waitFor(() => expect(site.paths()).toContain('/popular-anime?page=3'));
        // and its answer has been drawn, so nothing lands after the test.
        await waitFor(() => expect(screen.queryByTestId('loading-indicator')).toBeNull());
      },
    },
  ],
  [
    'a search',
    {
      open: async () => {
        renderStack('SearchPage', undefined, { SearchPage: { component: SearchPage } });
        const field = await screen.findByPlaceholderText('Search...');
        stopSite();
        fireEvent.changeText(field, title.title);
      },
      failures: ['The search could not be completed.'],
      loaded: () => screen.findByRole('button', { name: title.title }),
    },
  ],
  [
    "a title's details and episodes",
    {
      open: async () => {
        stopSite();
        renderStack('AnimePage', { anime: title }, { AnimePage: { component: AnimePage } });
      },
      // Both come from the one title page: one line, one "Try again" for both, which asks for
      // that page once.
      failures: ['The title could not be loaded.'],
      retrySends: (failedTry) => {
        expect(failedTry).toEqual([failedTry[0], failedTry[0]]);
        return [failedTry[0]];
      },
      loaded: async () => {
        expect(await screen.findAllByTestId('episode-row')).not.toHaveLength(0);
        expect(screen.queryByText('The title could not be loaded.')).toBeNull();
      },
    },
  ],
  [
    "an episode's servers",
    {
      open: async () => {
        stopSite();
        renderStack(
          'EpisodePage',
          { episode },
          { EpisodePage: { component: EpisodePage, options: episodePageOptions } },
        );
      },
      failures: ['The servers could not be loaded.'],
      loaded: async () => expect(await screen.findAllByTestId('server-row')).not.toHaveLength(0),
    },
  ],
];

describe.each(cases)('%s', (_name, { open, failures, loaded, retrySends = (sent) => sent }) => {
  it('says what failed, tries nothing by itself, and "Try again" sends its requests once', async () => {
    await open();
    for (const failure of failures) expect(await screen.findByText(failure)).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    const failedTry = site.paths().slice(before);
    expect(failedTry.length).toBeGreaterThan(0);

    // However long the screen waits, a failed load stays failed until the user asks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(site.paths().slice(before)).toEqual(failedTry);

    // Still stopped: the same failure again.
    const retries = screen.getAllByRole('button', { name: 'Try again' });
    expect(retries).toHaveLength(failures.length);
    for (const retry of retries) fireEvent.press(retry);
    for (const failure of failures) expect(await screen.findByText(failure)).toBeOnTheScreen();
    const oneTry = retrySends(failedTry);
    const secondTry = site.paths().slice(before + failedTry.length);
    expect(secondTry).toEqual(oneTry);

    site.start();
    for (const retry of screen.getAllByRole('button', { name: 'Try again' }))
      fireEvent.press(retry);
    await loaded();
    // The list that came lays itself out a frame later: inside act, before the test ends.
    await settle();
    for (const failure of failures) expect(screen.queryByText(failure)).toBeNull();
    const sentBefore = before + failedTry.length + oneTry.length;
    expect(site.paths().slice(sentBefore, sentBefore + oneTry.length)).toEqual(oneTry);
  });
});
