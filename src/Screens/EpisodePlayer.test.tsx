import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { players } from '../../test/expoVideoMock';
import { renderStack, standInText } from '../../test/screenStack';
import { type Anime } from '../Models/Anime';
import { type Episode } from '../Models/Episode';
import { type InSeries } from '../Models/InSeries';
import * as Log from '../Services/device/Log';
import { MEDIA_MESSAGE, PRESS_PLAY_SCRIPT } from '../Services/player/PageGuard';
import { FAILED_LINE, NO_SOURCE_LINE } from './EpisodePlayer';
import { LANDSCAPE_LOCKS, PORTRAIT_LOCKS } from './playerOrientation';
import { COUNTDOWN_S, PLAY_LIMIT_MS } from './NativePlayer';
import { FIND_LIMIT_MS, PRESS_AFTER_MS, PRESS_AT_LATEST_MS, SETTLE_MS } from './useMediaSource';
import { forgetWebViewUserAgent } from './useWebViewUserAgent';
import { WebViewPage } from './WebViewPage';

const anime: Anime = { title: 'Show', url: 'https://site.test/category/show', thumbnail: '' };
const episode: Episode = { name: 'Episode 7', url: 'https://site.test/show-episode-7', label: '' };
const next: Episode = { name: 'Episode 8', url: 'https://site.test/show-episode-8', label: '' };
// The title's list as its page gives it, newest first: the player plays Episode 7.
const series: InSeries = { anime, episodes: [next, episode], index: 1 };
const url = 'https://player.test/player/embed?id=show-episode-7';
const AGENT = 'Mozilla/5.0 (Linux; Android 15) Mobile';

function media(
  address: string,
  kind = 'file',
  extra: Partial<Record<'referer' | 'cookies' | 'userAgent', string>> = {},
) {
  return JSON.stringify({
    type: MEDIA_MESSAGE,
    media: { url: address, kind, referer: url, cookies: 'sid=1', userAgent: AGENT, ...extra },
  });
}

async function openPlayer() {
  const stack = renderStack(
    'EpisodePage',
    { episode },
    { WebViewPage: { component: WebViewPage, options: { headerShown: false } } },
  );
  await act(async () =>
    stack.navigation.navigate('WebViewPage', { url, server: 'Mirror', series }),
  );
  // The web view's agent is asked of a web view first, then the page is fetched (here it cannot
  // be: the web view loads it itself).
  await waitFor(() => expect(probe()).toBeDefined());
  act(() => probe()!.props.onMessage({ nativeEvent: { data: AGENT, url: 'about:blank' } }));
  await waitFor(() => expect(webViews()).toHaveLength(1));
  return stack;
}

const isProbe = (node: { props: { testID?: string } }) => node.props.testID === 'user-agent-probe';

function probe() {
  return screen.UNSAFE_root.findAll(
    (node) => String(node.type) === 'RNCWebView' && isProbe(node),
  )[0];
}

/** The player's web views (not the one that asks for the agent). */
function webViews() {
  return screen.UNSAFE_root.findAll((node) => String(node.type) === 'RNCWebView' && !isProbe(node));
}

function fromPage(data: string) {
  act(() => {
    webViews()[0].props.onMessage({ nativeEvent: { data, url } });
  });
}

function pageLoaded() {
  act(() => {
    webViews()[0].props.onLoadingFinish({
      nativeEvent: { url, loading: false, title: '', canGoBack: false, canGoForward: false },
    });
  });
}

const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const lastPlayer = () => players[players.length - 1];

beforeEach(async () => {
  jest.useFakeTimers();
  players.length = 0;
  forgetWebViewUserAgent();
  await AsyncStorage.clear();
  jest.spyOn(Log, 'log').mockImplementation(() => {});
  jest.mocked(ScreenOrientation.lockAsync).mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('finding the video', () => {
  it('loads the player page hidden, out of sight, touch and the screen reader', async () => {
    await openPlayer();
    const page = webViews()[0];
    expect(page.props.testID).toBe('player-hidden-page');
    expect(screen.getByTestId('player-finding')).toBeOnTheScreen();
    expect(screen.queryByTestId('player-hidden-page')).toBeNull();
    expect(screen.getByTestId('player-hidden-page', { includeHiddenElements: true })).toHaveStyle({
      opacity: 0,
    });
    expect(page.props.pointerEvents).toBe('none');
    expect(screen.queryByTestId('native-player')).toBeNull();
  });

  it("plays what the page names in the app's player, with the page's headers, and drops the page", async () => {
    await openPlayer();
    fromPage(media('https://player.test/v/episode.mp4'));
    await wait(SETTLE_MS);
    expect(webViews()).toHaveLength(0);
    expect(screen.getByTestId('native-player')).toBeOnTheScreen();
    expect(lastPlayer().source).toEqual({
      uri: 'https://player.test/v/episode.mp4',
      headers: { Referer: url, Cookie: 'sid=1', 'User-Agent': AGENT },
      contentType: 'auto',
    });
    expect(lastPlayer().play).toHaveBeenCalled();
    expect(screen.getByTestId('native-player').props).toMatchObject({ nativeControls: true });
    const locks = jest.mocked(ScreenOrientation.lockAsync).mock.calls.map(([lock]) => lock);
    expect(locks.every((lock) => LANDSCAPE_LOCKS.includes(lock))).toBe(true);
  });

  it('takes the stream over a preview the page named just before it', async () => {
    await openPlayer();
    fromPage(media('https://cdn.test/preview.mp4', 'element'));
    fromPage(media('https://cdn.test/stream/master.m3u8', 'hls'));
    await wait(SETTLE_MS);
    expect(lastPlayer().source).toMatchObject({
      uri: 'https://cdn.test/stream/master.m3u8',
      contentType: 'hls',
    });
  });

  it.each([
    ['an ad host', media('https://static.doubleclick.net/preroll.mp4')],
    ['a blob: address', media('blob:https://player.test/1234')],
    ['a javascript: address', media('javascript:alert(1)')],
    ['a header line of its own', media('https://cdn.test/a.mp4', 'file', { cookies: 'a\r\nX: 1' })],
    ['an unknown kind', media('https://cdn.test/a.mp4', 'exe')],
    ['another message', JSON.stringify({ type: 'orvelin-request', media: {} })],
    ['extra members', JSON.stringify({ ...JSON.parse(media('https://cdn.test/a.mp4')), x: 1 })],
    ['no JSON', 'https://cdn.test/a.mp4'],
  ])('does not play what a page sends with %s', async (_name, data) => {
    await openPlayer();
    fromPage(data);
    await wait(SETTLE_MS);
    expect(screen.queryByTestId('native-player')).toBeNull();
    expect(screen.getByTestId('player-finding')).toBeOnTheScreen();
  });

  it('presses the play control once when the loaded page names nothing', async () => {
    const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
    await openPlayer();
    pageLoaded();
    await wait(PRESS_AFTER_MS - 1);
    expect(inject).not.toHaveBeenCalled();
    await wait(1);
    expect(inject.mock.calls.map(([, script]) => script)).toEqual([PRESS_PLAY_SCRIPT]);
    pageLoaded();
    await wait(PRESS_AFTER_MS);
    expect(inject).toHaveBeenCalledTimes(1);
  });

  it('presses a page that is still loading, once, a while after the player opened', async () => {
    const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
    await openPlayer();
    await wait(PRESS_AT_LATEST_MS);
    expect(inject).toHaveBeenCalledTimes(1);
    pageLoaded();
    await wait(PRESS_AFTER_MS);
    expect(inject).toHaveBeenCalledTimes(1);
  });

  it('presses nothing on a page that named its video', async () => {
    const inject = jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {});
    await openPlayer();
    fromPage(media('https://cdn.test/v/episode.mp4'));
    pageLoaded();
    await wait(PRESS_AFTER_MS);
    expect(inject).not.toHaveBeenCalled();
  });
});

describe('falling back to the web player', () => {
  it('shows the guarded page, with a line, when nothing was found in time', async () => {
    await openPlayer();
    await wait(FIND_LIMIT_MS / 2);
    expect(screen.getByTestId('player-finding')).toBeOnTheScreen();
    await wait(FIND_LIMIT_MS / 2);
    expect(screen.queryByTestId('player-finding')).toBeNull();
    expect(screen.getByText(NO_SOURCE_LINE)).toBeOnTheScreen();
    expect(webViews()).toHaveLength(1);
    expect(webViews()[0].props.testID).toBeUndefined();
    expect(webViews()[0].props.injectedJavaScriptBeforeContentLoaded).toContain('installGuard');
  });

  it('says the video could not be loaded when the page shown in its place fails', async () => {
    await openPlayer();
    await wait(FIND_LIMIT_MS);
    expect(screen.getByText(NO_SOURCE_LINE)).toBeOnTheScreen();
    act(() =>
      webViews()[0].props.onHttpError({ nativeEvent: { url, statusCode: 500, description: '' } }),
    );
    expect(screen.getByRole('alert')).toHaveTextContent('The video could not be loaded.');
    expect(webViews()).toHaveLength(0);
    // The try is over: nothing of it is pressed or shown later.
    await wait(FIND_LIMIT_MS);
    expect(screen.queryByText(NO_SOURCE_LINE)).toBeNull();
    expect(webViews()).toHaveLength(0);
  });

  it('stops looking for the video when the hidden page fails, and looks again on Try again', async () => {
    await openPlayer();
    act(() =>
      webViews()[0].props.onHttpError({ nativeEvent: { url, statusCode: 404, description: '' } }),
    );
    expect(screen.queryByTestId('player-finding')).toBeNull();
    expect(screen.getByText('The video could not be loaded.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(webViews()).toHaveLength(1));
    expect(webViews()[0].props.testID).toBe('player-hidden-page');
    expect(screen.getByTestId('player-finding')).toBeOnTheScreen();
    fromPage(media('https://cdn.test/v.mp4'));
    await wait(SETTLE_MS);
    expect(screen.getByTestId('native-player')).toBeOnTheScreen();
  });

  it('shows the guarded page, with a line, when the video will not play', async () => {
    await openPlayer();
    fromPage(media('https://cdn.test/broken.mp4'));
    await wait(SETTLE_MS);
    act(() => lastPlayer().emit('statusChange', { status: 'error', error: { message: 'bad' } }));
    expect(screen.queryByTestId('native-player')).toBeNull();
    expect(screen.getByText(FAILED_LINE)).toBeOnTheScreen();
    await waitFor(() => expect(webViews()).toHaveLength(1));
    expect(webViews()[0].props.testID).toBeUndefined();
  });

  it('shows the guarded page when the video never becomes ready', async () => {
    await openPlayer();
    fromPage(media('https://cdn.test/slow.m3u8', 'hls'));
    await wait(SETTLE_MS);
    act(() => lastPlayer().emit('statusChange', { status: 'loading' }));
    await wait(PLAY_LIMIT_MS);
    expect(screen.getByText(FAILED_LINE)).toBeOnTheScreen();
  });

  it('keeps the video once it is ready, however long it takes to end', async () => {
    await openPlayer();
    fromPage(media('https://cdn.test/v.mp4'));
    await wait(SETTLE_MS);
    act(() => lastPlayer().emit('statusChange', { status: 'readyToPlay' }));
    await wait(PLAY_LIMIT_MS * 4);
    expect(screen.getByTestId('native-player')).toBeOnTheScreen();
  });

  it('opens the web player from the app\u2019s player, with no line', async () => {
    await openPlayer();
    fromPage(media('https://cdn.test/v.mp4'));
    await wait(SETTLE_MS);
    fireEvent.press(screen.getByRole('button', { name: 'Web player' }));
    expect(screen.queryByTestId('native-player')).toBeNull();
    await waitFor(() => expect(webViews()).toHaveLength(1));
    expect(screen.queryByText(NO_SOURCE_LINE)).toBeNull();
    expect(screen.queryByText(FAILED_LINE)).toBeNull();
  });

  it('closes with back, whichever player is shown, and turns to portrait', async () => {
    const stack = await openPlayer();
    fromPage(media('https://cdn.test/v.mp4'));
    await wait(SETTLE_MS);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.topStandIn()).toContain('EpisodePage');
    expect(PORTRAIT_LOCKS).toContain(
      jest.mocked(ScreenOrientation.lockAsync).mock.calls.at(-1)![0],
    );
  });
});

async function playing(seconds = 0) {
  await openPlayer();
  fromPage(media('https://cdn.test/v.mp4'));
  await wait(SETTLE_MS);
  act(() => {
    lastPlayer().duration = 1440;
    lastPlayer().emit('statusChange', { status: 'readyToPlay' });
  });
  if (seconds > 0) {
    act(() => {
      lastPlayer().emit('timeUpdate', {
        currentTime: seconds,
        currentLiveTimestamp: null,
        currentOffsetFromLive: null,
        bufferedPosition: seconds,
      });
    });
  }
}

async function storedPositions() {
  return JSON.parse((await AsyncStorage.getItem('playbackPositions')) ?? '[]');
}

describe('the position', () => {
  it('is kept under the episode while it plays', async () => {
    await playing(30);
    await waitFor(async () =>
      expect(await storedPositions()).toEqual([
        { url: episode.url, position: 30, duration: 1440, at: expect.any(Number) },
      ]),
    );
  });

  it('is offered when the episode opens again, and taken when tapped', async () => {
    await AsyncStorage.setItem(
      'playbackPositions',
      JSON.stringify([{ url: episode.url, position: 754, duration: 1440, at: 1 }]),
    );
    await playing();
    const resume = await screen.findByRole('button', { name: 'Resume from 12:34' });
    fireEvent.press(resume);
    expect(lastPlayer().currentTime).toBe(754);
    expect(screen.queryByRole('button', { name: /Resume from/ })).toBeNull();
  });

  it.each([
    ['at the start', 4],
    ['at the end', 1435],
  ])('is not offered %s', async (_name, position) => {
    await AsyncStorage.setItem(
      'playbackPositions',
      JSON.stringify([{ url: episode.url, position, duration: 1440, at: 1 }]),
    );
    await playing();
    await act(async () => {});
    expect(screen.queryByRole('button', { name: /Resume from/ })).toBeNull();
  });
});

describe("the player's settings", () => {
  it('turn picture-in-picture and background audio on, and keep them', async () => {
    await playing();
    fireEvent.press(screen.getByRole('switch', { name: 'Picture in picture: off' }));
    expect(screen.getByTestId('native-player').props.allowsPictureInPicture).toBe(true);
    fireEvent.press(screen.getByRole('switch', { name: 'Background audio: off' }));
    expect(lastPlayer().staysActiveInBackground).toBe(true);
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('playerSettings')) ?? 'null')).toEqual({
        pictureInPicture: true,
        backgroundAudio: true,
      }),
    );
  });

  it('are off until the user turns them on', async () => {
    await playing();
    await act(async () => {});
    expect(screen.getByTestId('native-player').props.allowsPictureInPicture).toBe(false);
    expect(lastPlayer().staysActiveInBackground).toBe(false);
  });
});

describe('the next episode', () => {
  /** The player opened from a title's episode, as the title screen opens it, playing its video. */
  async function playingFromTitle(playing: InSeries = series) {
    const stack = renderStack(
      'AnimePage',
      { anime },
      { WebViewPage: { component: WebViewPage, options: { headerShown: false } } },
    );
    const shown = playing.episodes[playing.index];
    await act(async () =>
      stack.navigation.navigate('EpisodePage', { episode: shown, series: playing }),
    );
    await act(async () =>
      stack.navigation.navigate('WebViewPage', { url, server: 'Mirror', series: playing }),
    );
    await waitFor(() => expect(probe()).toBeDefined());
    act(() => probe()!.props.onMessage({ nativeEvent: { data: AGENT, url: 'about:blank' } }));
    await waitFor(() => expect(webViews()).toHaveLength(1));
    fromPage(media('https://cdn.test/v.mp4'));
    await wait(SETTLE_MS);
    act(() => lastPlayer().emit('statusChange', { status: 'readyToPlay' }));
    return stack;
  }

  const ended = () => act(() => lastPlayer().emit('playToEnd'));
  const nextScreen = standInText('EpisodePage', {
    episode: next,
    series: { ...series, index: 0 },
    play: 'Mirror',
  });

  it('starts after a count-down at the end, on the server of the same name', async () => {
    const stack = await playingFromTitle();
    ended();
    expect(screen.getByText(`Next: Episode 8 in ${COUNTDOWN_S}`)).toBeOnTheScreen();
    await wait(1000);
    expect(screen.getByText(`Next: Episode 8 in ${COUNTDOWN_S - 1}`)).toBeOnTheScreen();
    // A second at a time: each second is drawn before the next is counted.
    for (let second = 1; second < COUNTDOWN_S; second++) await wait(1000);
    expect(stack.topStandIn()).toBe(nextScreen);
    // The episode that ended counts as watched, and the history moves on.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('_myWatched')) ?? '[]')).toEqual([episode.url]),
    );
    expect(PORTRAIT_LOCKS).toContain(
      jest.mocked(ScreenOrientation.lockAsync).mock.calls.at(-1)![0],
    );
  });

  it('starts at once with "Play now"', async () => {
    const stack = await playingFromTitle();
    ended();
    fireEvent.press(screen.getByRole('button', { name: 'Play now' }));
    await act(async () => {});
    expect(stack.topStandIn()).toBe(nextScreen);
  });

  it('can be cancelled: the player stays on the episode that ended', async () => {
    const stack = await playingFromTitle();
    ended();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    for (let second = 0; second <= COUNTDOWN_S; second++) await wait(1000);
    expect(screen.queryByTestId('player-countdown')).toBeNull();
    expect(screen.getByTestId('native-player')).toBeOnTheScreen();
    expect(stack.topStandIn()).toBeNull();
  });

  it('is not counted down to after the last episode', async () => {
    await playingFromTitle({ ...series, index: 0 });
    ended();
    for (let second = 0; second <= COUNTDOWN_S; second++) await wait(1000);
    expect(screen.queryByTestId('player-countdown')).toBeNull();
    expect(screen.getByTestId('native-player')).toBeOnTheScreen();
  });

  it('keeps the ended episode as watched to its end', async () => {
    await playingFromTitle();
    act(() => {
      lastPlayer().duration = 1440;
    });
    ended();
    await waitFor(async () =>
      expect(await storedPositions()).toEqual([
        { url: episode.url, position: 1440, duration: 1440, at: expect.any(Number) },
      ]),
    );
  });
});
