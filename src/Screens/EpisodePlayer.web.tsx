import { type EpisodePlayerProps } from './episodePlayerProps';
import { PlayerView } from './PlayerView';

/**
 * In a browser the player page stays in its sandboxed frame: another origin's page cannot be
 * read there, so its video cannot be found and played by the app.
 */
export function EpisodePlayer({ url, onPageFailed }: EpisodePlayerProps) {
  return <PlayerView url={url} onPageFailed={onPageFailed} />;
}
