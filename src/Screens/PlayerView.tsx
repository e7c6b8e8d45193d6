import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { type ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import {
  describeRequest,
  getRequest,
  isAd,
  isTrusted,
  type ResourceRequest,
} from '../Services/AdFilter';
import { log } from '../Services/Log';
import { guardLogLine, pageGuardScript } from '../Services/PageGuard';
import { colors } from '../Theme/colors';

// The web view wants the injected script to end in a value.
const guard = `${pageGuardScript()}\ntrue;\n`;

/** The request the web view makes for a page, named as its own referrer. */
function pageRequest(url: string, isForMainFrame = true): ResourceRequest {
  return getRequest(url, { Referer: url }, isForMainFrame);
}

/**
 * The player page in a native web view. Navigations the page starts are put to `isTrusted`;
 * requests its scripts make go through the in-page guard, which reports the ones it lets through.
 */
export function PlayerView({ url }: { url: string }) {
  // A player address that is itself an ad gets the empty document.
  const blank = isAd(pageRequest(url));
  const source = blank ? { html: '' } : { uri: url, headers: { Referer: url } };

  // The page's own request is let through like any other, and logged like one.
  useEffect(() => {
    if (!blank) log(`===>${describeRequest(pageRequest(url))}`);
  }, [blank, url]);

  // Synchronous and in memory: Android waits at most 250 ms for the answer.
  const _onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    // The player page itself: its first request is the screen's own, never put to the test.
    if (request.url === url) return true;
    if (!isTrusted(request)) return false;
    // A trusted page is still a request of its own: one the ad filter flags is not loaded.
    const page = pageRequest(request.url, request.isTopFrame !== false);
    if (isAd(page)) return false;
    log(`===>${describeRequest(page)}`);
    return true;
  };

  const _onMessage = (event: WebViewMessageEvent) => {
    const line = guardLogLine(event.nativeEvent.data);
    if (line !== null) log(line);
  };

  return (
    <WebView
      style={styles.view}
      containerStyle={styles.view}
      source={source}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={_onShouldStartLoadWithRequest}
      injectedJavaScriptBeforeContentLoaded={guard}
      // iOS runs it in every frame; Android only in the main frame, whatever this says.
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      onMessage={_onMessage}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      mediaPlaybackRequiresUserAction
      allowsFullscreenVideo
      // The view has no initial-scale setting; on Android this zooms out to the page's width.
      scalesPageToFit
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: colors.black },
});
