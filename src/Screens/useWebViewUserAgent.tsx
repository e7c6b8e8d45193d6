import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

/**
 * The User-Agent of the platform's web view, asked of a web view itself: the player fetches its
 * page with it and the player's web view is set to send it, so a host answers the app's request
 * as it would answer the web view. (Expo's `getWebViewUserAgentAsync` gives the Java runtime's
 * "http.agent" on Android, "Dalvik/2.1.0 …", which a host with bot checks refuses as no browser.)
 * Known once, it is kept for the rest of the run.
 */
let known: string | null = null;

/** How long the player waits for the answer before it goes on without an agent of its own. */
export const USER_AGENT_WAIT_MS = 3000;

const ASK = 'window.ReactNativeWebView.postMessage(String(navigator.userAgent));true;';
// One printable header value of a plausible size; anything else is no answer.
const AGENT = /^[\x20-\x7e]{1,512}$/;
const PROBE_PAGE = { html: '<!DOCTYPE html><title></title>' };

export interface WebViewUserAgent {
  /** The agent; null when none could be had; undefined while the probe asks. */
  readonly agent: string | null | undefined;
  /** An invisible web view that asks, to be drawn while `agent` is undefined. */
  readonly probe: ReactElement | null;
}

export function useWebViewUserAgent(): WebViewUserAgent {
  const [agent, setAgent] = useState<string | null | undefined>(known ?? undefined);

  useEffect(() => {
    if (agent !== undefined) return;
    const timer = setTimeout(() => setAgent(null), USER_AGENT_WAIT_MS);
    return () => clearTimeout(timer);
  }, [agent]);

  if (agent !== undefined) return { agent, probe: null };
  const onMessage = (event: WebViewMessageEvent) => {
    const data = event.nativeEvent.data;
    if (typeof data !== 'string' || !AGENT.test(data)) return;
    known = data;
    setAgent(data);
  };
  const probe = (
    <WebView
      testID="user-agent-probe"
      style={styles.probe}
      containerStyle={styles.probe}
      source={PROBE_PAGE}
      injectedJavaScript={ASK}
      onMessage={onMessage}
    />
  );
  return { agent, probe };
}

/** Forgets the agent (tests start from a fresh run). */
export function forgetWebViewUserAgent(): void {
  known = null;
}

const styles = StyleSheet.create({
  probe: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
