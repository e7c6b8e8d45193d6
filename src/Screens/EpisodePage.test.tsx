import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { withNodeFetch } from '../../test/nodeFetch';
import { renderStack, standInText } from '../../test/screenStack';
import { type RunningSampleSite, startSampleSite } from '../../tools/sample-site';
import { type Episode } from '../Models/Episode';
import { type Server } from '../Models/Server';
import { API } from '../Services/API';
import { fonts } from '../Theme/fonts';
import { EpisodePage, episodePageOptions } from './EpisodePage';

const episode: Episode = {
  name: 'Episode 7',
  url: 'https://site.test/naruto-episode-7',
  label: 'SUB',
};

const servers: Server[] = [
  { name: 'Vidstreaming', url: 'https://play.test/embed/1' },
  { name: 'Streamsb', url: 'https://play.test/embed/2' },
  { name: 'Mixdrop', url: 'https://play.test/embed/3' },
];

function openEpisode(shown: Episode = episode) {
  return renderStack(
    'EpisodePage',
    { episode: shown },
    { EpisodePage: { component: EpisodePage, options: episodePageOptions } },
  );
}

/** Answers the screen's one request with `outcome` once the test calls the returned function. */
function serversAnswer(outcome: Server[] | Error) {
  let settle = () => {};
  const spy = jest.spyOn(API, 'getServers').mockImplementation(
    () =>
      new Promise<Server[]>((resolve, reject) => {
        settle = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
      }),
  );
  return { spy, arrive: () => act(async () => settle()) };
}

const rows = () => screen.queryAllByTestId('server-row');
const dividers = () => screen.queryAllByTestId('server-divider');
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

afterEach(() => jest.restoreAllMocks());

describe('opening the screen', () => {
  it('asks once for the servers of the episode it was given and waits on the indicator', async () => {
    const { spy } = serversAnswer(servers);
    openEpisode();

    expect(await screen.findByTestId('loading-indicator')).toBeOnTheScreen();
    expect(spy.mock.calls).toEqual([[episode]]);
  });

  it.each([
    ['a plain name', 'Episode 7'],
    ['blanks at either end', '  Episode 7 '],
  ])('shows %s in the title bar in Raleway, as written', async (_case, name) => {
    serversAnswer(servers);
    openEpisode({ ...episode, name });

    const title = await screen.findByText(name, exactly);
    // The size of the other title bars; the regular face, the only one that ships.
    expect(title).toHaveStyle({ fontFamily: fonts.raleway, fontSize: 18 });
  });
});

describe('the server list', () => {
  it.each([
    [1, 0],
    [3, 2],
  ])('shows %i row(s) with %i divider(s) between them', async (count, dividerCount) => {
    const answer = serversAnswer(servers.slice(0, count));
    openEpisode();
    await answer.arrive();

    expect(rows()).toHaveLength(count);
    rows().forEach((row, index) => {
      expect(within(row).getByText(servers[index].name)).toBeOnTheScreen();
    });
    expect(dividers()).toHaveLength(dividerCount);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('shows an empty body for an episode without servers', async () => {
    const answer = serversAnswer([]);
    openEpisode();
    await answer.arrive();

    expect(rows()).toHaveLength(0);
    expect(dividers()).toHaveLength(0);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('says a failed load failed, tries nothing by itself, and "Try again" asks once more', async () => {
    const answer = serversAnswer(new Error('episode page lacks its server list'));
    openEpisode();
    await answer.arrive();

    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.getByText('The servers could not be loaded.')).toBeOnTheScreen();
    expect(rows()).toHaveLength(0);
    expect(answer.spy).toHaveBeenCalledTimes(1);

    const again = serversAnswer(servers);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('loading-indicator')).toBeOnTheScreen();
    await again.arrive();
    expect(rows()).toHaveLength(3);
    expect(again.spy.mock.calls).toEqual([[episode], [episode]]);
  });
});

describe('playing a server', () => {
  it('opens the player on the tapped server, and the way back keeps the list without a new request', async () => {
    const answer = serversAnswer(servers);
    const stack = openEpisode();
    await answer.arrive();

    fireEvent.press(rows()[1]);
    expect(stack.topStandIn()).toBe(standInText('WebViewPage', { url: servers[1].url }));

    stack.goBack();
    expect(stack.topStandIn()).toBeNull();
    expect(rows()).toHaveLength(3);

    fireEvent.press(rows()[2]);
    expect(stack.topStandIn()).toBe(standInText('WebViewPage', { url: servers[2].url }));

    stack.goBack();
    expect(rows()).toHaveLength(3);
    expect(answer.spy).toHaveBeenCalledTimes(1);
  });
});

describe('against the sample site', () => {
  withNodeFetch();
  let site: RunningSampleSite;

  beforeAll(async () => {
    site = await startSampleSite({ port: 0 });
  });
  afterAll(() => site.close());

  it('lists the servers of the episode page with one request to its url', async () => {
    const title = site.catalogue.titles[0];
    const numbers = Array.from({ length: title.episodeCount }, (_, i) => i + 1);
    const shown = numbers
      .map((number) => site.catalogue.episode(title, number))
      .find((candidate) => candidate.serverCount >= 2);
    if (shown === undefined) throw new Error('the sample title has no episode with two servers');
    site.counters.reset();

    openEpisode({
      name: `${title.name} Episode ${shown.number}`,
      url: `${site.url}/${shown.slug}`,
      label: '',
    });

    await waitFor(() => expect(rows()).toHaveLength(shown.serverCount));
    expect(dividers()).toHaveLength(shown.serverCount - 1);
    expect(site.counters.requestsTo('127.0.0.1').map((request) => request.path)).toEqual([
      `/${shown.slug}`,
    ]);
  });
});
