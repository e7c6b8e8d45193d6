import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { page, withLoopbackRoutes } from '../../test/loopback';
import { withNodeFetch } from '../../test/nodeFetch';
import { renderStack, standInText } from '../../test/screenStack';
import { type Episode } from '../Models/Episode';
import * as Log from '../Services/device/Log';
import { GUARD_MESSAGE, mediaReporterScript, pageGuardScript } from '../Services/player/PageGuard';
import { preparePlayerPage } from '../Services/player/PlayerPage';
import { colors } from '../Theme/colors';
import { WebViewPage } from './WebViewPage';

const episode: Episode = {
  name: 'Episode 7',
  url: 'https://site.test/naruto-episode-7',
  label: 'SUB',
};
// A player host the trusted list does not name: its page loads all the same.
const url = 'https://player.test/player/embed?id=naruto-episode-7';
const { LANDSCAPE, PORTRAIT } = ScreenOrientation.OrientationLock;

async function openPlayer(address: string = url) {
  const backListeners = jest.spyOn(BackHandler, 'addEventListener');
  const stack = renderStack(
    'EpisodePage',
    { episode },
    { WebViewPage: { component: WebViewPage, options: { headerShown: false } } },
  );
  await act(async () => stack.navigation.navigate('WebViewPage', { url: address }));
  /** The system back action, as the platform delivers it: true when the app consumed it. */
  const systemBack = () => {
    const listeners = backListeners.mock.calls
      .filter(([event]) => event === 'hardwareBackPress')
      .map(([, listener]) => listener);
    let consumed: boolean | null | undefined = false;
    act(() => {
      consumed = listeners.at(-1)?.();
    });
    return consumed;
  };
  return { ...stack, systemBack };
}

/** The native web view and the props the app gave it. */
function webView() {
  return screen.UNSAFE_root.find((node) => String(node.type) === 'RNCWebView');
}

/** Puts a navigation to the app as the native view does, and gives the answer it sent back. */
function navigationAnswer(address: string, isTopFrame = true): boolean {
  const lockIdentifier = Math.floor(Math.random() * 1e6);
  act(() => {
    webView().props.onShouldStartLoadWithRequest({
      nativeEvent: { url: address, lockIdentifier, isTopFrame, navigationType: 'click' },
    });
  });
  const answers = jest
    .mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier)
    .mock.calls.filter(([, lock]) => lock === lockIdentifier);
  expect(answers).toHaveLength(1);
  return answers[0][0];
}

function postFromPage(data: string) {
  act(() => {
    webView().props.onMessage({ nativeEvent: { data, url } });
  });
}

beforeEach(() => {
  jest.mocked(ScreenOrientation.lockAsync).mockClear();
  jest.spyOn(Log, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('opening the player', () => {
  it('turns the device to landscape', async () => {
    await openPlayer();
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([[LANDSCAPE]]);
  });

  it('loads the player page with one extra header naming the page as its own referrer', async () => {
    await openPlayer();
    expect(webView().props.source).toEqual({ uri: url, headers: { Referer: url } });
  });

  it('injects the page guard before the content loads', async () => {
    await openPlayer();
    expect(webView().props.injectedJavaScriptBeforeContentLoaded).toBe(
      `${pageGuardScript()}\n${mediaReporterScript()}\ntrue;\n`,
    );
    expect(webView().props.injectedJavaScript).toBeFalsy();
  });

  it('shows an empty page when the player address is itself an ad', async () => {
    await openPlayer('https://cdn.popads.net/player/embed?id=1');
    expect(webView().props.source).toEqual({ html: '' });
  });

  it('opens no windows and starts media only on a gesture', async () => {
    await openPlayer();
    expect(webView().props).toMatchObject({
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      hasOnOpenWindowEvent: false,
      mediaPlaybackRequiresUserAction: true,
      allowsFullscreenVideo: true,
    });
  });

  it('floats a round back button over the page, black on black', async () => {
    await openPlayer();
    const back = screen.getByTestId('player-back');
    // The sizes and the colour it is held to: 45 by 45, round, 16 below the top, black at 54 %.
    expect(back).toHaveStyle({
      top: 16,
      width: 45,
      height: 45,
      borderRadius: 22.5,
      backgroundColor: colors.playerButton,
    });
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });
});

describe('a player page the app can fetch', () => {
  withNodeFetch();
  const site = withLoopbackRoutes();
  const html = '<!DOCTYPE html><head></head><script src="https://popads.net/p.js"></script>';

  it('is shown prepared at its own address', async () => {
    site.routes['/embed'] = page(html);
    const address = `${site.url}/embed`;
    const log = jest.spyOn(Log, 'log').mockImplementation(() => {});
    await openPlayer(address);
    await waitFor(() => expect(webView().props.source).toHaveProperty('html'));
    expect(webView().props.source).toEqual({
      html: preparePlayerPage(html, address),
      baseUrl: address,
    });
    // Injected as well, for the frames of other origins that iOS runs it in.
    expect(webView().props.injectedJavaScriptBeforeContentLoaded).toBe(
      `${pageGuardScript()}\n${mediaReporterScript()}\ntrue;\n`,
    );
    expect(site.requests.map((request) => request.headers.referer)).toEqual([address]);
    expect(log).toHaveBeenCalledWith(`player page: prepared by the app, shown at ${address}`);
  });

  it.each([
    ['its own address', (address: string) => address],
    ['about:blank', () => 'about:blank'],
  ])('lets its first document through once, named by %s', async (_name, first) => {
    site.routes['/embed'] = page(html);
    const address = `${site.url}/embed`;
    await openPlayer(address);
    await waitFor(() => expect(webView().props.source).toHaveProperty('html'));
    expect(navigationAnswer(first(address))).toBe(true);
    expect(navigationAnswer(first(address))).toBe(false);
  });
});

describe('navigations the page starts', () => {
  it.each([
    ['the player page itself', url, true],
    ['a page of the trusted service', 'https://vidmoly.to/play/abc', true],
    ['another page of the player host', 'https://player.test/landing', false],
    ['an ad landing page', 'https://win.prize.top/landing.html', false],
    ['an ad redirect naming the trusted service', 'https://ads.test/r?to=vidmoly.net', false],
    ['another app by intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
    ['the app store', 'market://details?id=com.example', false],
    ['a trusted address that the ad filter flags', 'https://vidmoly.net/v?ref=popads.net', false],
  ])('%s: %s', async (_name, address, allowed) => {
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
    const openURL = jest.spyOn(Linking, 'openURL');
    await openPlayer();
    expect(navigationAnswer(address)).toBe(allowed);
    // Nothing is handed to the system to open elsewhere.
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('lets the screen\u2019s own first document through once, however the view writes it', async () => {
    await openPlayer('https://Player.test:443/embed');
    expect(navigationAnswer('https://player.test/embed')).toBe(true);
    // Later, the same address is a navigation of the page like any other.
    expect(navigationAnswer('https://player.test/embed')).toBe(false);
  });

  it.each([
    ['a trusted frame', 'https://vidmoly.net/embed/abc', true],
    ['an untrusted frame', 'https://win.prize.top/frame.html', false],
  ])('decides %s the same way', async (_name, address, allowed) => {
    await openPlayer();
    expect(navigationAnswer(address, false)).toBe(allowed);
  });
});

describe('the log', () => {
  const line = (address: string, isForMainFrame = true) =>
    `===>url: ${address}, headers: {Referer: ${address}}, method: GET, ` +
    `hasGesture: false, isForMainFrame: ${isForMainFrame}, isRedirect: false`;

  it('writes one line for the player page and one for each page it lets the player open', async () => {
    const log = jest.spyOn(Log, 'log').mockImplementation(() => {});
    await openPlayer();
    navigationAnswer('https://vidmoly.to/play/abc');
    navigationAnswer('https://vidmoly.net/embed/abc', false);
    navigationAnswer('https://win.prize.top/landing.html');
    navigationAnswer('https://vidmoly.net/v?ref=popads.net');
    expect(log.mock.calls).toEqual([
      [line(url)],
      [expect.stringMatching(/^player page: loaded by the web view with the injected guard \(/)],
      [line('https://vidmoly.to/play/abc')],
      [line('https://vidmoly.net/embed/abc', false)],
    ]);
  });

  it('writes no request for a player address that is itself an ad, only the way it went', async () => {
    const log = jest.spyOn(Log, 'log').mockImplementation(() => {});
    await openPlayer('https://cdn.popads.net/player/embed?id=1');
    expect(log.mock.calls).toEqual([
      ['player page: an ad address, shown empty: https://cdn.popads.net/player/embed?id=1'],
    ]);
  });
});

describe('reports from the page guard', () => {
  const request = {
    url: 'https://player.test/media/sample.webm',
    headers: { Referer: url },
    method: 'GET',
    hasGesture: false,
    isForMainFrame: false,
    isRedirect: false,
  };

  it('writes "===>" and the description of each request the guard let through', async () => {
    const log = jest.spyOn(Log, 'log').mockImplementation(() => {});
    await openPlayer();
    log.mockClear();
    postFromPage(JSON.stringify({ type: GUARD_MESSAGE, request }));
    expect(log.mock.calls).toEqual([
      [
        `===>url: ${request.url}, headers: {Referer: ${url}}, method: GET, ` +
          'hasGesture: false, isForMainFrame: false, isRedirect: false',
      ],
    ]);
  });

  it.each([
    ['plain text', '===>forged line'],
    ['another shape', JSON.stringify({ type: 'log', line: 'forged' })],
    [
      'a request with fields of the wrong kind',
      JSON.stringify({ type: GUARD_MESSAGE, request: { ...request, url: 1 } }),
    ],
  ])('ignores %s', async (_name, data) => {
    const log = jest.spyOn(Log, 'log').mockImplementation(() => {});
    await openPlayer();
    log.mockClear();
    postFromPage(data);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('closing the player', () => {
  it('closes with the back button, then turns the device to portrait', async () => {
    const stack = await openPlayer();
    fireEvent.press(screen.getByTestId('player-back'));
    expect(stack.topStandIn()).toBe(standInText('EpisodePage', { episode }));
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([[LANDSCAPE], [PORTRAIT]]);
  });

  it('takes the system back action and closes once', async () => {
    const stack = await openPlayer();
    expect(stack.systemBack()).toBe(true);
    expect(stack.topStandIn()).toBe(standInText('EpisodePage', { episode }));
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([[LANDSCAPE], [PORTRAIT]]);
  });

  it('closes only itself when back is pressed twice in a row', async () => {
    const stack = await openPlayer();
    const back = screen.getByTestId('player-back');
    act(() => {
      fireEvent.press(back);
      fireEvent.press(back);
    });
    expect(stack.topStandIn()).toBe(standInText('EpisodePage', { episode }));
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([[LANDSCAPE], [PORTRAIT]]);
  });
});
