import { createElement } from 'react';

import { colors } from '../Theme/colors';

/**
 * The player page in a browser build: a sandboxed frame. Scripts run; pop-ups, moving the top
 * window and opening other windows are refused by the sandbox. A browser frame cannot carry the
 * "Referer" header, put the page's navigations to the ad filter or take the in-page guard into
 * a page of another origin: those protections exist in the Android and iOS builds only.
 */
export function PlayerView({ url }: { url: string }) {
  return createElement('iframe', {
    src: url,
    title: 'Player',
    'data-testid': 'player-frame',
    sandbox: sandboxFor(url),
    allow: 'fullscreen',
    style: { flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: colors.black },
  });
}

/**
 * Scripts always; the frame keeps its own origin (players store settings and cookies) unless it
 * would share the app's, where a script could lift the sandbox.
 */
export function sandboxFor(
  url: string,
  appOrigin: string = globalThis.location?.origin ?? '',
): string {
  let sameOrigin = true;
  try {
    sameOrigin = new URL(url).origin === appOrigin;
  } catch {
    // An address that does not parse keeps the strict sandbox.
  }
  return sameOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin';
}
