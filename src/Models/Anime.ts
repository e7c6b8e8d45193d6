import { type HtmlElement, attribute, selectOne } from '../Services/site/Html';
import { SiteError } from '../Services/site/SiteError';
import { readLink } from './readLink';

/** One title as the site lists it. A plain value: screens hand the record itself to each other. */
export interface Anime {
  title: string;
  url: string;
  thumbnail: string;
}

/** The stored form of a title: exactly these three members, in this order. */
export interface AnimeJson {
  title: string;
  thumbnail: string;
  url: string;
}

function member(object: Record<string, unknown>, name: keyof AnimeJson): string {
  const value = object[name];
  // A member the app never left out reads as "" (written by something else, or by hand).
  if (value === undefined) return '';
  if (typeof value !== 'string') {
    throw new TypeError(`stored title: member "${name}" is ${JSON.stringify(value)}, not a string`);
  }
  return value;
}

const LINK = 'a';
const PICTURE = '.thumb_anime';
/** The tail of a listed title from " Episode" to the end of its line. */
const EPISODE_TAIL = / Episode.*/g;
const STYLE_HEAD = "background: url('";
const STYLE_TAIL = "');";

export const Anime = {
  create(): Anime {
    return { title: '', url: '', thumbnail: '' };
  },

  /**
   * Reads one list item of a listing or search page. Links that start with "/" are put behind
   * `base_url`; throws a `SiteError` when the item lacks its link, title, picture or style.
   */
  toAnime(item: HtmlElement, base_url: string): Anime {
    const anime = Anime.create();
    const link = selectOne(item, LINK);
    if (link === null) throw SiteError.missingElement('item element', LINK, 'the item');
    anime.url = readLink(link, LINK, base_url);
    const title = attribute(link, 'title');
    if (title === null) throw SiteError.missingAttribute('title', LINK);
    anime.title = title.replace(EPISODE_TAIL, '');
    const picture = selectOne(item, PICTURE);
    if (picture === null) throw SiteError.missingElement('item element', PICTURE, 'the item');
    const style = attribute(picture, 'style');
    if (style === null) throw SiteError.missingAttribute('style', PICTURE);
    anime.thumbnail = style.replaceAll(STYLE_HEAD, '').replaceAll(STYLE_TAIL, '');
    return anime;
  },

  /** The stored form: members in the order title, thumbnail, url. */
  /**
   * The address of the page that lists `anime`'s details and episodes: a listed episode's address
   * ("/watch/name-episode-3.html") leads to its title's page ("/anime/name.html").
   */
  titlePageUrl(anime: Anime): string {
    return anime.url.replaceAll('/watch/', '/anime/').replace(/-episode-.*/, '.html');
  },

  toJson(anime: Anime): AnimeJson {
    return { title: anime.title, thumbnail: anime.thumbnail, url: anime.url };
  },

  /**
   * Reads the stored form: the three members by name, in any order; other members are ignored.
   * Throws when `value` is not an object or a member that is present is not a string.
   */
  fromJson(value: unknown): Anime {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`stored title: ${JSON.stringify(value)} is not an object`);
    }
    const object = value as Record<string, unknown>;
    return {
      title: member(object, 'title'),
      url: member(object, 'url'),
      thumbnail: member(object, 'thumbnail'),
    };
  },
};
