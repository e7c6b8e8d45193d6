/*
 * Drives the player screen through a real navigation stack with the native web view, the
 * orientation lock and the log replaced or spied on. Opening goes in a fixed order: the landscape
 * lock settles, a probe web view reports its User-Agent, the app tries to fetch the page itself,
 * and the player's view gets either prepared HTML or a plain address. The tests then call the
 * native view's event props by hand and read back the answers, the log lines and the locks asked
 * for. The remembered User-Agent and the lock mock outlive a single test, so both are reset before
 * each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, Dimensions, Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { page, redirect, send, withLoopbackRoutes } from '../../test/loopback';
import { withNodeFetch } from '../../test/nodeFetch';
import { withPhoneUrl } from '../../test/phoneUrl';
import { webViewEvent } from '../../test/webViewEvents';
import { renderStack, standInText } from '../../test/screenStack';
import { type Episode } from '../Models/Episode';
import * as Log from '../Services/device/Log';
import { GUARD_MESSAGE, mediaReporterScript, pageGuardScript } from '../Services/player/PageGuard';
import { preparePlayerPage } from '../Services/player/PlayerPage';
import { colors } from '../Theme/colors';
import { forgetWebViewUserAgent, USER_AGENT_WAIT_MS } from './useWebViewUserAgent';
import { WebViewPage } from './WebViewPage';

const episode: Episode = {
  name: 'Episode 7',
  url: 'https://site.test/naruto-episode-7',
  label: 'SUB',
};
// A player host the trusted list does not name: its page loads all the same.
const url = 'https://player.test/player/embed?id=naruto-episode-7';
/**
 * These are plain numbers, and the refusal messages expected further down print them: 5 for
 * LANDSCAPE, 3 for PORTRAIT_UP.
 */
const { LANDSCAPE, LANDSCAPE_RIGHT, PORTRAIT, PORTRAIT_UP } = ScreenOrientation.OrientationLock;
// What the web view says of itself on an Android phone.
const AGENT =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.39 Mobile Safari/537.36';

/**
 * Recognised by the script it injects, since probe and player share one native type. A view
 * without injectedJavaScript counts as the player, which holds as long as the player sets none; a
 * test below checks that.
 */
function isProbe(node: { props: Record<string, unknown> }): boolean {
  return String(node.props.injectedJavaScript ?? '').includes('navigator.userAgent');
}

/** The invisible web view that asks for the platform's User-Agent, while it asks. */
function userAgentProbe() {
  // Gives undefined rather than throwing when no probe is mounted, and tests use that to show that
  // the app is no longer asking.
  return screen.UNSAFE_root.findAll(
    (node) => String(node.type) === 'RNCWebView' && isProbe(node),
  )[0];
}

/** The probe's page answers as the platform's web view would. */
function answerUserAgent(data: string = AGENT) {
  // Looked up before act, because the answer may unmount the probe. Once the agent is known there
  // is no probe, and the call does nothing.
  const probe = userAgentProbe();
  act(() => {
    probe?.props.onMessage({ nativeEvent: { data, url: 'about:blank' } });
  });
}

async function openPlayer(address: string = url) {
  // Spied on before the first render so that no registration is missed; the spy still calls
  // through to the real method.
  const backListeners = jest.spyOn(BackHandler, 'addEventListener');
  const stack = renderStack(
    'EpisodePage',
    { episode },
    { WebViewPage: { component: WebViewPage, options: { headerShown: false } } },
  );
  await act(async () => stack.navigation.navigate('WebViewPage', { url: address }));
  answerUserAgent();
  // Lets the promises started by the probe's answer settle inside act before the test looks at the
  // screen.
  await act(async () => {});
  /** The system back action, as the platform delivers it: true when the app consumed it. */
  const systemBack = () => {
    // The recorded calls also keep listeners that have since been removed, so only the newest one
    // is asked. That is the player's, as long as the player is the screen opened last.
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

/** The player's native web view and the props the app gave it. */
function webView() {
  // `find` throws unless exactly one node matches, so each use also checks that there is one
  // player view. Inside waitFor the throw simply means "not yet".
  return screen.UNSAFE_root.find((node) => String(node.type) === 'RNCWebView' && !isProbe(node));
}

/**
 * A navigation as each platform's view reports it. iOS asks about the top's and every frame's,
 * and says which; Android asks about the top's alone and says nothing of frames.
 */
const navigationEvent = {
  // A frame's event keeps `url` as its main document, even in a test that opened another address;
  // a top navigation names itself in both fields.
  ios: (address: string, isTopFrame = true) => ({
    url: address,
    mainDocumentURL: isTopFrame ? address : url,
    navigationType: 'click',
    isTopFrame,
    hasTargetFrame: true,
  }),
  android: (address: string) => ({
    url: address,
    loading: true,
    title: '',
    canGoBack: false,
    canGoForward: false,
    target: 1,
  }),
};

/** Puts a navigation to the app as the native view does, and gives the answer it sent back. */
function navigationAnswer(
  address: string,
  isTopFrame = true,
  event: Record<string, unknown> = navigationEvent.ios(address, isTopFrame),
): boolean {
  // The answer comes back through a native module call and not as a return value. A random lock
  // ties it to this question, because the mock also holds the answers to earlier ones.
  const lockIdentifier = Math.floor(Math.random() * 1e6);
  act(() => {
    webView().props.onShouldStartLoadWithRequest({ nativeEvent: { ...event, lockIdentifier } });
  });
  const answers = jest
    .mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier)
    .mock.calls.filter(([, lock]) => lock === lockIdentifier);
  // Exactly one answer is required: none would leave the native view waiting, and two would
  // contradict or repeat each other. Asking also changes the screen's state, since a first
  // document's pass is used up by the question.
  expect(answers).toHaveLength(1);
  return answers[0][0];
}

/**
 * Skips the injected script and hands the string straight to the screen, so a test can send text
 * that the page guard itself would not write.
 */
function postFromPage(data: string) {
  act(() => {
    webView().props.onMessage({ nativeEvent: { data, url } });
  });
}

/**
 * A device that refuses `refused` as the platform does (iOS: "portrait", up and upside down, on
 * an iPhone without a home button); gives the locks the device took, in order.
 */
function deviceRefusing(...refused: ScreenOrientation.OrientationLock[]) {
  // The same array is returned at once and filled later, so a test can call this before opening
  // the player and read it at the end. Refused locks are missing from it, though they still count
  // among the mock's calls.
  const taken: ScreenOrientation.OrientationLock[] = [];
  jest.mocked(ScreenOrientation.lockAsync).mockImplementation(async (lock) => {
    if (refused.includes(lock)) {
      throw new Error(`This device does not support the requested orientation: ${lock}`);
    }
    taken.push(lock);
  });
  return taken;
}

/** The display turns to the given shape, as the platform reports it. */
function displayTurns(width: number, height: number) {
  // Dimensions.set notifies its listeners just as a real rotation does. 1600 by 2400 is a portrait
  // shape, 2400 by 1600 a landscape one.
  const window = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

// mockReset drops the recorded calls, which the tests compare as whole lists, and also the
// implementation that deviceRefusing may have left behind. Forgetting the agent makes every test
// start with a probe to answer.
beforeEach(() => {
  forgetWebViewUserAgent();
  jest
    .mocked(ScreenOrientation.lockAsync)
    .mockReset()
    .mockImplementation(async () => {});
  // Spying again on a method that is already spied on returns the same mock, so a test that calls
  // spyOn itself merely gets hold of this one.
  jest.spyOn(Log, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('opening the player', () => {
  it('turns the device to landscape', async () => {
    await openPlayer();
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([[LANDSCAPE]]);
  });

  it('creates the web view only once the landscape lock is set', async () => {
    // The executor runs when the screen asks for the lock and swaps the placeholder for the
    // promise's resolve. Until the test calls it, the lock stays pending.
    let setLandscape = () => {};
    jest
      .mocked(ScreenOrientation.lockAsync)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (setLandscape = resolve)));
    const backListeners = jest.spyOn(BackHandler, 'addEventListener');
    const stack = renderStack(
      'EpisodePage',
      { episode },
      { WebViewPage: { component: WebViewPage } },
    );
    await act(async () => stack.navigation.navigate('WebViewPage', { url }));
    expect(backListeners).toHaveBeenCalled();
    // The probe is not filtered out here: while the lock is pending, not even that invisible view
    // may exist.
    expect(screen.UNSAFE_root.findAll((node) => String(node.type) === 'RNCWebView')).toEqual([]);
    await act(async () => setLandscape());
    answerUserAgent();
    await waitFor(() =>
      expect(webView().props.source).toEqual({ uri: url, headers: { Referer: url } }),
    );
  });

  it('goes on without an agent of its own when no web view says what it is', async () => {
    // Switched on before the render, so that the timer behind the wait for the agent is a fake
    // one. The `finally` block restores real timers even when an expectation fails, or the tests
    // after this one would hang on theirs.
    jest.useFakeTimers();
    try {
      const stack = renderStack(
        'EpisodePage',
        { episode },
        { WebViewPage: { component: WebViewPage } },
      );
      await act(async () => stack.navigation.navigate('WebViewPage', { url }));
      expect(userAgentProbe()).toBeDefined();
      await act(async () => {
        // Nobody answers the probe, so this runs the full wait out in one step. The player must
        // then load with `userAgent` undefined, which leaves the platform's own agent in place.
        jest.advanceTimersByTime(USER_AGENT_WAIT_MS);
      });
      await waitFor(() =>
        expect(webView().props.source).toEqual({ uri: url, headers: { Referer: url } }),
      );
      expect(webView().props.userAgent).toBeUndefined();
    } finally {
      jest.useRealTimers();
    }
  });

  it('holds landscape through the full-screen video, which drops the lock on Android', async () => {
    await openPlayer();
    // A display reported as taller than wide while the player is open means the lock was lost, so
    // a second LANDSCAPE is expected. The turn back to 2400 by 1600 must leave the count at two.
    displayTurns(1600, 2400);
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([[LANDSCAPE], [LANDSCAPE]]);
    // Turning to landscape asks nothing more.
    displayTurns(2400, 1600);
    expect(jest.mocked(ScreenOrientation.lockAsync)).toHaveBeenCalledTimes(2);
  });

  // The fallback keeps the video sideways: LANDSCAPE is rejected and logged with its number 5,
  // then LANDSCAPE_RIGHT is asked for and taken. Only the second shows up in `taken`.
  it('writes a refused landscape lock to the log and asks for one landscape side', async () => {
    const taken = deviceRefusing(LANDSCAPE);
    const log = jest.spyOn(Log, 'log').mockImplementation(() => {});
    await openPlayer();
    expect(taken).toEqual([LANDSCAPE_RIGHT]);
    expect(log).toHaveBeenCalledWith(
      'orientation: LANDSCAPE refused: This device does not support the requested orientation: 5',
    );
  });

  it('loads the player page with one extra header naming the page as its own referrer', async () => {
    await openPlayer();
    // toEqual compares the whole object, so any second header would fail this as well as a missing
    // Referer.
    expect(webView().props.source).toEqual({ uri: url, headers: { Referer: url } });
  });

  it('injects the page guard before the content loads', async () => {
    await openPlayer();
    // Compared as one string because the order counts: guard first, then the media reporter. The
    // closing `true;` gives the script a plain final value, which react-native-webview asks of
    // injected code.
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
    // toMatchObject looks at these props alone, so the view may gain others without breaking this.
    // Each of the five has to be passed explicitly for the check to hold.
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
    // Opened with an address alone, it knows of no next episode to offer.
    expect(screen.queryByTestId('player-next')).toBeNull();
  });
});

describe('a player page the app can fetch', () => {
  withNodeFetch();
  const site = withLoopbackRoutes();
  // The script address is one that the ad filter knows, so the expected source is worked out with
  // preparePlayerPage and not written by hand.
  const html = '<!DOCTYPE html><head></head><script src="https://popads.net/p.js"></script>';

  it('is shown prepared at its own address', async () => {
    site.routes['/embed'] = page(html);
    const address = `${site.url}/embed`;
    const log = jest.spyOn(Log, 'log').mockImplementation(() => {});
    await openPlayer(address);
    // The fetch goes over a real loopback connection, so one flush of promises is not enough and
    // the source has to be waited for.
    await waitFor(() => expect(webView().props.source).toHaveProperty('html'));
    expect(webView().props.source).toEqual({
      html: preparePlayerPage(html, address),
      baseUrl: address,
    });
    // Injected as well, for the frames of other origins that iOS runs it in.
    expect(webView().props.injectedJavaScriptBeforeContentLoaded).toBe(
      `${pageGuardScript()}\n${mediaReporterScript()}\ntrue;\n`,
    );
    // A list with one entry proves two things: the app fetched the page a single time, and it sent
    // the page's own address as the Referer.
    expect(site.requests.map((request) => request.headers.referer)).toEqual([address]);
    expect(log).toHaveBeenCalledWith(`player page: prepared by the app, shown at ${address}`);
  });

  // A site may answer differently by agent, so the app's request and the view that shows the
  // result must present the same one. Both are compared with the string the probe gave.
  it('fetches the page with the web view\u2019s own User-Agent, and sets the view to the same', async () => {
    site.routes['/embed'] = page(html);
    await openPlayer(`${site.url}/embed`);
    await waitFor(() => expect(webView().props.source).toHaveProperty('html'));
    expect(site.requests.map((request) => request.headers['user-agent'])).toEqual([AGENT]);
    expect(webView().props.userAgent).toBe(AGENT);
  });

  it('asks the web view once, and not again for the next page', async () => {
    site.routes['/embed'] = page(html);
    const first = await openPlayer(`${site.url}/embed`);
    await waitFor(() => expect(webView().props.source).toHaveProperty('html'));
    fireEvent.press(screen.getByTestId('player-back'));
    await act(async () => first.navigation.navigate('WebViewPage', { url: `${site.url}/embed` }));
    // Checked right after the second opening and without answerUserAgent: the agent is kept
    // between screens, so no new probe is mounted. The second request still carries it.
    expect(userAgentProbe()).toBeUndefined();
    await waitFor(() => expect(site.requests).toHaveLength(2));
    expect(site.requests[1].headers['user-agent']).toBe(AGENT);
  });

  // The answer ends up in a request header, so it has to fit in one. A line break would start a
  // header of its own, and 600 characters is over the accepted length.
  it.each([
    ['an empty answer', ''],
    ['a line break', `${AGENT}\r\nX-Forged: 1`],
    ['more than a header holds', 'M'.repeat(600)],
  ])('takes no agent from %s, and waits on', async (_name, data) => {
    site.routes['/embed'] = page(html);
    const stack = renderStack(
      'EpisodePage',
      { episode },
      { WebViewPage: { component: WebViewPage } },
    );
    await act(async () => stack.navigation.navigate('WebViewPage', { url: `${site.url}/embed` }));
    answerUserAgent(data);
    // A rejected answer must not end the asking. The probe is still mounted, and the valid answer
    // that follows is the one used.
    expect(userAgentProbe()).toBeDefined();
    answerUserAgent();
    await waitFor(() => expect(webView().props.userAgent).toBe(AGENT));
  });

  // A prepared page is loaded from a string, and the view may ask about it under either name. The
  // pass is good for one question: the first gets true, the same address again gets false.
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
  // A top navigation is judged by its host, not by text found anywhere in the address:
  // `ads.test/r?to=vidmoly.net` is refused although it names a listed host. The ad filter also
  // outranks the list, so `vidmoly.net/v?ref=popads.net` is refused too.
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
    // Both spies are in place before the player opens, so a hand-over to the system during opening
    // would be caught as well.
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
    const openURL = jest.spyOn(Linking, 'openURL');
    await openPlayer();
    expect(navigationAnswer(address)).toBe(allowed);
    // Nothing is handed to the system to open elsewhere.
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('lets the screen\u2019s own first document through once, however the view writes it', async () => {
    // The addresses are compared in normalised form: `Player.test:443` and `player.test` are equal
    // for https once the host is lower-cased and the default port dropped. Comparing the raw
    // strings would cancel the player's own page.
    await openPlayer('https://Player.test:443/embed');
    expect(navigationAnswer('https://player.test/embed')).toBe(true);
    // Later, the same address is a navigation of the page like any other.
    expect(navigationAnswer('https://player.test/embed')).toBe(false);
  });

  // Frames follow a looser rule than the top page: another origin may load, because embedded
  // players depend on it. Refused are ad addresses, schemes that open another app, and `data:`
  // documents.
  it.each([
    ['a frame of the trusted service', 'https://vidmoly.net/embed/abc', true],
    ['a frame of another origin', 'https://video.example/embed/abc', true],
    ['a frame written from markup', 'about:srcdoc', true],
    ['a frame of a script’s own data', 'blob:https://player.test/0b6e6b1c-2f7e', true],
    ['an ad frame', 'https://win.prize.top/frame.html', false],
    ['a frame that would open another app', 'itms-apps://apps.apple.com/app/id1', false],
    [
      'a frame of a data: document, where no guard follows',
      'data:text/html,<script>1</script>',
      false,
    ],
    [
      'a frame the ad filter flags on a trusted host',
      'https://vidmoly.net/v?ref=popads.net',
      false,
    ],
  ])(
    'iOS asks about %s: a request of the page, stopped only as an ad',
    async (_n, frame, allowed) => {
      await openPlayer();
      expect(navigationAnswer(frame, false, navigationEvent.ios(frame, false))).toBe(allowed);
    },
  );

  // The address allowed as a frame above is refused as a page here. Android's event has no
  // isTopFrame field at all, and its absence has to be read as the top page, not as a frame.
  it.each([
    ['iOS', navigationEvent.ios('https://video.example/landing')],
    ['Android', navigationEvent.android('https://video.example/landing')],
  ])('%s: a top navigation to an untrusted page stays cancelled', async (_name, event) => {
    await openPlayer();
    expect(navigationAnswer(event.url, true, event)).toBe(false);
  });
});

describe('an international player host, where the app\u2019s URL keeps it as written', () => {
  withPhoneUrl();

  it('lets the first document through as the web view names it, in punycode', async () => {
    // The names differ as strings, `bücher` against `xn--bcher-kva`, but mean the same host. The
    // first document's pass has to match across the two spellings.
    await openPlayer('https://bücher.test/embed');
    expect(navigationAnswer('https://xn--bcher-kva.test/embed')).toBe(true);
  });
});

describe('a player page the web view loads itself', () => {
  withNodeFetch();
  const site = withLoopbackRoutes();

  /** A player address that redirects to something the app does not prepare: the video itself. */
  async function openRedirectingPlayer() {
    // The chain is /embed, then /check?from=embed, then a 200 answer of type video/mp4. As that is
    // no HTML page, the source falls back to `uri`, which the helper waits for before it returns.
    site.routes['/embed'] = redirect('/check?from=embed');
    site.routes['/check'] = send(200, 'not a page', 'video/mp4');
    const address = `${site.url}/embed`;
    await openPlayer(address);
    await waitFor(() => expect(webView().props.source).toHaveProperty('uri'));
    return { address, check: `${site.url}/check?from=embed` };
  }

  it('Android: lets the redirects of the first document through, which it asks about alone', async () => {
    const { check } = await openRedirectingPlayer();
    // Android asks nothing for the screen's own request, only for where the server sends it.
    expect(navigationAnswer(check, true, navigationEvent.android(check))).toBe(true);
    // The finished load closes the period in which redirects are let through, so the same question
    // before and after this line gets true and then false.
    act(() => webView().props.onLoadingFinish({ nativeEvent: { url: check } }));
    // Once the page has loaded, the same address is a navigation of the page like any other.
    expect(navigationAnswer(check, true, navigationEvent.android(check))).toBe(false);
  });

  // Here the view asks about the starting address too, so two passes are needed, one per address.
  // Using the first must not use up the second, and asking about /check again is refused.
  it('iOS: lets the first document and its redirects through, each once', async () => {
    const { address, check } = await openRedirectingPlayer();
    expect(navigationAnswer(address)).toBe(true);
    expect(navigationAnswer(check)).toBe(true);
    expect(navigationAnswer(check)).toBe(false);
  });

  it('lets no other page through while the first one loads', async () => {
    await openRedirectingPlayer();
    // Same host and same moment as the redirect that is allowed, but not a place the first request
    // was sent to. Being on the player's host is not enough.
    const other = `${site.url}/elsewhere`;
    expect(navigationAnswer(other, true, navigationEvent.android(other))).toBe(false);
  });
});

describe('the log', () => {
  // Rebuilds the expected log line. The Referer repeats the address itself, for pages and frames
  // alike.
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
    // The whole list is compared, in order. Four navigations are asked about but only two add a
    // line, because the landing page and the flagged address are refused and leave no trace.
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
  // Has the same fields as the log line, so the expected text can be built from it. A test below
  // breaks one field to show that the shape is checked.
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
    // Opening the player has already written its own lines; clearing them leaves only what the
    // posted message causes.
    log.mockClear();
    postFromPage(JSON.stringify({ type: GUARD_MESSAGE, request }));
    expect(log.mock.calls).toEqual([
      [
        `===>url: ${request.url}, headers: {Referer: ${url}}, method: GET, ` +
          'hasGesture: false, isForMainFrame: false, isRedirect: false',
      ],
    ]);
  });

  // Any script in the page can post a message, so text that merely looks like a log line must not
  // be written. In the last row the type is right but `url` is the number 1, which rejects the
  // whole report.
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

describe('a player page that cannot be loaded', () => {
  const FAILED = 'The video could not be loaded.';

  /** A load error as the view reports it. */
  function loadError(fields: Record<string, unknown>) {
    // The view is looked up when the error is sent, not when the table is built, since the rows
    // exist before any player is open.
    act(() => webView().props.onLoadingError(webViewEvent(url, fields)));
  }

  const httpError = (statusCode: number) =>
    act(() => webView().props.onHttpError({ nativeEvent: { url, statusCode, description: '' } }));

  // Each row carries the failure as a function, to be run once the player is open, and the reason
  // expected in the log. Load errors read as code and description, such as `error -6:
  // net::ERR_CONNECTION_REFUSED`, while HTTP errors give the status alone, as in `status 500`.
  it.each([
    [
      'Android: the connection is refused',
      () => loadError({ code: -6, description: 'net::ERR_CONNECTION_REFUSED' }),
      'error -6: net::ERR_CONNECTION_REFUSED',
    ],
    [
      'Android: the page never answers',
      () => loadError({ code: -8, description: 'net::ERR_TIMED_OUT' }),
      'error -8: net::ERR_TIMED_OUT',
    ],
    [
      'iOS: the connection is cut off',
      () =>
        loadError({
          domain: 'NSURLErrorDomain',
          code: -1005,
          description: 'The network connection was lost.',
          didFailProvisionalNavigation: true,
        }),
      'error -1005: The network connection was lost.',
    ],
    ['the page answers 500', () => httpError(500), 'status 500'],
    ['the page answers 404', () => httpError(404), 'status 404'],
  ])('says so when %s, with "Try again" and Back', async (_name, fail, reason) => {
    const log = jest.spyOn(Log, 'log').mockImplementation(() => {});
    const stack = await openPlayer();
    fail();
    // The line is announced as it appears, and the view (with its own error page) is gone.
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(
      screen.UNSAFE_root.findAll((node) => String(node.type) === 'RNCWebView' && !isProbe(node)),
    ).toHaveLength(0);
    expect(log).toHaveBeenCalledWith(`player page: could not be loaded (${reason}): ${url}`);
    // Back has to work without a web view as well, since the failure has just removed it.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.topStandIn()).toBe(standInText('EpisodePage', { episode }));
  });

  // Not every load error is a failure. WebKit reports code 204 in its own domain when it hands a
  // video to its built-in player, and treating that as an error would take away a video that is
  // playing.
  it.each([
    [
      'a page that has loaded',
      () => act(() => webView().props.onLoadingFinish({ nativeEvent: { url, loading: false } })),
    ],
    [
      'iOS: a video loaded as the page, which WebKit plays itself',
      () =>
        loadError({
          domain: 'WebKitErrorDomain',
          code: 204,
          description: 'Plug-in handled load',
          didFailProvisionalNavigation: true,
        }),
    ],
  ])('says nothing of %s, and draws no error page of the view', async (_name, happen) => {
    await openPlayer();
    happen();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(webView()).toBeDefined();
  });

  describe('Try again', () => {
    withNodeFetch();
    const site = withLoopbackRoutes();
    const html = '<!DOCTYPE html><head></head><video src="/v.mp4"></video>';

    it('loads the page once more, and shows the player once it answers', async () => {
      site.routes['/embed'] = send(500, 'down');
      const address = `${site.url}/embed`;
      await openPlayer(address);
      // The app's own request got the error: the web view asks itself, and gets it too.
      await waitFor(() => expect(webView().props.source).toHaveProperty('uri'));
      act(() =>
        webView().props.onHttpError({
          nativeEvent: { url: address, statusCode: 500, description: '' },
        }),
      );
      expect(screen.getByText(FAILED)).toBeOnTheScreen();
      // The server counts only the app's own fetch: the native view in these tests loads nothing,
      // so its failure has to be reported by hand above.
      expect(site.requests).toHaveLength(1);

      // The route is mended before the press, so the retry's fetch gets the page. This shows that
      // "Try again" goes through the app's fetch again instead of reloading the bare address.
      site.routes['/embed'] = page(html);
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(screen.queryByText(FAILED)).toBeNull();
      await waitFor(() => expect(webView().props.source).toHaveProperty('html'));
      expect(webView().props.source).toEqual({
        html: preparePlayerPage(html, address),
        baseUrl: address,
      });
      expect(site.requests).toHaveLength(2);
      expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    });

    it('says so again when the page fails again, and tries once per press', async () => {
      site.routes['/embed'] = send(503, 'down');
      const address = `${site.url}/embed`;
      await openPlayer(address);
      for (const tries of [1, 2, 3]) {
        // The failed view was removed, so this also waits for the new one to be mounted. Only then
        // can the request count be compared with the number of tries.
        await waitFor(() => expect(webView().props.source).toHaveProperty('uri'));
        expect(site.requests).toHaveLength(tries);
        act(() =>
          webView().props.onHttpError({
            nativeEvent: { url: address, statusCode: 503, description: '' },
          }),
        );
        expect(screen.getByText(FAILED)).toBeOnTheScreen();
        // The third round does not press, so three failures come from one opening and two presses.
        // The final count of 3 shows that nothing is retried unasked.
        if (tries < 3) fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      }
      expect(site.requests).toHaveLength(3);
    });
  });
});

describe('closing the player', () => {
  it('closes with the back button, then turns the device to portrait', async () => {
    const stack = await openPlayer();
    fireEvent.press(screen.getByTestId('player-back'));
    expect(stack.topStandIn()).toBe(standInText('EpisodePage', { episode }));
    // The order matters as much as the calls: one landscape lock on opening, one portrait lock on
    // closing, and nothing in between.
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([
      [LANDSCAPE],
      [PORTRAIT_UP],
    ]);
  });

  it('takes the system back action and closes once', async () => {
    const stack = await openPlayer();
    // True tells the platform that the app has handled the action, so the system does not act on
    // it as well.
    expect(stack.systemBack()).toBe(true);
    expect(stack.topStandIn()).toBe(standInText('EpisodePage', { episode }));
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([
      [LANDSCAPE],
      [PORTRAIT_UP],
    ]);
  });

  // Columns: the locks refused, the portrait lock that is finally taken, and the log lines
  // expected. Refusing PORTRAIT changes nothing, because PORTRAIT_UP is asked for first; refusing
  // PORTRAIT_UP logs one line and falls back to PORTRAIT.
  it.each([
    ['a device that takes every lock', [], PORTRAIT_UP, []],
    ['an iPhone without a home button, which refuses upside down', [PORTRAIT], PORTRAIT_UP, []],
    [
      'a device that refuses portrait up alone',
      [PORTRAIT_UP],
      PORTRAIT,
      [
        'orientation: PORTRAIT_UP refused: This device does not support the requested orientation: 3',
      ],
    ],
  ] as [
    string,
    ScreenOrientation.OrientationLock[],
    ScreenOrientation.OrientationLock,
    string[],
  ][])('leaves the app in portrait on %s', async (_name, refused, portrait, lines) => {
    const taken = deviceRefusing(...refused);
    const log = jest.spyOn(Log, 'log').mockImplementation(() => {});
    await openPlayer();
    log.mockClear();
    fireEvent.press(screen.getByTestId('player-back'));
    // The fallback starts only after the first lock's promise has been rejected, so pending
    // promises must settle before `taken` is read.
    await act(async () => {});
    expect(taken).toEqual([LANDSCAPE, portrait]);
    // A refused lock is never dropped unseen.
    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
  });

  it('leaves the display to portrait once closed, whatever it reports while it turns', async () => {
    await openPlayer();
    fireEvent.press(screen.getByTestId('player-back'));
    // The same portrait shape makes an open player ask for LANDSCAPE again. After closing it must
    // not, or the episode page would be turned sideways.
    displayTurns(1600, 2400);
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([
      [LANDSCAPE],
      [PORTRAIT_UP],
    ]);
  });

  it('closes only itself when back is pressed twice in a row', async () => {
    const stack = await openPlayer();
    const back = screen.getByTestId('player-back');
    // Both presses share one act, so the second arrives before the screen has been re-rendered or
    // removed. If it also went back, the episode page would be popped too; one PORTRAIT_UP shows
    // that closing ran once.
    act(() => {
      fireEvent.press(back);
      fireEvent.press(back);
    });
    expect(stack.topStandIn()).toBe(standInText('EpisodePage', { episode }));
    expect(jest.mocked(ScreenOrientation.lockAsync).mock.calls).toEqual([
      [LANDSCAPE],
      [PORTRAIT_UP],
    ]);
  });
});
