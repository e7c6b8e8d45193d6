import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingDots } from '../Components/LoadingDots';
import { useWhileShown } from '../Hooks/useWhileShown';
import { checkPlayerPage } from '../Services/player/PlayerPageCheck';
import { colors } from '../Theme/colors';

/** How the check of the page came out: it answers, or why it failed. */
type Checked = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/**
 * The player page in a browser build: a sandboxed frame. Scripts run; pop-ups, moving the top
 * window and opening other windows are refused by the sandbox. A browser frame cannot carry the
 * "Referer" header, put the page's navigations to the ad filter or take the in-page guard into
 * a page of another origin: those protections exist in the Android and iOS builds only.
 *
 * Nor does a frame tell the app when its page fails, so the app asks for the page first
 * (`checkPlayerPage`), with the loading indicator shown, and frames it only once it answers.
 */
export function PlayerView({
  url,
  onPageFailed,
}: {
  url: string;
  /** The page did not answer, or answered with a status the app could read and not 200. */
  onPageFailed?: (reason: string) => void;
}) {
  // The address whose page answered: a frame is made for that page alone.
  const [answered, setAnswered] = useState<string | null>(null);
  const { run } = useWhileShown({ drawn: false });
  // The check runs once per page; the latest handler hears how it ended.
  const failed = useRef(onPageFailed);
  useEffect(() => {
    failed.current = onPageFailed;
  });

  useEffect(() => {
    run<Checked>(
      () =>
        checkPlayerPage(url).then(
          () => ({ ok: true }),
          (error: unknown) => ({
            ok: false,
            reason: error instanceof Error ? error.message : String(error),
          }),
        ),
      (checked) => {
        if (checked.ok) setAnswered(url);
        else failed.current?.(checked.reason);
      },
    );
  }, [run, url]);

  if (answered !== url) {
    return (
      <View style={styles.waiting} testID="player-pending">
        <LoadingDots />
      </View>
    );
  }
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

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black,
  },
});
