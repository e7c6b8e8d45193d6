// A stand-in for expo-video, whose player is native: the typed face the app uses, played by the
// test. Every player made is kept in `players` (newest last); `player.emit('statusChange', ...)`
// delivers an event to its listeners as the native player would, and `player.currentTime`,
// `player.duration` and `player.playing` are plain fields a test sets.
import { createElement, useEffect, useMemo } from 'react';
import { View } from 'react-native';
import type { VideoPlayer, VideoPlayerEvents, VideoSource, VideoViewProps } from 'expo-video';

type EventName = keyof VideoPlayerEvents;
type Listener = (payload?: unknown) => void;

export class FakeVideoPlayer {
  source: VideoSource;
  status: VideoPlayer['status'] = 'idle';
  playing = false;
  currentTime = 0;
  duration = 0;
  loop = false;
  muted = false;
  volume = 1;
  staysActiveInBackground = false;
  showNowPlayingNotification = false;
  timeUpdateEventInterval = 0;
  released = false;
  readonly play = jest.fn(() => {
    this.playing = true;
  });
  readonly pause = jest.fn(() => {
    this.playing = false;
  });
  readonly replace = jest.fn((source: VideoSource) => {
    this.source = source;
  });
  readonly listeners = new Map<EventName, Set<Listener>>();

  constructor(source: VideoSource) {
    this.source = source;
  }

  addListener<E extends EventName>(name: E, listener: VideoPlayerEvents[E]) {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener as Listener);
    this.listeners.set(name, set);
    return { remove: () => set.delete(listener as Listener) };
  }

  /** Delivers an event as the native player would; a status change also sets `status`. */
  emit<E extends EventName>(name: E, ...payload: Parameters<VideoPlayerEvents[E]>): void {
    if (name === 'statusChange') {
      this.status = (payload[0] as { status: VideoPlayer['status'] }).status;
    }
    for (const listener of this.listeners.get(name) ?? []) listener(payload[0]);
  }

  release(): void {
    this.released = true;
  }
}

export const players: FakeVideoPlayer[] = [];

export function useVideoPlayer(
  source: VideoSource,
  setup?: (player: VideoPlayer) => void,
): VideoPlayer {
  const key = JSON.stringify(source);
  const player = useMemo(() => {
    const made = new FakeVideoPlayer(source);
    players.push(made);
    setup?.(made as unknown as VideoPlayer);
    return made;
    // The real hook makes a new player when the source changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  useEffect(() => () => player.release(), [player]);
  return player as unknown as VideoPlayer;
}

export function VideoView(props: VideoViewProps) {
  return createElement(View, {
    testID: props.testID ?? 'video-view',
    accessibilityLabel: 'Video',
    ...({
      nativeControls: props.nativeControls,
      allowsPictureInPicture: props.allowsPictureInPicture,
    } as object),
  });
}

export const isPictureInPictureSupported = jest.fn(() => true);
