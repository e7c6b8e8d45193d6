/**
 * Ways of getting the same records out of a page's bytes, timed side by side:
 * - "app": the site client's own decoding and reading half (`Http.decodeInSlices`, then
 *   `API.read...`), in slices that let the event loop run between them, as the app reads;
 *   "one piece" the same with no slices;
 * - "floor": decoding the bytes and one regular-expression pass over the part that holds the
 *   fields, about the least any reader can do;
 * - "parse5": parse5's bare `parse` of the decoded text, the cost of building the tree alone;
 * - "cheerio": what a scraper author would write with cheerio;
 * - "tokenizer": parse5's HTML5 tokenizer alone, no tree: what any reader that follows the HTML5
 *   rules pays before it builds or selects anything.
 * Every reader but parse5 returns the records, and the benchmark checks that they agree.
 */
import { type Token, Tokenizer, TokenizerMode, parse } from 'parse5';

import * as cheerio from './cheerio';

import { type Anime } from '../src/Models/Anime';
import { type Details } from '../src/Models/Details';
import { type Episode } from '../src/Models/Episode';
import { type Server } from '../src/Models/Server';
import { API } from '../src/Services/API';
import { decode, decodeInSlices } from '../src/Services/site/Http';
import { Slices } from '../src/Services/site/Slices';
import { siteLink } from '../src/Services/site/SiteLink';

/** A site operation's reading half. */
export type Operation = 'titles' | 'details' | 'episodes' | 'servers';

export type Records = Anime[] | Details | Episode[] | Server[];

export interface Page {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly url: string;
}

export type Reader = (page: Page) => unknown;

/** The options of a reading half: its slices, and a listener for what it has read early. */
export interface Reading {
  readonly sliceMs?: number;
  readonly onProgress?: (sofar: unknown) => void;
}

// The cleaning rules of the records, written out again for the readers that do not use the app's
// record readers. The records check catches any drift.
const EPISODE_TAIL = / Episode.*/g;
const cleanTitle = (title: string) => title.replace(EPISODE_TAIL, '');
const cleanStyle = (style: string) =>
  style.replaceAll("background: url('", '').replaceAll("');", '');
const onHttps = (address: string) => 'https:' + address.replace(/^https?:/i, '');

function link(href: string): string {
  const url = siteLink(API.base_url, href);
  if (url === null) throw new Error(`unusable href ${href}`);
  return url;
}

function cleanDetails(texts: string[]): Details {
  if (texts.length < 6) throw new Error(`${texts.length} paragraphs in the details block`);
  const line = (k: number) => texts[k].replaceAll('  ', '');
  return {
    otherName: line(1).replaceAll('Other name:', 'Other name: '),
    country: line(2).replaceAll('Country:', 'Country: '),
    infoLine3: line(3).replaceAll('\n', ' '),
    released: line(4).replaceAll('Released', 'Released:'),
    infoLine5: line(5).replaceAll('\n', ' '),
    description: texts[0],
  };
}

const text = (page: Page) => decode(page.bytes, page.contentType, page.url);

/** The page's text as the app decodes a body: in slices of `sliceMs`, or in one piece. */
const appText = (page: Page, sliceMs?: number) =>
  decodeInSlices(page.bytes, page.contentType, page.url, new Slices(sliceMs));

// ---------------------------------------------------------------------------------------------
// The app

/** The app's decoding of the body and reading half of each operation, with `reading`'s options. */
export const appReader: Record<Operation, (page: Page, reading?: Reading) => Promise<unknown>> = {
  titles: async (page, reading) =>
    API.readTitles(await appText(page, reading?.sliceMs), page.url, API.base_url, reading),
  details: async (page, reading) =>
    API.readDetails(await appText(page, reading?.sliceMs), page.url, reading),
  episodes: async (page, reading) =>
    API.readEpisodes(await appText(page, reading?.sliceMs), page.url, API.base_url, reading),
  servers: async (page, reading) =>
    API.readServers(await appText(page, reading?.sliceMs), page.url, reading),
};

const APP: Record<Operation, Reader> = {
  titles: (page) => appReader.titles(page),
  details: (page) => appReader.details(page),
  episodes: (page) => appReader.episodes(page),
  servers: (page) => appReader.servers(page),
};

const ONE_PIECE: Record<Operation, Reader> = {
  titles: (page) => appReader.titles(page, { sliceMs: Infinity }),
  details: (page) => appReader.details(page, { sliceMs: Infinity }),
  episodes: (page) => appReader.episodes(page, { sliceMs: Infinity }),
  servers: (page) => appReader.servers(page, { sliceMs: Infinity }),
};

// ---------------------------------------------------------------------------------------------
// The floor: one regular expression over the region that holds the items. It knows the exact
// markup the sample site writes, which no real reader may assume.

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const ENTITY = /&(?:#(\d+)|#x([0-9a-f]+)|(\w+));/gi;

function unescape(value: string): string {
  if (!value.includes('&')) return value;
  return value.replace(ENTITY, (whole, dec?: string, hex?: string, name?: string) => {
    if (dec !== undefined) return String.fromCodePoint(Number(dec));
    if (hex !== undefined) return String.fromCodePoint(parseInt(hex, 16));
    return NAMED[name as string] ?? whole;
  });
}

function region(page: string, start: string): number {
  const at = page.indexOf(start, page.indexOf('id="wrapper_bg"'));
  if (at < 0) throw new Error(`no ${start}`);
  return at;
}

const TITLE_ITEM =
  /<li>\s*<div class="img">\s*<a href="([^"]*)" title="([^"]*)">\s*<div class="thumb_anime" style="([^"]*)"><\/div>|<\/ul>/g;
const EPISODE_ITEM =
  /<li><a href="([^"]*)"><div class="name">([^<]*)<\/div><div class="year">[^<]*<\/div><div class="sub">([^<]*)<\/div><\/a><\/li>|<\/ul>/g;
const SERVER_ROW =
  /<div class="row">\s*<label>([^<]*)<\/label>\s*<a [^>]*data-video="([^"]*)"|<\/div>\s*<\/div>/g;
const PARAGRAPH = /<p\b[^>]*>([\s\S]*?)<\/p>|<\/div>/g;
const TAG = /<[^>]*>/g;

/** Runs `pattern` from `from` until its closing alternative (no first group) matches. */
function items<T>(page: string, pattern: RegExp, from: number, read: (m: RegExpExecArray) => T) {
  const found: T[] = [];
  pattern.lastIndex = from;
  for (let m = pattern.exec(page); m !== null && m[1] !== undefined; m = pattern.exec(page)) {
    found.push(read(m));
  }
  return found;
}

const FLOOR: Record<Operation, Reader> = {
  titles(bytes) {
    const page = text(bytes);
    return items(page, TITLE_ITEM, region(page, '<ul class="items">'), (m) => ({
      title: cleanTitle(unescape(m[2])),
      url: link(unescape(m[1])),
      thumbnail: cleanStyle(unescape(m[3])),
    }));
  },
  details(bytes) {
    const page = text(bytes);
    const texts = items(page, PARAGRAPH, region(page, '<div class="right">'), (m) =>
      unescape(m[1].replace(TAG, '')),
    );
    return cleanDetails(texts);
  },
  episodes(bytes) {
    const page = text(bytes);
    return items(page, EPISODE_ITEM, region(page, '<div class="list_episode">'), (m) => ({
      name: unescape(m[2]),
      url: link(unescape(m[1])),
      label: unescape(m[3]),
    }));
  },
  servers(bytes) {
    const page = text(bytes);
    return items(page, SERVER_ROW, region(page, '<div class="bottom">'), (m) => ({
      name: unescape(m[1]),
      url: onHttps(unescape(m[2])),
    }));
  },
};

// ---------------------------------------------------------------------------------------------
// cheerio, written the way its documentation shows: load, select from the document, read.

function required($: cheerio.CheerioAPI, selector: string) {
  const found = $(selector).first();
  if (found.length === 0) throw new Error(`no ${selector}`);
  return found;
}

const CHEERIO: Record<Operation, Reader> = {
  titles(page) {
    const $ = cheerio.load(text(page));
    const list = required($, '#wrapper_bg div > div.content_left > div.main_body > div > ul');
    return list
      .find('li')
      .toArray()
      .map((item) => {
        const a = $(item).find('a').first();
        return {
          title: cleanTitle(a.attr('title') as string),
          url: link(a.attr('href') as string),
          thumbnail: cleanStyle($(item).find('.thumb_anime').first().attr('style') as string),
        };
      });
  },
  details(page) {
    const $ = cheerio.load(text(page));
    const block = required($, '#wrapper_bg div > div.content_left > div > div > div.right');
    return cleanDetails(
      block
        .find('p')
        .toArray()
        .map((p) => $(p).text()),
    );
  },
  episodes(page) {
    const $ = cheerio.load(text(page));
    const list = required(
      $,
      '#wrapper_bg div > div.content_left > div > div > div.list_episode > ul',
    );
    return list
      .find('li')
      .toArray()
      .map((item) => {
        const li = $(item);
        li.find('.year').first();
        return {
          name: li.find('.name').first().text(),
          url: link(li.find('a').first().attr('href') as string),
          label: li.find('.sub').first().text(),
        };
      });
  },
  servers(page) {
    const $ = cheerio.load(text(page));
    const bottom = required(
      $,
      '#wrapper_bg div.content > div.content_left > div.main_body > div > div.bottom',
    );
    return bottom
      .find('.row')
      .toArray()
      .map((row) => ({
        name: $(row).find('label').first().text(),
        url: onHttps($(row).find('a').first().attr('data-video') as string),
      }));
  },
};

// ---------------------------------------------------------------------------------------------

/** parse5's bare parse of the page's text (decoded beforehand, outside the timing). */
export function bareParse(pageText: string): unknown {
  return parse(pageText);
}

// The text states the tree builder would switch the tokenizer into after these start tags.
const TEXT_MODES: Record<string, number> = {
  script: TokenizerMode.SCRIPT_DATA,
  style: TokenizerMode.RAWTEXT,
  noscript: TokenizerMode.RAWTEXT,
  iframe: TokenizerMode.RAWTEXT,
  xmp: TokenizerMode.RAWTEXT,
  noembed: TokenizerMode.RAWTEXT,
  noframes: TokenizerMode.RAWTEXT,
  title: TokenizerMode.RCDATA,
  textarea: TokenizerMode.RCDATA,
  plaintext: TokenizerMode.PLAINTEXT,
};

/** parse5's tokenizer over the page's text with no tree builder, its tokens dropped. */
export function bareTokenize(pageText: string): number {
  let tags = 0;
  const ignore = () => {};
  const tokenizer: Tokenizer = new Tokenizer(
    { sourceCodeLocationInfo: false },
    {
      onStartTag(token: Token.TagToken) {
        tags++;
        const mode = TEXT_MODES[token.tagName];
        if (mode !== undefined && !token.selfClosing) tokenizer.state = mode;
      },
      onEndTag: ignore,
      onComment: ignore,
      onDoctype: ignore,
      onEof: ignore,
      onCharacter: ignore,
      onNullCharacter: ignore,
      onWhitespaceCharacter: ignore,
    },
  );
  tokenizer.write(pageText, true);
  return tags;
}

export const readers = { app: APP, onePiece: ONE_PIECE, floor: FLOOR, cheerio: CHEERIO } as const;
export type ReaderName = keyof typeof readers;
export { text as decodePage };
