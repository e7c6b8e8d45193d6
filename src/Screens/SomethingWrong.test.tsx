import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { MyApp } from '../main';
import { API } from '../Services/API';
import { type Handler, type Loopback, page, send, startLoopback } from '../../test/loopback';
import { withNodeFetch } from '../../test/nodeFetch';
import { fakeListings, navigation, renderAppStack } from '../../test/screens';

const MESSAGE = 'Please check your network connection';
const ERROR_TEXT = 'Please make sure you have an internet access';

/** The status page with its flag element holding `flag`. */
const statusPage = (flag: string) =>
  page(`<!doctype html><html><body><div class="post">
<div class="post-body" id="post-body-8416259261651356594">${flag}</div>
</div></body></html>`);

// The status page is a real server on 127.0.0.1; `answer` is what it answers right now.
let status: Loopback;
let answer: Handler;
/** Answers held back by `holdAnswers`, in the order the requests arrived; call one to send it. */
let held: (() => void)[];
/** Every status read the app has started, so a test can wait for them to finish. */
let reads: Promise<unknown>[];
const originalStatusUrl = API.status_url;
const isActive = API.isActive;
withNodeFetch();

beforeAll(async () => {
  status = await startLoopback((request, response) => answer(request, response));
});
afterAll(async () => {
  await status.close();
});

beforeEach(() => {
  API.active = 'no';
  API.status_url = `${status.url}/status.html`;
  answer = statusPage('no');
  held = [];
  reads = [];
  status.requests.length = 0;
  jest.spyOn(API, 'isActive').mockImplementation(() => {
    const read = isActive();
    reads.push(read);
    return read;
  });
  fakeListings();
});
afterEach(async () => {
  // A read still under way would set the flag in the next test.
  for (const release of held) release();
  await readsFinished();
  jest.restoreAllMocks();
  API.status_url = originalStatusUrl;
});

/** From now on the status page holds every request back (in `held`) and answers with `then`. */
function holdAnswers(then: Handler) {
  answer = (request, response) => held.push(() => then(request, response));
}

/** Waits until the status page is holding `count` requests. */
const requestsHeld = (count: number) =>
  act(async () => {
    while (held.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  });

/** Lets the status reads started so far finish, and the screens redraw. */
const readsFinished = () =>
  act(async () => {
    await Promise.allSettled(reads);
  });

const tryAgain = () => fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
const closeError = () => fireEvent.press(screen.getByText('Close'));
const stackNames = () => navigation.getRootState()?.routes.map((route) => route.name);
const errorShown = () => screen.queryByText(ERROR_TEXT) !== null;

describe('the error screen', () => {
  // What the screen's look is held to: sizes and colours named for it, nothing of its stylesheet.
  it.each([
    [
      'the message',
      () => screen.getByText(MESSAGE),
      { fontSize: 25, textAlign: 'center', padding: 24 },
    ],
    [
      'the button',
      () => screen.getByRole('button', { name: 'TRY AGAIN' }),
      { backgroundColor: '#FF5252', borderRadius: 50 },
    ],
    ['the button label', () => screen.getByText('TRY AGAIN'), { color: '#FFFFFF' }],
  ] as const)('tells the user to check the network: %s', async (_part, element, look) => {
    await renderAppStack('SomethingWrongScreen');
    expect(element()).toHaveStyle(look);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(errorShown()).toBe(false);
  });

  it('places the button by the window size, and again after the window turns', async () => {
    const portrait = Dimensions.get('window');
    await renderAppStack('SomethingWrongScreen');
    const button = () => screen.getByRole('button', { name: 'TRY AGAIN' });
    expect(button()).toHaveStyle({
      left: portrait.width * 0.2,
      right: portrait.width * 0.2,
      bottom: portrait.height * 0.15,
    });
    const landscape = { width: 900, height: 400, scale: 2, fontScale: 1 };
    try {
      act(() => Dimensions.set({ window: landscape, screen: landscape }));
      expect(button()).toHaveStyle({ left: 180, right: 180, bottom: 60 });
    } finally {
      act(() => Dimensions.set({ window: portrait, screen: portrait }));
    }
  });
});

describe('TRY AGAIN', () => {
  it('before the start-up read has completed shows the dialog; once it has read "active", opens the home screen', async () => {
    holdAnswers(statusPage('active'));
    render(<MyApp clock={() => new Date(2021, 8, 21, 12)} />);
    await screen.findByText(MESSAGE);
    await requestsHeld(1);

    tryAgain();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();
    closeError();

    held.shift()?.();
    await act(async () => {
      await reads[0];
    });
    expect(API.active).toBe('active');
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    tryAgain();
    expect(await screen.findByRole('tab', { name: 'Popular' })).toBeOnTheScreen();
    expect(errorShown()).toBe(false);
  });

  it.each([
    { page: 'reads "active"', answer: statusPage('active'), opens: true },
    { page: 'reads "active" and a line feed', answer: statusPage('active\n'), opens: true },
    { page: 'reads " active"', answer: statusPage(' active'), opens: false },
    { page: 'reads "Active"', answer: statusPage('Active'), opens: false },
    { page: 'reads "active "', answer: statusPage('active '), opens: false },
    { page: 'reads "inactive"', answer: statusPage('inactive'), opens: false },
    { page: 'has an empty flag', answer: statusPage(''), opens: false },
    {
      page: 'lacks the flag element',
      answer: page('<html><body>down</body></html>'),
      opens: false,
    },
    { page: 'answers 404', answer: send(404, 'not found'), opens: false },
    { page: 'answers 500 with the flag', answer: send(500, 'active'), opens: false },
  ])(
    'after a read of a status page that $page, a press opens the home screen: $opens',
    async (c) => {
      answer = c.answer;
      await renderAppStack('SomethingWrongScreen');
      tryAgain();
      closeError();
      await readsFinished();

      tryAgain();
      expect(stackNames()).toEqual(
        c.opens ? ['SomethingWrongScreen', 'HomePage'] : ['SomethingWrongScreen'],
      );
      expect(errorShown()).toBe(!c.opens);
    },
  );

  it.each([
    { read: 'is answered 404', fails: () => (answer = send(404, 'gone')) },
    {
      read: 'finds no network',
      fails: () => (API.status_url = 'http://127.0.0.1:9/status.html'),
    },
  ])('a read that $read leaves the flag as the reads before it left it', async ({ fails }) => {
    await renderAppStack('SomethingWrongScreen');
    fails();
    tryAgain();
    closeError();
    await readsFinished();
    tryAgain();
    expect(errorShown()).toBe(true);
    closeError();

    answer = statusPage('active');
    API.status_url = `${status.url}/status.html`;
    tryAgain();
    closeError();
    await readsFinished();
    expect(API.active).toBe('active');

    fails();
    tryAgain();
    await readsFinished();
    act(() => navigation.goBack());
    tryAgain();
    expect(stackNames()).toEqual(['SomethingWrongScreen', 'HomePage']);
    expect(errorShown()).toBe(false);
  });

  it('starts one read per press and never waits for it', async () => {
    holdAnswers(statusPage('active'));
    await renderAppStack('SomethingWrongScreen');
    for (let i = 0; i < 3; i++) {
      tryAgain();
      expect(errorShown()).toBe(true);
      closeError();
    }
    expect(reads).toHaveLength(3);
    await requestsHeld(3);
    expect(status.requests.map((request) => request.url)).toEqual(Array(3).fill('/status.html'));
  });

  it('opens the home screen above itself: back returns, and another press opens a new one', async () => {
    API.active = 'active';
    await renderAppStack('SomethingWrongScreen');
    tryAgain();
    const first = navigation.getCurrentRoute();
    expect(first?.name).toBe('HomePage');
    expect(await screen.findByRole('tab', { name: 'Popular' })).toBeOnTheScreen();

    act(() => navigation.goBack());
    expect(stackNames()).toEqual(['SomethingWrongScreen']);
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();

    tryAgain();
    const second = navigation.getCurrentRoute();
    expect(second?.name).toBe('HomePage');
    expect(second?.key).not.toBe(first?.key);
    expect(stackNames()).toEqual(['SomethingWrongScreen', 'HomePage']);
  });
});

describe('the "Error" dialog', () => {
  it.each([
    ['"Close"', () => fireEvent.press(screen.getByText('Close'))],
    [
      'a tap outside it',
      () => fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true })),
    ],
    ['the system back control', () => fireEvent(screen.getByTestId('dialog'), 'requestClose')],
  ])('closes on %s and leaves the error screen as it was', async (_name, close) => {
    await renderAppStack('SomethingWrongScreen');
    tryAgain();
    expect(errorShown()).toBe(true);
    close();
    expect(errorShown()).toBe(false);
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    expect(stackNames()).toEqual(['SomethingWrongScreen']);
    expect(reads).toHaveLength(1);
  });
});
