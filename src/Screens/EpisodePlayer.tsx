import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LoadingDots } from '../Components/LoadingDots';
import { log } from '../Services/device/Log';
import { colors } from '../Theme/colors';
import { type EpisodePlayerProps } from './episodePlayerProps';
import { NativePlayer } from './NativePlayer';
import { PlayerView } from './PlayerView';
import { FIND_LIMIT_MS, useMediaSource } from './useMediaSource';

/** The line over the page when the app's player could not play the episode. */
export const NO_SOURCE_LINE = "No video was found on this server's page, so the page is shown.";
export const FAILED_LINE = "This server's video would not play in the app, so its page is shown.";

/** What the user asked for, or what the app's player handed back: the page, with its line. */
type WebChoice = { readonly line: string | null };

/**
 * The episode on a phone. The player page is loaded hidden, guarded as ever, and its media
 * reporter names the video; the app then plays that in its own player and drops the page, so
 * nothing of the page is ever seen. When the page names nothing in time, or the video will not
 * play, the guarded page is shown as the web player, with one line saying why; the app's player
 * also offers the web player itself.
 */
export function EpisodePlayer({
  url,
  positionKey,
  next,
  onNext,
  onPageFailed,
}: EpisodePlayerProps) {
  const [web, setWeb] = useState<WebChoice | null>(null);
  const { finding, webViewRef, onPageMessage, onPageLoaded } = useMediaSource();

  useEffect(() => {
    if (finding.state === 'found') {
      log(`player: playing ${finding.report.kind} ${finding.report.url} in the app's player`);
    } else if (finding.state === 'none') {
      log(`player: no video found in ${FIND_LIMIT_MS / 1000} s, showing the page: ${url}`);
    }
  }, [finding, url]);

  const shown =
    web !== null
      ? ({ kind: 'web', line: web.line } as const)
      : finding.state === 'found'
        ? ({ kind: 'native', report: finding.report } as const)
        : finding.state === 'none'
          ? ({ kind: 'web', line: NO_SOURCE_LINE } as const)
          : ({ kind: 'finding' } as const);

  switch (shown.kind) {
    case 'finding':
      return (
        <View style={styles.fill}>
          <PlayerView
            url={url}
            hidden
            webViewRef={webViewRef}
            onPageMessage={onPageMessage}
            onPageLoaded={onPageLoaded}
            onPageFailed={onPageFailed}
          />
          <View style={styles.cover} testID="player-finding">
            <LoadingDots />
          </View>
        </View>
      );
    case 'native':
      return (
        <NativePlayer
          report={shown.report}
          positionKey={positionKey}
          next={next}
          onNext={onNext}
          onFailed={(reason) => {
            log(`player: the video would not play (${reason}), showing the page: ${url}`);
            setWeb({ line: FAILED_LINE });
          }}
          onOpenWebPlayer={() => setWeb({ line: null })}
        />
      );
    case 'web':
      return (
        <View style={styles.fill}>
          <View style={styles.fill}>
            <PlayerView url={url} onPageFailed={onPageFailed} />
          </View>
          {shown.line !== null && (
            <Text style={styles.line} accessibilityLiveRegion="polite" numberOfLines={1}>
              {shown.line}
            </Text>
          )}
        </View>
      );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.black },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { color: colors.white, paddingHorizontal: 72, paddingVertical: 6, textAlign: 'center' },
});
