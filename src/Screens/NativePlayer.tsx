import { useVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Episode } from '../Models/Episode';
import * as SavedLists from '../Services/device/SavedLists';
import { contentTypeOf, mediaHeaders, type MediaReport } from '../Services/player/MediaReport';
import { colors } from '../Theme/colors';
import { clockText, isResumable } from './playbackPosition';

/** A source that has not become ready to play this long after it was handed over has failed. */
export const PLAY_LIMIT_MS = 15_000;
/** The position is kept every this many seconds of playing, and when the player closes. */
const KEEP_EVERY_S = 5;
/** Seconds from the end of an episode to the start of the next one. */
export const COUNTDOWN_S = 5;

/**
 * The app's own player: the video the hidden player page named, in the platform's player with
 * its own controls, full screen. Nothing of the page is shown. Where the episode was left is
 * kept and offered ("Resume from 12:34"); a source that fails, or does not become ready within
 * `PLAY_LIMIT_MS`, is handed back with `onFailed`, and "Web player" opens the page itself.
 */
export function NativePlayer({
  report,
  positionKey,
  next,
  onNext,
  onFailed,
  onOpenWebPlayer,
}: {
  report: MediaReport;
  /** The address its position is kept under: the episode's. */
  positionKey: string;
  /** The episode that starts after the count-down at the end, by `onNext`; null: none. */
  next: Episode | null;
  onNext: () => void;
  onFailed: (reason: string) => void;
  onOpenWebPlayer: () => void;
}) {
  const [kept, setKept] = useState<SavedLists.KeptPosition | null>(null);
  const [settings, setSettings] = useState<SavedLists.PlayerSettings>(
    SavedLists.schema.playerSettings.missing,
  );
  const player = useVideoPlayer(
    { uri: report.url, headers: mediaHeaders(report), contentType: contentTypeOf(report) },
    (made) => {
      made.timeUpdateEventInterval = 1;
      made.play();
    },
  );
  const failedRef = useRef(onFailed);
  const hasNext = useRef(next !== null);
  useEffect(() => {
    failedRef.current = onFailed;
    hasNext.current = next !== null;
  }, [onFailed, next]);
  // Seconds left before the next episode starts; null while none is counted down.
  const [countdown, setCountdown] = useState<number | null>(null);

  useEffect(() => {
    if (countdown === null) return;
    if (countdown === 0) {
      onNext();
      return;
    }
    const tick = setTimeout(() => setCountdown(countdown - 1), 1000);
    return () => clearTimeout(tick);
  }, [countdown, onNext]);
  const last = useRef({ position: 0, duration: 0 });

  useEffect(() => {
    let shown = true;
    SavedLists.readPositions()
      .then((list) => {
        const found = list.find((entry) => entry.url === positionKey);
        if (shown && found !== undefined && isResumable(found)) setKept(found);
      })
      .catch(() => {});
    SavedLists.readPlayerSettings()
      .then((stored) => {
        if (shown) setSettings(stored);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [positionKey]);

  useEffect(() => {
    playInBackground(player, settings.backgroundAudio);
  }, [player, settings.backgroundAudio]);

  useEffect(() => {
    let failed = false;
    const fail = (reason: string) => {
      if (failed) return;
      failed = true;
      failedRef.current(reason);
    };
    const limit = setTimeout(() => {
      if (player.status !== 'readyToPlay') fail('it did not start playing');
    }, PLAY_LIMIT_MS);
    let keptAt = 0;
    const keep = () => {
      const { position, duration } = last.current;
      if (position <= 0) return;
      SavedLists.keepPosition({ url: positionKey, position, duration, at: Date.now() }).catch(
        () => {},
      );
    };
    const subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') clearTimeout(limit);
        if (status === 'error') fail(error?.message ?? 'the player gave no reason');
      }),
      player.addListener('timeUpdate', ({ currentTime }) => {
        last.current = { position: currentTime, duration: safeDuration(player) };
        if (Math.abs(currentTime - keptAt) >= KEEP_EVERY_S) {
          keptAt = currentTime;
          keep();
        }
      }),
      player.addListener('playToEnd', () => {
        const duration = safeDuration(player);
        last.current = { position: duration, duration };
        keep();
        if (hasNext.current) setCountdown(COUNTDOWN_S);
      }),
    ];
    return () => {
      clearTimeout(limit);
      subscriptions.forEach((subscription) => subscription.remove());
      keep();
    };
  }, [player, positionKey]);

  function _resume() {
    if (kept === null) return;
    seekTo(player, kept.position);
    setKept(null);
  }

  function _toggle(name: keyof SavedLists.PlayerSettings) {
    const on = !settings[name];
    setSettings({ ...settings, [name]: on });
    SavedLists.setPlayerSetting(name, on)
      .then(setSettings)
      .catch(() => SavedLists.readPlayerSettings().then(setSettings, () => {}));
  }

  return (
    <View style={styles.stage}>
      <VideoView
        testID="native-player"
        style={styles.video}
        player={player}
        nativeControls
        contentFit="contain"
        fullscreenOptions={{ enable: true, orientation: 'landscape' }}
        allowsPictureInPicture={settings.pictureInPicture}
        startsPictureInPictureAutomatically={settings.pictureInPicture}
      />
      <View style={styles.bar}>
        <Control
          label={settings.pictureInPicture ? 'Picture in picture: on' : 'Picture in picture: off'}
          checked={settings.pictureInPicture}
          onPress={() => _toggle('pictureInPicture')}
        />
        <Control
          label={settings.backgroundAudio ? 'Background audio: on' : 'Background audio: off'}
          checked={settings.backgroundAudio}
          onPress={() => _toggle('backgroundAudio')}
        />
        <Control label="Web player" onPress={onOpenWebPlayer} />
      </View>
      {next !== null && countdown !== null && countdown > 0 && (
        <View style={styles.countdown} testID="player-countdown">
          <Text style={styles.text} accessibilityLiveRegion="polite">
            {`Next: ${next.name} in ${countdown}`}
          </Text>
          <View style={styles.countdownActions}>
            <Control label="Cancel" onPress={() => setCountdown(null)} />
            <Control label="Play now" onPress={() => setCountdown(0)} />
          </View>
        </View>
      )}
      {kept !== null && (
        <Pressable
          accessibilityRole="button"
          onPress={_resume}
          style={styles.resume}
          testID="player-resume"
        >
          <Text style={styles.text}>{`Resume from ${clockText(kept.position)}`}</Text>
        </Pressable>
      )}
    </View>
  );
}

function Control({
  label,
  checked,
  onPress,
}: {
  label: string;
  checked?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole={checked === undefined ? 'button' : 'switch'}
      accessibilityState={checked === undefined ? undefined : { checked }}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.control}
    >
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

/** Whether the video goes on behind the app, with the system's playing notice. */
function playInBackground(player: VideoPlayer, on: boolean): void {
  player.staysActiveInBackground = on;
  player.showNowPlayingNotification = on;
}

function seekTo(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}

/** The video's length in seconds, 0 while unknown (a live stream, a player not ready). */
function safeDuration(player: { duration: number }): number {
  try {
    return Number.isFinite(player.duration) && player.duration > 0 ? player.duration : 0;
  } catch {
    return 0;
  }
}

const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: colors.black },
  video: { flex: 1 },
  bar: {
    position: 'absolute',
    top: 16,
    right: 16,
    flexDirection: 'row',
    gap: 8,
  },
  control: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: colors.playerButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resume: {
    position: 'absolute',
    bottom: 72,
    left: 16,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: colors.playerButton,
    justifyContent: 'center',
  },
  countdown: {
    position: 'absolute',
    right: 16,
    bottom: 72,
    padding: 16,
    gap: 12,
    borderRadius: 12,
    backgroundColor: colors.playerButton,
  },
  countdownActions: { flexDirection: 'row', gap: 8 },
  text: { color: colors.white },
});
