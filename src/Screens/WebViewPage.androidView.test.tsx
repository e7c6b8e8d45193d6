// The player on Android's web view component, which reports a frame's or a resource's failure on
// an event of its own, apart from the page's.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderStack, standInText } from '../../test/screenStack';
import { webViewEvent } from '../../test/webViewEvents';
import { type Episode } from '../Models/Episode';
import * as Log from '../Services/device/Log';
import { forgetWebViewUserAgent } from './useWebViewUserAgent';
import { WebViewPage } from './WebViewPage';

// Jest hoists this call above the imports, so WebViewPage already gets the Android component when
// it is loaded. The factory gives it both as the default and as the named export, so either style
// of import finds the same one.
jest.mock('react-native-webview', () => {
  const android = jest.requireActual('react-native-webview/lib/WebView.android');
  return { __esModule: true, WebView: android.default, default: android.default };
});

const episode: Episode = { name: 'Episode 7', url: 'https://site.test/show-episode-7', label: '' };
const url = 'https://player.test/player/embed?id=show-episode-7';
const FAILED = 'The video could not be loaded.';

/**
 * The probe and the player share the native type RNCWebView, so the testID is what keeps the probe
 * out of the counts taken by webViews().
 */
const isProbe = (node: { props: { testID?: string } }) => node.props.testID === 'user-agent-probe';
const webViews = () =>
  screen.UNSAFE_root.findAll((node) => String(node.type) === 'RNCWebView' && !isProbe(node));

/**
 * The player's view appears only after the probe has answered, so this helper waits for the probe,
 * posts "Android" as its answer, and then waits for exactly one player view.
 */
async function openPlayer() {
  const stack = renderStack(
    'EpisodePage',
    { episode },
    { WebViewPage: { component: WebViewPage, options: { headerShown: false } } },
  );
  await act(async () => stack.navigation.navigate('WebViewPage', { url }));
  const probe = () =>
    screen.UNSAFE_root.findAll((node) => String(node.type) === 'RNCWebView' && isProbe(node))[0];
  await waitFor(() => expect(probe()).toBeDefined());
  act(() => probe().props.onMessage({ nativeEvent: { data: 'Android', url: 'about:blank' } }));
  await waitFor(() => expect(webViews()).toHaveLength(1));
  return stack;
}

const nativeEvent = (fields: Record<string, unknown>) => webViewEvent(url, fields);

// The agent is remembered beyond a single screen. If it carried over, the next test would open no
// probe, and the wait for one in openPlayer would time out.
beforeEach(() => {
  forgetWebViewUserAgent();
  jest.spyOn(Log, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("failures on Android's web view", () => {
  it.each([
    [
      'an ad frame that does not resolve',
      'https://ads.test/frame',
      -2,
      'net::ERR_NAME_NOT_RESOLVED',
    ],
    ['a picture refused', 'https://cdn.test/poster.jpg', -6, 'net::ERR_CONNECTION_REFUSED'],
    ['a script whose certificate fails', 'https://cdn.test/p.js', -11, 'net::ERR_CERT_INVALID'],
  ])('leave the player as it is when %s fails', async (_name, address, code, description) => {
    await openPlayer();
    // Called on the native node itself, as the platform would. The two checks after it belong
    // together: no failure text, and the player's view still mounted.
    act(() =>
      webViews()[0].props.onLoadingSubResourceError(
        nativeEvent({ url: address, code, description }),
      ),
    );
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(webViews()).toHaveLength(1);
  });

  it.each([
    [
      'its document fails',
      { code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
      'onLoadingError',
    ],
    ['its document answers 502', { statusCode: 502, description: 'Bad Gateway' }, 'onHttpError'],
  ])('say so in place of the player when %s', async (_name, fields, event) => {
    const stack = await openPlayer();
    // The row names the handler to call: error -6 goes to onLoadingError, status 502 to
    // onHttpError. Both must end in the same alert, with no player view left behind it.
    act(() => webViews()[0].props[event](nativeEvent(fields)));
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);
    expect(webViews()).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // No probe is answered here: the agent learned by openPlayer serves the retry as well.
    await waitFor(() => expect(webViews()).toHaveLength(1));
    expect(screen.queryByText(FAILED)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.topStandIn()).toBe(standInText('EpisodePage', { episode }));
  });
});
