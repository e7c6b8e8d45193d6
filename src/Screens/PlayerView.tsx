import Constants from 'expo-constants';
import { type Ref, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { type ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { describeRequest, isAd, isTrusted } from '../Services/player/AdFilter';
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

// A page the app could not prepare gets the guard this way only. A prepared page carries it, but
// it is injected all the same: iOS runs it in every frame, those of other origins included (where
// the page already has it, it sees that and does nothing). The web view wants it to end in a value.
// The media reporter comes with it, for the app's own player (it reports; it blocks nothing).
const guard = `${pageGuardScript()}\n${mediaReporterScript()}\ntrue;\n`;

/** The web view's own User-Agent, or null where the platform does not say. */
async function webViewUserAgent(): Promise<string | null> {
  try {
    return (await Constants.getWebViewUserAgentAsync()) ?? null;
  } catch {
    return null;
  }
}

/** The same document, however the web view writes its address (escapes, a trailing "/"). */
function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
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

/**
 * The player page in a native web view. The app fetches the page and shows it prepared (the
 * guard first, the ad resources of its HTML inert: `PlayerSource`); when it cannot, the web view
 * loads the page itself with the guard injected. Navigations the page starts are put to
 * `isTrusted`; requests its scripts make go through the guard, which reports the ones it lets
 * through.
 */
export function PlayerView({
  url,
  hidden = false,
  onPageMessage,
  onPageLoaded,
  webViewRef,
}: {
  url: string;
  /** Loaded for its media only: nothing of the page is seen, touched or read aloud. */
  hidden?: boolean;
  /** Every message the page posts (the guard's reports are logged here as well). */
  onPageMessage?: (data: string) => void;
  /** The page's document has loaded. */
  onPageLoaded?: () => void;
  webViewRef?: Ref<WebView>;
}) {
  const [source, setSource] = useState<PlayerSource | null>(null);
  const { run } = useWhileShown({ drawn: false });
  // The screen's own first document, which is not the page's navigation: let through once.
  const firstLoad = useRef(true);

  useEffect(() => {
    // The page's own request is let through like any other, and logged like one.
    if (!isAd(pageRequest(url))) log(`===>${describeRequest(pageRequest(url))}`);
    run(
      async () => loadPlayerSource(url, await webViewUserAgent()),
      (loaded) => {
        log(playerSourceLogLine(url, loaded));
        setSource(loaded);
      },
    );
  }, [run, url]);

  // Synchronous and in memory: Android waits at most 250 ms for the answer.
  const _onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    const topFrame = request.isTopFrame !== false;
    if (topFrame && firstLoad.current) {
      firstLoad.current = false;
      const first = source?.kind === 'prepared' ? source.baseUrl : url;
      if (sameAddress(request.url, first)) return true;
      // A web view may name a document it was handed as text "about:blank": harmless once.
      if (source?.kind !== 'direct' && request.url === 'about:blank') return true;
    }
    if (!isTrusted(request)) return false;
    // A trusted page is still a request of its own: one the ad filter flags is not loaded.
    const page = pageRequest(request.url, topFrame);
    if (isAd(page)) return false;
    log(`===>${describeRequest(page)}`);
    return true;
  };

  const _onMessage = (event: WebViewMessageEvent) => {
    const line = guardLogLine(event.nativeEvent.data);
    if (line !== null) log(line);
    onPageMessage?.(event.nativeEvent.data);
  };

  if (source === null) return <View testID="player-pending" style={styles.view} />;
  return (
    <WebView
      ref={webViewRef}
      testID={hidden ? 'player-hidden-page' : undefined}
      style={[styles.view, hidden && styles.hidden]}
      containerStyle={[styles.view, hidden && styles.hidden]}
      pointerEvents={hidden ? 'none' : 'auto'}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
      onLoadEnd={onPageLoaded}
      source={webViewSource(url, source)}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={_onShouldStartLoadWithRequest}
      // Android asks nothing for the first document: what comes after it is the page's own.
      onLoadStart={() => {
        firstLoad.current = false;
      }}
      injectedJavaScriptBeforeContentLoaded={guard}
      // iOS runs it in every frame; Android only in the main frame, whatever this says.
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      onMessage={_onMessage}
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
