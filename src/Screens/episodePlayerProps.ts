import { type Episode } from '../Models/Episode';

/** What the player screen hands the player of each platform. */
export interface EpisodePlayerProps {
  /** The server's player page. */
  readonly url: string;
  /** The address the position in the episode is kept under: the episode's. */
  readonly positionKey: string;
  /** The episode to go on with at the end (null: none), after a count-down, by `onNext`. */
  readonly next: Episode | null;
  readonly onNext: () => void;
  /** The player page could not be loaded (`reason` is for the log); called once at most. */
  readonly onPageFailed: (reason: string) => void;
}
