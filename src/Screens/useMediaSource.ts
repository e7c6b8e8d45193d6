import { useCallback, useEffect, useRef, useState } from 'react';
import { type WebView } from 'react-native-webview';

import { PRESS_PLAY_SCRIPT } from '../Services/player/PageGuard';
import { pickSource, readMediaMessage, type MediaReport } from '../Services/player/MediaReport';

/**
 * How long the hidden player page has to name a playable source, from the moment the player
 * opens (the app's fetch of the page included). Past it the page itself is shown. Ten seconds
 * holds a slow page on a phone network and is still short enough to wait on a black screen.
 */
export const FIND_LIMIT_MS = 10_000;
/** A page that has loaded and named nothing this long after is pressed, once. */
export const PRESS_AFTER_MS = 1_500;
/** A page still loading this long after the player opened is pressed all the same. */
export const PRESS_AT_LATEST_MS = 6_000;
/** After the first report, the page's other reports this long after it are weighed with it. */
export const SETTLE_MS = 400;

export type Finding =
  | { readonly state: 'finding' }
  | { readonly state: 'found'; readonly report: MediaReport }
  | { readonly state: 'none' };

/**
 * The source of the player page loaded hidden: the reports of its media reporter, weighed
 * (`pickSource`) a moment after the first one, within `FIND_LIMIT_MS`. A page that has loaded and
 * named nothing after `PRESS_AFTER_MS` (or is still loading at `PRESS_AT_LATEST_MS`) gets its
 * play control pressed, once.
 */
export function useMediaSource() {
  const [finding, setFinding] = useState<Finding>({ state: 'finding' });
  const webViewRef = useRef<WebView>(null);
  const reports = useRef<MediaReport[]>([]);
  const done = useRef(false);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const finish = useCallback(() => {
    if (done.current) return;
    done.current = true;
    const report = pickSource(reports.current);
    setFinding(report === null ? { state: 'none' } : { state: 'found', report });
  }, []);

  // Once, and only into a page that is there and has named nothing.
  const pressOnce = useCallback(() => {
    if (pressed.current || done.current || reports.current.length > 0) return;
    if (webViewRef.current === null) return;
    pressed.current = true;
    webViewRef.current.injectJavaScript(PRESS_PLAY_SCRIPT);
  }, []);

  useEffect(() => {
    const limit = setTimeout(finish, FIND_LIMIT_MS);
    const latest = setTimeout(pressOnce, PRESS_AT_LATEST_MS);
    return () => {
      clearTimeout(limit);
      clearTimeout(latest);
      if (pressTimer.current !== null) clearTimeout(pressTimer.current);
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
      done.current = true;
    };
  }, [finish, pressOnce]);

  const onPageMessage = useCallback(
    (data: string) => {
      if (done.current) return;
      const report = readMediaMessage(data);
      if (report === null) return;
      const known = reports.current.some((r) => r.url === report.url && r.kind === report.kind);
      if (known) return;
      reports.current.push(report);
      if (settleTimer.current === null) settleTimer.current = setTimeout(finish, SETTLE_MS);
    },
    [finish],
  );

  const onPageLoaded = useCallback(() => {
    // A page that loads again (a navigation it was allowed) is not pressed again.
    if (pressTimer.current !== null || done.current) return;
    pressTimer.current = setTimeout(pressOnce, PRESS_AFTER_MS);
  }, [pressOnce]);

  return { finding, webViewRef, onPageMessage, onPageLoaded };
}
