import { type Anime } from './Anime';
import { type Episode } from './Episode';

/**
 * One episode of a title as its title screen listed it: the title, the whole list as read from
 * the title page (in the site's order) and the episode's position in it. Positions, not
 * addresses, name an episode: a page may list one address twice.
 */
export interface InSeries {
  readonly anime: Anime;
  readonly episodes: readonly Episode[];
  readonly index: number;
}
