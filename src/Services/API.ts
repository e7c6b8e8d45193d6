import { Anime } from '../Models/Anime';
import { Details } from '../Models/Details';
import { Episode } from '../Models/Episode';
import { Server } from '../Models/Server';
import * as Html from './site/Html';
import * as Http from './site/Http';
import { settings } from './Settings';
import { SiteError } from './site/SiteError';
import { Slices } from './site/Slices';

/** Every site page holds its content in this element. */
const CONTAINER_ID = 'wrapper_bg';

// A title screen reads a title page's details and its episodes side by side, two requests for
// the same address that answer with the same text. While title-page operations are in flight, the
// parse of the last page read is kept, and a reading of the very same text joins it instead of
// parsing the page again (each of the two readings then parses slices of it in its turns). When
// the last of them ends the tree is let go, so after the operations the heap holds their records
// only.
let titleReadsInFlight = 0;
let sharedPage: Html.PageParse | null = null;

async function titlePageRead<T>(read: () => Promise<T>): Promise<T> {
  titleReadsInFlight++;
  try {
    return await read();
  } finally {
    titleReadsInFlight--;
    if (titleReadsInFlight === 0) sharedPage = null;
  }
}

/** The parse of a page's text: the shared one when it is of the same text. */
function parseOf(text: string): Html.PageParse {
  if (sharedPage !== null && sharedPage.text === text) return sharedPage;
  const parse = new Html.PageParse(text);
  if (titleReadsInFlight > 1) sharedPage = parse;
  return parse;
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

/**
 * How one reading goes: `onProgress` hears what has been read before the whole page has (a hint
 * for a screen that draws early: the operation's outcome still decides); a reading whose `signal`
 * is aborted stops before its next slice and rejects with the signal's reason.
 */
export interface ReadOptions<T> extends PageOptions {
  /** Lists: the records read so far, each time more have been read. Details: once, when read. */
  onProgress?: (sofar: T) => void;
}

export interface PageOptions {
  signal?: AbortSignal;
  /** The budget of one synchronous slice in milliseconds; `Infinity` reads in one piece. */
  sliceMs?: number;
}

/** How `API.getAnimeDetailsAndEpisodes` reads: each half hears its early part on its own. */
export interface DetailsAndEpisodesOptions extends PageOptions {
  /** Once, as soon as the details block has been read. */
  onDetails?: (early: Details) => void;
  /** The rows read so far, each time more have been read. */
  onEpisodes?: (sofar: Episode[]) => void;
}

/** The two outcomes of one title page: each a value, `null` (a status other than 200) or an error. */
export interface DetailsAndEpisodes {
  details: Promise<Details | null>;
  episodes: Promise<Episode[] | null>;
}

const ignore = () => {};

/** Throws the reason of an aborted signal. */
function checkSignal(signal: AbortSignal | undefined): void {
  if (signal?.aborted) {
    const reason: unknown = signal.reason;
    throw (
      reason ?? Object.assign(new Error('The reading was no longer wanted'), { name: 'AbortError' })
    );
  }
}

/**
 * A resumable search for the first element that passes `test` below `root`, over a document
 * that may still be being read.
 */
class Finder {
  private readonly walk: Html.ElementWalk;
  found: Html.HtmlElement | null = null;

  constructor(
    root: Html.HtmlNode,
    private readonly test: (element: Html.HtmlElement) => boolean,
  ) {
    this.walk = new Html.ElementWalk(root);
  }

  /** The first match in the tree so far, or null for none yet. */
  find(): Html.HtmlElement | null {
    while (this.found === null) {
      const element = this.walk.next(true);
      if (element === null) break;
      if (this.test(element)) this.found = element;
    }
    return this.found;
  }
}

/**
 * The anchor of an operation in a document still being read: the container by its id, then the
 * first match of the selector inside it, each search going on where the last one stopped.
 */
class AnchorFinder {
  private readonly container: Finder;
  private anchor: Finder | null = null;

  constructor(
    document: Html.HtmlDocument,
    private readonly selector: string,
  ) {
    this.container = new Finder(document, (element) => Html.hasId(element, CONTAINER_ID));
  }

  find(): Html.HtmlElement | null {
    if (this.anchor === null) {
      const container = this.container.find();
      if (container === null) return null;
      this.anchor = new Finder(container, Html.matcher(container, this.selector));
    }
    return this.anchor.find();
  }
}

/**
 * The items of a list, read into records in document order while the page is still being read
 * (only items the parser is done with) and after, in slices. Items are the elements named `tag`
 * at any depth below the anchor.
 */
class ListReading<T> {
  readonly records: T[] = [];
  private readonly walk: Html.ElementWalk;
  /** An item found but not read yet: the parser was not done with it, or it failed. */
  private pending: Html.HtmlElement | null = null;

  constructor(
    readonly anchor: Html.HtmlElement,
    private readonly tag: string,
    private readonly read: (item: Html.HtmlElement) => T,
  ) {
    this.walk = new Html.ElementWalk(anchor);
  }

  /** Reads the items the parser is done with; whether any was read. Stops at a bad item. */
  readFinished(): boolean {
    const before = this.records.length;
    for (;;) {
      const item = this.pending ?? this.nextItem(true);
      if (item === null || !Html.isComplete(item)) {
        this.pending = item;
        break;
      }
      try {
        this.records.push(this.read(item));
        this.pending = null;
      } catch {
        // Left for the reading of the whole page, which fails on it as it should.
        this.pending = item;
        break;
      }
    }
    return this.records.length > before;
  }

  /** Reads every remaining item of the whole document, in slices. */
  async readRest(url: string, slices: Slices): Promise<T[]> {
    for (let item = this.pending ?? this.nextItem(); item !== null; item = this.nextItem()) {
      this.pending = item;
      try {
        this.records.push(this.read(item));
      } catch (error) {
        if (!(error instanceof SiteError)) throw error;
        const count = this.records.length + (await this.countRest(slices));
        throw error.on(url, `item ${this.records.length + 1} of ${count}: `);
      }
      if (slices.due) await slices.next();
    }
    this.pending = null;
    return this.records;
  }

  private nextItem(growing = false): Html.HtmlElement | null {
    for (
      let element = this.walk.next(growing);
      element !== null;
      element = this.walk.next(growing)
    ) {
      if (element.tagName === this.tag) return element;
    }
    return null;
  }

  /** The items from the pending one on. */
  private async countRest(slices: Slices): Promise<number> {
    let count = 1;
    while (this.nextItem() !== null) {
      count++;
      if (slices.due) await slices.next();
    }
    return count;
  }
}

/**
 * Reads the list of a page in slices: the container, the anchor at `selector`, one record of each
 * item named `tag` (all or nothing), as `onProgress` hears while the page is still being read.
 */
async function readList<T>(
  text: string,
  url: string,
  selector: string,
  tag: string,
  read: (item: Html.HtmlElement) => T,
  { onProgress, signal, sliceMs }: ReadOptions<T[]>,
): Promise<T[]> {
  checkSignal(signal);
  const slices = new Slices(sliceMs);
  const page = parseOf(text);
  let early: ListReading<T> | null = null;
  if (onProgress !== undefined) {
    const finder = new AnchorFinder(page.document, selector);
    let failed = false;
    await page.finish(slices, () => {
      checkSignal(signal);
      if (failed) return;
      let more = false;
      try {
        if (early === null) {
          const anchor = finder.find();
          if (anchor !== null) early = new ListReading(anchor, tag, read);
        }
        more = early?.readFinished() ?? false;
      } catch {
        // What the part read so far cannot tell is left to the reading of the whole page.
        failed = true;
      }
      if (more) onProgress((early as ListReading<T> | null)?.records.slice() ?? []);
    });
  } else {
    await page.finish(slices, () => checkSignal(signal));
  }
  const anchor = anchorOf(elementById(page.document, CONTAINER_ID, url), selector, url);
  // What was read early stands when it was read of the same list and nothing moved since.
  const reading: ListReading<T> =
    early !== null && (early as ListReading<T>).anchor === anchor && !page.moved
      ? early
      : new ListReading(anchor, tag, read);
  return reading.readRest(url, slices);
}

/** Parses a page in slices and hands its document to `read`. */
async function readPage<T>(
  page: Html.PageParse,
  { signal, sliceMs }: PageOptions,
  read: (document: Html.HtmlDocument) => T,
): Promise<T> {
  checkSignal(signal);
  return read(await page.finish(new Slices(sliceMs), () => checkSignal(signal)));
}

/** The body of a page answered with 200, or null for any other status. */
async function pageText(
  url: string,
  signal?: AbortSignal,
): Promise<{ text: string; url: string } | null> {
  const response = await Http.get(url, { limits: API.limits });
  if (response.status !== 200 || signal?.aborted) {
    response.discard();
    checkSignal(signal);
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
  /** How much one page may take in bytes and time (tools and tests may ask for less). */
  static limits: Http.Limits = Http.LIMITS;

  /** One page of a listing ("popular-anime", "recently-added.html", ...), page 1 first. */
  static async getAnimeList(
    path: string,
    { page = 1, ...reading }: { page?: number } & ReadOptions<Anime[]> = {},
  ): Promise<Anime[] | null> {
    const base_url = API.base_url;
    const found = await pageText(API.listingUrl(path, page));
    return found && API.readTitles(found.text, found.url, base_url, reading);
  }

  /**
   * The first page of the site's search results; the keyword is sent as one query value. An
   * answer that arrives after `signal` was aborted is dropped unread (the rejection is the
   * signal's reason); the request is made all the same.
   */
  static async getSearchList(
    keyword: string,
    reading: ReadOptions<Anime[]> = {},
  ): Promise<Anime[] | null> {
    const base_url = API.base_url;
    const found = await pageText(API.searchUrl(keyword), reading.signal);
    return found && API.readTitles(found.text, found.url, base_url, reading);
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
   * The details of a title, read from its title page (derived from `anime.url`). `onProgress`
   * hears them as soon as the details block has been read, before the rest of the page.
   */
  static async getAnimeDetails(
    anime: Anime,
    reading: ReadOptions<Details> = {},
  ): Promise<Details | null> {
    return titlePageRead(async () => {
      const found = await pageText(Anime.titlePageUrl(anime));
      return found && API.readDetails(found.text, found.url, reading);
    });
  }

  /**
   * The episodes of a title in page order, read from its title page. `onProgress` hears the rows
   * read so far while the rest of the page is read; the result is still all or nothing.
   */
  static async getAnimeEpisodes(
    anime: Anime,
    reading: ReadOptions<Episode[]> = {},
  ): Promise<Episode[] | null> {
    const base_url = API.base_url;
    return titlePageRead(async () => {
      const found = await pageText(Anime.titlePageUrl(anime));
      return found && API.readEpisodes(found.text, found.url, base_url, reading);
    });
  }

  /**
   * The details and the episodes of a title from one request for its title page: each half ends
   * as its own operation (`getAnimeDetails`, `getAnimeEpisodes`) would on that answer, so a page
   * whose details read but whose list does not gives the details and fails the episodes. A request
   * that fails, or an answer other than 200, is the outcome of both. `onDetails` and `onEpisodes`
   * hear the early parts as the two operations' `onProgress` do. A half nobody waits for is no
   * unhandled rejection.
   */
  static getAnimeDetailsAndEpisodes(
    anime: Anime,
    { onDetails, onEpisodes, ...reading }: DetailsAndEpisodesOptions = {},
  ): DetailsAndEpisodes {
    const base_url = API.base_url;
    const found = (async () => pageText(Anime.titlePageUrl(anime)))();
    // Both halves count as title-page readings from the start, so they read one parse of the page.
    const details = titlePageRead(async () => {
      const page = await found;
      return page && API.readDetails(page.text, page.url, { ...reading, onProgress: onDetails });
    });
    const episodes = titlePageRead(async () => {
      const page = await found;
      return (
        page &&
        API.readEpisodes(page.text, page.url, base_url, { ...reading, onProgress: onEpisodes })
      );
    });
    details.catch(ignore);
    episodes.catch(ignore);
    return { details, episodes };
  }

  /** The video servers of an episode. The page is read whatever its status. */
  static async getServers(episode: Episode): Promise<Server[]> {
    const response = await Http.get(episode.url, { limits: API.limits });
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
    const text = await API.readStatus(found.text, found.url);
    API.active = text.replaceAll('\n', '');
    return text;
  }

  // The reading half of each operation: from the text of a page (at `url`, for the errors) to
  // records, with site links put behind `base_url`, the page parsed and read in slices that let
  // the event loop run between them. The operations above fetch and then call these; tools and
  // benchmarks may call them on text they already have (`Http.decode` turns a body's bytes into
  // that text).

  /** The titles of a listing or search results page. */
  static readTitles(
    text: string,
    url: string,
    base_url = API.base_url,
    reading: ReadOptions<Anime[]> = {},
  ): Promise<Anime[]> {
    const LIST = 'div > div.content_left > div.main_body > div > ul';
    const ITEM = 'li';
    return readList(text, url, LIST, ITEM, (item) => Anime.toAnime(item, base_url), reading);
  }

  /** The details of a title page. */
  static async readDetails(
    text: string,
    url: string,
    { onProgress, ...reading }: ReadOptions<Details> = {},
  ): Promise<Details> {
    const DETAILS = 'div > div.content_left > div > div > div.right';
    checkSignal(reading.signal);
    const page = parseOf(text);
    const slices = new Slices(reading.sliceMs);
    if (onProgress !== undefined) {
      // The block is read as soon as the parser is done with it; the result still comes from the
      // whole page.
      const finder = new AnchorFinder(page.document, DETAILS);
      let told = false;
      await page.finish(slices, () => {
        checkSignal(reading.signal);
        if (told) return;
        const block = finder.find();
        if (block === null || !Html.isComplete(block)) return;
        told = true;
        let early: Details;
        try {
          early = Details.toDetails(block);
        } catch {
          return;
        }
        onProgress(early);
      });
    }
    return readPage(page, reading, (document) => {
      const block = anchorOf(elementById(document, CONTAINER_ID, url), DETAILS, url);
      try {
        return Details.toDetails(block);
      } catch (error) {
        throw error instanceof SiteError ? error.on(url) : error;
      }
    });
  }

  /** The episodes of a title page. */
  static readEpisodes(
    text: string,
    url: string,
    base_url = API.base_url,
    reading: ReadOptions<Episode[]> = {},
  ): Promise<Episode[]> {
    const LIST = 'div > div.content_left > div > div > div.list_episode > ul';
    const ITEM = 'li';
    return readList(text, url, LIST, ITEM, (item) => Episode.toEpisode(item, base_url), reading);
  }

  /** The servers of an episode page. */
  static readServers(text: string, url: string, reading: PageOptions = {}): Promise<Server[]> {
    const BOTTOM = ' div.content > div.content_left > div.main_body > div > div.bottom';
    const ROW = '.row';
    return readPage(parseOf(text), reading, (document) => {
      const bottom = anchorOf(elementById(document, CONTAINER_ID, url), BOTTOM, url);
      return readAll(Html.selectAll(bottom, ROW), url, Server.toSever);
    });
  }

  /** The text of the status page's status element, line feeds included. */
  static readStatus(text: string, url: string, reading: PageOptions = {}): Promise<string> {
    const STATUS_ID = 'post-body-8416259261651356594';
    return readPage(parseOf(text), reading, (document) =>
      Html.text(elementById(document, STATUS_ID, url)),
    );
  }
}
