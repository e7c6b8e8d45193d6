import { type Anime } from '../Models/Anime';
import { type Details } from '../Models/Details';
import { type Episode } from '../Models/Episode';
import { type Server } from '../Models/Server';
import { settings } from './Settings';

/**
 * The site client: class-level operations that fetch the site's pages and read records out of them.
 * Each resolves to a value, to `null` when the page answered with a status other than 200, or
 * rejects with a `SiteError` that names the failed step and the URL.
 */
export class API {
  static base_url: string = settings.base_url;
  /** The availability flag, "no" until a read of the status page has succeeded. */
  static active = 'no';

  static async getAnimeList(
    path: string,
    { page = 1 }: { page?: number } = {},
  ): Promise<Anime[] | null> {
    throw new Error(`not built yet: ${path} ${page}`);
  }

  static async getSearchList(keyword: string): Promise<Anime[] | null> {
    throw new Error(`not built yet: ${keyword}`);
  }

  static async getAnimeDetails(anime: Anime): Promise<Details | null> {
    throw new Error(`not built yet: ${anime.url}`);
  }

  static async getAnimeEpisodes(anime: Anime): Promise<Episode[] | null> {
    throw new Error(`not built yet: ${anime.url}`);
  }

  static async getServers(episode: Episode): Promise<Server[]> {
    throw new Error(`not built yet: ${episode.url}`);
  }

  static async isActive(): Promise<string | null> {
    throw new Error('not built yet');
  }
}
