import { type Ref, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import {
  type ShouldStartLoadRequest,
  type WebViewErrorEvent,
  type WebViewHttpErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { describeRequest, isAd, isTrusted } from '../Services/player/AdFilter';
import { asciiHref } from '../Services/site/AsciiHost';
import { log } from '../Services/device/Log';
import { guardLogLine, mediaReporterScript, pageGuardScript } from '../Services/player/PageGuard';
import {
  loadPlayerSource,
  pageRequest,
  playerSourceLogLine,
  type PlayerSource,
} from '../Services/player/PlayerSource';
import { colors } from '../Theme/colors';
import { useWhileShown } from '../Hooks/useWhileShown';
import { useWebViewUserAgent } from './useWebViewUserAgent';

// A page the app could not prepare gets the guard this way only. A prepared page carries it, but
// it is injected all the same: iOS runs it in every frame, those of other origins included (where
// the page already has it, it sees that and does nothing). The web view wants it to end in a value.
// The media reporter comes with it, for the app's own player (it reports; it blocks nothing).
const guard = `${pageGuardScript()}\n${mediaReporterScript()}\ntrue;\n`;

/**
 * The same document, however the web view writes its address (escapes, a trailing "/", a host in
 * punycode where the app's `URL` keeps it as written).
 */
function sameAddress(a: string, b: string): boolean {
  try {
    return asciiHref(new URL(a).href) === asciiHref(new URL(b).href);
  } catch {
    return false;
  }
}

function webViewSource(url: string, source: PlayerSource) {
  switch (source.kind) {
    case 'blank':
      return { html: '' };
    case 'prepared':
      return { html: source.html, baseUrl: source.baseUrl };
    case 'direct':
      return { uri: url, headers: { Referer: url } };
  }
}

// What a frame's document may be: a page, a document written from markup ("about:srcdoc") or one
// a script made ("blob:"). Anything else (an app's scheme, a "data:" document, which runs where no
// guard follows, as the prepared page's own markup may not name one either) is cancelled.
const FRAME_DOCUMENT = /^(?:https?:|about:|blob:)/i;

// iOS reports a media file loaded as the page itself (a player address that answers with the
// video, which the web view loads by address) as a failed load, "Plug-in handled load", while
// WebKit's own player plays it.
const WEBKIT = 'WebKitErrorDomain';
const PLUG_IN_HANDLED_LOAD = 204;

/**
 * The documents the web view loads on its own before the page can start anything: the page's
 * address, then each address its server sends it on to (the web view is sent the same way as the
 * app's own request was). A page handed over as text may be named "about:blank" instead.
 */
function firstDocuments(url: string, source: PlayerSource): string[] {
  switch (source.kind) {
    case 'blank':
      return ['about:blank'];
    case 'prepared':
      return [source.baseUrl, 'about:blank'];
    case 'direct':
      return [url, ...source.redirects];
  }
}

/**
 * The player page in a native web view. The app fetches the page and shows it prepared (the
 * guard first, the ad resources of its HTML inert: `PlayerSource`); when it cannot, the web view
 * loads the page itself with the guard injected. Navigations the page starts are put to
 * `isTrusted`; documents of its frames are requests of the page, stopped when they are ads;
 * requests its scripts make go through the guard, which reports the ones it lets through. The
 * page is fetched, and the web view set, with the web view's own User-Agent.
 */
export function PlayerView({
  url,
  hidden = false,
  onPageMessage,
  onPageLoaded,
  onPageFailed,
  webViewRef,
}: {
  url: string;
  /** Loaded for its media only: nothing of the page is seen, touched or read aloud. */
  hidden?: boolean;
  /** Every message the page posts (the guard's reports are logged here as well). */
  onPageMessage?: (data: string) => void;
  /** The page's document has loaded. */
  onPageLoaded?: () => void;
  /**
   * The page's own document failed (no answer, or an error status): `reason` is for the log.
   * What fails inside the page (a frame, a picture, a blocked ad) is the page's to cope with.
   */
  onPageFailed?: (reason: string) => void;
  webViewRef?: Ref<WebView>;
}) {
  const [source, setSource] = useState<PlayerSource | null>(null);
  const { agent, probe } = useWebViewUserAgent();
  const { run } = useWhileShown({ drawn: false });
  // The screen's own first document and its redirects, which are not the page's navigations:
  // each let through once, until that document has loaded.
  const firstLoad = useRef<string[]>([]);

  useEffect(() => {
    if (agent === undefined) return;
    // The page's own request is let through like any other, and logged like one.
    if (!isAd(pageRequest(url))) log(`===>${describeRequest(pageRequest(url))}`);
    run(
      async () => loadPlayerSource(url, agent),
      (loaded) => {
        log(playerSourceLogLine(url, loaded));
        firstLoad.current = firstDocuments(url, loaded);
        setSource(loaded);
      },
    );
  }, [agent, run, url]);

  /** True, once, for a document of the first load. */
  const takeFirstDocument = (address: string): boolean => {
    const at = firstLoad.current.findIndex((first) => sameAddress(address, first));
    if (at === -1) return false;
    firstLoad.current.splice(at, 1);
    return true;
  };

  // Synchronous and in memory: Android waits at most 250 ms for the answer.
  const _onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    // Only iOS says which navigations are a frame's (Android asks about the top's alone, and
    // sends no `isTopFrame`). A frame's document does not take the player away: it is one more
    // request of the page (a player's video often sits in a frame of another origin, "about:srcdoc"
    // or "blob:"), stopped only when it is an ad.
    if (request.isTopFrame === false) {
      const frame = pageRequest(request.url, false);
      if (!FRAME_DOCUMENT.test(request.url) || isAd(frame)) return false;
      log(`===>${describeRequest(frame)}`);
      return true;
    }
    if (takeFirstDocument(request.url)) return true;
    if (!isTrusted(request)) return false;
    // A trusted page is still a request of its own: one the ad filter flags is not loaded.
    const page = pageRequest(request.url);
    if (isAd(page)) return false;
    log(`===>${describeRequest(page)}`);
    return true;
  };

  // Both events are the top document's alone: the view reports a frame's or a resource's failure
  // on another event (Android's `onLoadSubResourceError`), which the player leaves to the page.
  // iOS and Android tell an HTTP error only for a status of 400 or more.
  const _onError = (event: WebViewErrorEvent) => {
    const { domain, code, description } = event.nativeEvent;
    // The view's own error page is never shown: the screen says what failed instead.
    event.preventDefault();
    if (domain === WEBKIT && code === PLUG_IN_HANDLED_LOAD) return;
    onPageFailed?.(`error ${code}${description ? `: ${description}` : ''}`);
  };
  const _onHttpError = (event: WebViewHttpErrorEvent) => {
    onPageFailed?.(`status ${event.nativeEvent.statusCode}`);
  };

  const _onMessage = (event: WebViewMessageEvent) => {
    const line = guardLogLine(event.nativeEvent.data);
    if (line !== null) log(line);
    onPageMessage?.(event.nativeEvent.data);
  };

  if (source === null) {
    return (
      <View testID="player-pending" style={styles.view}>
        {probe}
      </View>
    );
  }
  return (
    <WebView
      ref={webViewRef}
      testID={hidden ? 'player-hidden-page' : undefined}
      style={[styles.view, hidden && styles.hidden]}
      containerStyle={[styles.view, hidden && styles.hidden]}
      pointerEvents={hidden ? 'none' : 'auto'}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
      source={webViewSource(url, source)}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={_onShouldStartLoadWithRequest}
      // From here on, a document the page loads at the top is a navigation of its own.
      onLoadEnd={() => {
        firstLoad.current = [];
        onPageLoaded?.();
      }}
      // The agent the page was fetched with (the view's own, set so that the two cannot differ).
      userAgent={agent ?? undefined}
      injectedJavaScriptBeforeContentLoaded={guard}
      // iOS runs it in every frame; Android only in the main frame, whatever this says.
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      onMessage={_onMessage}
      onError={_onError}
      onHttpError={_onHttpError}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      // The prepared page keeps the web view's cookies of its address (Android shares its cookie
      // store with the app's requests already).
      sharedCookiesEnabled
      mediaPlaybackRequiresUserAction
      allowsFullscreenVideo
      // The view has no initial-scale setting; on Android this zooms out to the page's width.
      scalesPageToFit
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: colors.black },
  hidden: { opacity: 0 },
});
