// The title screen against a real server on 127.0.0.1, counting what reaches it: opening sends the
// two operations, a "Try again" after the whole page failed asks for the page once for both halves,
// a half that failed alone asks for itself once, and a refresh by hand reads the page once.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type Handler, page, send, startLoopback, type Loopback } from '../../test/loopback';
import { settle } from '../../test/nextFrame';
import { withNodeFetch } from '../../test/nodeFetch';
import { renderStack } from '../../test/screenStack';
import { episodeItem, titlePage } from '../../test/sitePages';
import { type Anime } from '../Models/Anime';
import { API } from '../Services/API';
import { AnimePage } from './AnimePage';

withNodeFetch();

const TITLE = '/anime/kaze.html';
const PARAGRAPHS =
  '<p>Wind over the valley.</p><p>Other name: Kaze</p><p>Country: Japan</p>' +
  '<p>Type: TV</p><p>Released 2021</p><p>Status: Ongoing</p>';
const EPISODES =
  episodeItem('/kaze-episode-2', 'Episode 2', 'SUB') +
  episodeItem('/kaze-episode-1', 'Episode 1', 'SUB');
/**
 * Two episode items, so a good answer draws two rows; the tests that expect `rows()` to have
 * length 2 rest on this page.
 */
const whole = titlePage(PARAGRAPHS, EPISODES);

/** The connection cut as soon as it arrives, as a site that went away cuts it. */
const cut: Handler = (request) => request.socket.destroy();

// What the site answers now; each test sets it.
let answer: Handler = page(whole);
let server: Loopback;
const realBase = API.base_url;

beforeAll(async () => {
  // The arrow looks `answer` up on each request, so a test can change the reply while the server
  // runs. Passing `answer` itself would fix the first page for the whole file.
  server = await startLoopback((request, response) => answer(request, response));
  API.base_url = server.url;
});
afterAll(async () => {
  API.base_url = realBase;
  await server.close();
});
beforeEach(() => {
  // The array is emptied in place because `server.requests` is the one `asked()` reads. Without
  // this, requests from an earlier test would be added to the exact counts below.
  server.requests.length = 0;
});

/**
 * A function rather than a constant, because `server` is assigned only in `beforeAll`, after the
 * module body has run.
 */
const kaze = (): Anime => ({ title: 'Kaze', url: `${server.url}${TITLE}`, thumbnail: '' });
/**
 * Counts by path, so both operations sent on opening fall under the same address and give 2.
 */
const asked = () => server.requests.filter((request) => request.url === TITLE).length;
const rows = () => screen.queryAllByTestId('episode-row');
const tryAgain = () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

function openTitle() {
  renderStack('AnimePage', { anime: kaze() }, { AnimePage: { component: AnimePage } });
}

/** Waits until the requests have been answered and what they brought is drawn. */
async function answered(count: number) {
  // `waitFor` stops as soon as the count is reached, so it can't notice one request too many. The
  // same check after `settle` catches an extra request sent late.
  await waitFor(() => expect(asked()).toBe(count));
  await settle(3);
  expect(asked()).toBe(count);
}

describe('the title page asked for once', () => {
  it('after the whole page failed, one "Try again" sends one request and recovers both halves', async () => {
    answer = cut;
    openTitle();
    expect(await screen.findByText('The title could not be loaded.')).toBeOnTheScreen();
    await answered(2);
    expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(1);

    // The reply is changed before the press, since the retry's request reads it on arrival.
    answer = page(whole);
    tryAgain();
    expect(await screen.findByText('Other name: Kaze')).toBeOnTheScreen();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Two requests from opening plus one from the retry; a retry that asked for each half
    // separately would give 4.
    await answered(3);
    expect(screen.getByText('Wind over the valley.')).toBeOnTheScreen();
    expect(screen.queryByText('The title could not be loaded.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  // Each row spoils one half of the good page and leaves the other readable. The first adds a list
  // item that differs from those `episodeItem` makes, the second removes the class from the
  // details block. `replace` with a string changes only the first match.
  it.each<[string, Handler, string]>([
    [
      'a page whose list is damaged',
      page(whole.replace('</ul>', '<li><a href="/kaze-episode-0">Episode 0</a></li></ul>')),
      'The episodes could not be loaded.',
    ],
    [
      'a page without its details block',
      page(whole.replace('class="right"', '')),
      'The details could not be loaded.',
    ],
  ])(
    'after the whole page failed and then came as %s, each half shows its own outcome and the failed one asks for itself once',
    async (_name, damaged, failure) => {
      answer = cut;
      openTitle();
      await screen.findByText('The title could not be loaded.');
      await answered(2);

      answer = damaged;
      tryAgain();
      expect(await screen.findByText(failure)).toBeOnTheScreen();
      await answered(3);
      expect(screen.queryByText('The title could not be loaded.')).toBeNull();
      expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(1);
      // The half that the damaged page gave is shown.
      if (failure.startsWith('The episodes')) {
        expect(screen.getByText('Country: Japan')).toBeOnTheScreen();
        expect(rows()).toHaveLength(0);
      } else {
        expect(rows()).toHaveLength(2);
        expect(screen.queryByText('Country: Japan')).toBeNull();
      }

      answer = page(whole);
      tryAgain();
      // The failure line has to go first, as the rows or the details of the good half are already
      // on screen and prove nothing about this retry.
      await waitFor(() => expect(screen.queryByText(failure)).toBeNull());
      // Two on opening, one for both halves, one for the half that had failed: 2 + 1 + 1 = 4.
      await answered(4);
      expect(screen.getByText('Country: Japan')).toBeOnTheScreen();
      expect(rows()).toHaveLength(2);
    },
  );

  it('a page answered with another status keeps both halves failed in one line, one request a try', async () => {
    answer = send(404, 'not found');
    openTitle();
    expect(await screen.findByText('The title could not be loaded.')).toBeOnTheScreen();
    await answered(2);
    tryAgain();
    await answered(3);
    expect(screen.getByText('The title could not be loaded.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(1);
  });

  it('a refresh by hand reads the page once and shows what it brings', async () => {
    answer = page(whole);
    openTitle();
    await waitFor(() => expect(rows()).toHaveLength(2));
    await answered(2);

    // The new page differs in both halves: another description, and a third episode ahead of the
    // old two, so the row count goes from 2 to 3.
    answer = page(
      titlePage(
        PARAGRAPHS.replace('Wind over the valley.', 'Rain over the valley.'),
        episodeItem('/kaze-episode-3', 'Episode 3', 'SUB') + EPISODES,
      ),
    );
    // `onRefresh` is called directly instead of through `fireEvent`, so `act` is needed here to
    // apply the state updates it causes.
    await act(async () => {
      // The pull gesture ends in the list's RefreshControl calling its onRefresh.
      screen.getByTestId('anime-page').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Rain over the valley.')).toBeOnTheScreen();
    await waitFor(() => expect(rows()).toHaveLength(3));
    await answered(3);
  });
});
