import { Anime } from '../Models/Anime';
import { Details } from '../Models/Details';
import { Episode } from '../Models/Episode';
import { Server } from '../Models/Server';
import * as Html from './Html';
import * as Http from './Http';
import { settings } from './Settings';
import { SiteError } from './SiteError';

/** Every site page holds its content in this element. */
const CONTAINER_ID = 'wrapper_bg';

// A title screen reads a title page's details and its episodes side by side, two requests for
// the same address that answer with the same text. While title-page operations are in flight, the
// tree of the last page parsed is kept, and a reading of the very same text takes it instead of
// parsing the page again. When the last of them ends the tree is let go, so after the operations
// the heap holds their records only.
let titleReadsInFlight = 0;
let sharedPage: { text: string; document: Html.HtmlDocument } | null = null;

async function titlePageRead<T>(read: () => Promise<T>): Promise<T> {
  titleReadsInFlight++;
  try {
    return await read();
  } finally {
    titleReadsInFlight--;
    if (titleReadsInFlight === 0) sharedPage = null;
  }
}

/** The document of a page's text: the shared one when it was parsed from the same text. */
function documentOf(page: string): Html.HtmlDocument {
  if (sharedPage !== null && sharedPage.text === page) return sharedPage.document;
  const document = Html.parse(page);
  if (titleReadsInFlight > 1) sharedPage = { text: page, document };
  return document;
}

/** The element of the page whose id is `id`, or a `SiteError` naming the page. */
function elementById(document: Html.HtmlDocument, id: string, url: string): Html.HtmlElement {
  const element = Html.byId(document, id);
  if (element === null) {
    throw new SiteError({
      step: 'container',
      url,
      selector: `#${id}`,
      detail: `no element with id "${id}"`,
    });
  }
  return element;
}

/** The page's container, or a `SiteError` naming the page. */
function containerOf(page: string, url: string): Html.HtmlElement {
  return elementById(documentOf(page), CONTAINER_ID, url);
}

/** The first match of `selector` inside the container, or a `SiteError` naming the page. */
function anchorOf(container: Html.HtmlElement, selector: string, url: string): Html.HtmlElement {
  const anchor = Html.selectOne(container, selector);
  if (anchor === null) {
    throw SiteError.missingElement('anchor', selector, `#${CONTAINER_ID}`).on(url);
  }
  return anchor;
}

/** One record per item, all or nothing: the first bad item fails the whole list. */
function readAll<T>(items: Html.HtmlElement[], url: string, read: (item: Html.HtmlElement) => T) {
  const records: T[] = [];
  for (let i = 0; i < items.length; i++) {
    try {
      records.push(read(items[i]));
    } catch (error) {
      if (error instanceof SiteError) throw error.on(url, `item ${i + 1} of ${items.length}: `);
      throw error;
    }
  }
  return records;
}

/** `readAll` over the elements named `tag` inside `list`, each read as the walk finds it. */
function readEach<T>(
  list: Html.HtmlElement,
  tag: string,
  url: string,
  read: (item: Html.HtmlElement) => T,
): T[] {
  const records: T[] = [];
  try {
    Html.forEachByTagName(list, tag, (item) => records.push(read(item)));
  } catch (error) {
    if (!(error instanceof SiteError)) throw error;
    const count = Html.byTagName(list, tag).length;
    throw error.on(url, `item ${records.length + 1} of ${count}: `);
  }
  return records;
}

/** The body of a page answered with 200, or null for any other status. */
async function pageText(url: string): Promise<{ text: string; url: string } | null> {
  const response = await Http.get(url);
  if (response.status !== 200) {
    response.discard();
    return null;
  }
  return { text: await response.text(), url: response.url };
}

/**
 * The site client: class-level operations that fetch the site's pages and read records out of them.
 * Each resolves to a value, to `null` when the page answered with a status other than 200, or
 * rejects with a `SiteError` that names the failed step and the URL. It never logs.
 */
export class API {
  static base_url: string = settings.base_url;
  /** The address of the status page that carries the availability flag. */
  static status_url: string = settings.status_url;
  /** The availability flag, "no" until a read of the status page has succeeded. */
  static active = 'no';

  /** One page of a listing ("popular-anime", "recently-added.html", ...), page 1 first. */
  static async getAnimeList(
    path: string,
    { page = 1 }: { page?: number } = {},
  ): Promise<Anime[] | null> {
    const base_url = API.base_url;
    const found = await pageText(API.listingUrl(path, page));
    return found && API.readTitles(found.text, found.url, base_url);
  }

  /** The first page of the site's search results; the keyword is sent as one query value. */
  static async getSearchList(keyword: string): Promise<Anime[] | null> {
    const base_url = API.base_url;
    const found = await pageText(API.searchUrl(keyword));
    return found && API.readTitles(found.text, found.url, base_url);
  }

  /** The address of one page of a listing ("popular-anime", "recently-added.html", ...). */
  static listingUrl(path: string, page = 1): string {
    return `${API.base_url}/${path}?page=${page}`;
  }

  /**
   * The address of the search results for `keyword`, sent as one query value. Throws a `SiteError`
   * when the keyword cannot be written into an address (a lone half of a surrogate pair).
   */
  static searchUrl(keyword: string): string {
    let query: string;
    try {
      query = encodeURIComponent(keyword);
    } catch (cause) {
      const detail = `the keyword ${JSON.stringify(keyword)} cannot be sent`;
      throw new SiteError({ step: 'url', url: `${API.base_url}/search`, detail, cause });
    }
    return `${API.base_url}/search?keyword=${query}`;
  }

  /**
   * The address of the page that lists `anime`'s details and episodes: a listed episode's address
   * ("/watch/name-episode-3.html") leads to its title's page ("/anime/name.html").
   */
  static titlePageUrl(anime: Anime): string {
    return anime.url.replaceAll('/watch/', '/anime/').replace(/-episode-.*/, '.html');
  }

  /** The details of a title, read from its title page (derived from `anime.url`). */
  static async getAnimeDetails(anime: Anime): Promise<Details | null> {
    return titlePageRead(async () => {
      const found = await pageText(API.titlePageUrl(anime));
      return found && API.readDetails(found.text, found.url);
    });
  }

  /** The episodes of a title in page order, read from its title page. */
  static async getAnimeEpisodes(anime: Anime): Promise<Episode[] | null> {
    const base_url = API.base_url;
    return titlePageRead(async () => {
      const found = await pageText(API.titlePageUrl(anime));
      return found && API.readEpisodes(found.text, found.url, base_url);
    });
  }

  /** The video servers of an episode. The page is read whatever its status. */
  static async getServers(episode: Episode): Promise<Server[]> {
    const response = await Http.get(episode.url);
    return API.readServers(await response.text(), response.url);
  }

  /**
   * Reads the availability flag from the status page: `active` becomes the status element's text
   * without its line feeds. Resolves to that text (line feeds kept), or null for a status other
   * than 200 (the flag unchanged).
   */
  static async isActive(): Promise<string | null> {
    const found = await pageText(API.status_url);
    if (found === null) return null;
    const text = API.readStatus(found.text, found.url);
    API.active = text.replaceAll('\n', '');
    return text;
  }

  // The reading half of each operation: from the text of a page (at `url`, for the errors) to
  // records, with site links put behind `base_url`. The operations above fetch and then call
  // these; tools and benchmarks may call them on text they already have (`Http.decode` turns a
  // body's bytes into that text).

  /** The titles of a listing or search results page. */
  static readTitles(text: string, url: string, base_url = API.base_url): Anime[] {
    const LIST = 'div > div.content_left > div.main_body > div > ul';
    const ITEM = 'li';
    const list = anchorOf(containerOf(text, url), LIST, url);
    return readEach(list, ITEM, url, (item) => Anime.toAnime(item, base_url));
  }

  /** The details of a title page. */
  static readDetails(text: string, url: string): Details {
    const DETAILS = 'div > div.content_left > div > div > div.right';
    const block = anchorOf(containerOf(text, url), DETAILS, url);
    try {
      return Details.toDetails(block);
    } catch (error) {
      throw error instanceof SiteError ? error.on(url) : error;
    }
  }

  /** The episodes of a title page. */
  static readEpisodes(text: string, url: string, base_url = API.base_url): Episode[] {
    const LIST = 'div > div.content_left > div > div > div.list_episode > ul';
    const ITEM = 'li';
    const list = anchorOf(containerOf(text, url), LIST, url);
    return readEach(list, ITEM, url, (item) => Episode.toEpisode(item, base_url));
  }

  /** The servers of an episode page. */
  static readServers(text: string, url: string): Server[] {
    const BOTTOM = ' div.content > div.content_left > div.main_body > div > div.bottom';
    const ROW = '.row';
    const bottom = anchorOf(containerOf(text, url), BOTTOM, url);
    return readAll(Html.selectAll(bottom, ROW), url, Server.toSever);
  }

  /** The text of the status page's status element, line feeds included. */
  static readStatus(text: string, url: string): string {
    const STATUS_ID = 'post-body-8416259261651356594';
    return Html.text(elementById(Html.parse(text), STATUS_ID, url));
  }
}
