/**
 * The sample site's pages, each rendered to a string: listings, search results, title pages,
 * episode pages, the status page and the not-found page. Each takes the catalogue and the origins
 * it links to, so the benchmarks can render any page shape without a server.
 */
import { type Catalogue, type Episode, type Title } from './catalogue';
import { escapeHtml, page, thumbnailUrl, titlePath } from './markup';
import { listedPlayerPages } from './players';
import { randomFor } from './random';

export const LISTING_PATHS = [
  'popular-anime',
  'recently-added.html',
  'recently-added-dub.html',
  'anime-movies',
] as const;
export type ListingPath = (typeof LISTING_PATHS)[number];

export function isListingPath(path: string): path is ListingPath {
  return (LISTING_PATHS as readonly string[]).includes(path);
}

export const DEFAULT_PAGE_SIZE = 20;
export const SEARCH_LIMIT = 60;
export const STATUS_ELEMENT_ID = 'post-body-8416259261651356594';

export interface PageContext {
  readonly catalogue: Catalogue;
  /** Origin of the pages and pictures, e.g. "http://127.0.0.1:8080". */
  readonly origin: string;
  /** Where the player pages live, without scheme: "//127.0.0.1:8443". */
  readonly playerOrigin: string;
  /** Titles per listing page. */
  readonly pageSize?: number;
}

interface ListItem {
  readonly title: Title;
  readonly href: string;
  /** The link's title attribute: the title, with " Episode N" when it links an episode. */
  readonly caption: string;
  readonly note: string;
}

function listItem(ctx: PageContext, item: ListItem): string {
  const name = escapeHtml(item.title.name);
  return `
          <li>
            <div class="img">
              <a href="${item.href}" title="${escapeHtml(item.caption)}">
                <div class="thumb_anime" style="background: url('${thumbnailUrl(ctx.origin, item.title)}');"></div>
              </a>
            </div>
            <p class="name"><a href="${item.href}" title="${escapeHtml(item.caption)}">${name}</a></p>
            <p class="released">${escapeHtml(item.note)}</p>
          </li>`;
}

/**
 * Content column of a list page. The heading block before the list nests its own `ul` two levels
 * deep, as the site's pagination does, so a reader that takes the first list it meets is wrong.
 */
function listContent(
  ctx: PageContext,
  heading: string,
  items: ListItem[],
  pagination: string,
): string {
  return `
      <div class="main_body">
        <div class="anime_name">
          <h2>${escapeHtml(heading)}</h2>
          <div class="anime_name_pagination"><div class="pagination"><ul class="pagination-list">${pagination}</ul></div></div>
        </div>
        <div class="last_episodes">
          <ul class="items">${items.map((item) => listItem(ctx, item)).join('')}
          </ul>
        </div>
      </div>`;
}

function paginationLinks(path: string, current: number): string {
  const first = Math.max(1, current - 3);
  const links: string[] = [];
  for (let n = first; n < first + 7; n++) {
    const selected = n === current ? ' class="selected"' : '';
    links.push(`<li${selected}><a href="/${path}?page=${n}" data-page="${n}">${n}</a></li>`);
  }
  return links.join('');
}

/** Which titles (and episodes) a listing page holds. Beyond its end a finite listing is empty. */
export function listingItems(ctx: PageContext, path: ListingPath, pageNumber: number): ListItem[] {
  const { catalogue } = ctx;
  const size = ctx.pageSize ?? DEFAULT_PAGE_SIZE;
  const start = (pageNumber - 1) * size;
  const titleItem = (id: number): ListItem => {
    const title = catalogue.titles[id];
    return {
      title,
      href: titlePath(title),
      caption: title.name,
      note: `Released: ${title.released}`,
    };
  };
  if (path === 'popular-anime' || path === 'anime-movies') {
    const ids = path === 'popular-anime' ? catalogue.popular : catalogue.movies;
    return ids.slice(start, start + size).map(titleItem);
  }
  // The "recently added" feeds never end: entry k is title k mod n of the feed, one episode
  // further back for every round through the feed.
  const feed = path === 'recently-added.html' ? catalogue.subbed : catalogue.dubbed;
  const items: ListItem[] = [];
  for (let k = start; k < start + size && feed.length > 0; k++) {
    const title = catalogue.titles[feed[k % feed.length]];
    const round = Math.floor(k / feed.length);
    const number = title.episodeCount - (round % title.episodeCount);
    items.push({
      title,
      href: `/watch/${title.slug}-episode-${number}.html`,
      caption: `${title.name} Episode ${number}`,
      note: `Episode ${number}`,
    });
  }
  return items;
}

const LISTING_HEADINGS: Record<ListingPath, string> = {
  'popular-anime': 'Popular Anime',
  'recently-added.html': 'Recently Added Sub',
  'recently-added-dub.html': 'Recently Added Dub',
  'anime-movies': 'Anime Movies',
};

export function renderListingPage(ctx: PageContext, path: ListingPath, pageNumber: number): string {
  const heading = LISTING_HEADINGS[path];
  const items = listingItems(ctx, path, pageNumber);
  return page(
    ctx.catalogue,
    ctx.origin,
    `${heading} - Page ${pageNumber}`,
    listContent(ctx, heading, items, paginationLinks(path, pageNumber)),
  );
}

/** Case-insensitive match on the title, first page of results only. */
export function searchTitles(catalogue: Catalogue, keyword: string): Title[] {
  const wanted = keyword.trim().normalize('NFC').toLowerCase();
  if (wanted === '') return [];
  return catalogue.titles
    .filter((title) => title.name.normalize('NFC').toLowerCase().includes(wanted))
    .slice(0, SEARCH_LIMIT);
}

export function renderSearchPage(ctx: PageContext, keyword: string): string {
  const items = searchTitles(ctx.catalogue, keyword).map((title) => ({
    title,
    href: titlePath(title),
    caption: title.name,
    note: `Released: ${title.released}`,
  }));
  const heading = `Result search "${keyword}"`;
  return page(ctx.catalogue, ctx.origin, heading, listContent(ctx, heading, items, ''));
}

/**
 * The details block writes each label right against its value, with the indentation and line
 * breaks of the site's templates left in: the client's cleaning rules are written for exactly that.
 */
function detailsBlock(ctx: PageContext, title: Title): string {
  const random = randomFor(ctx.catalogue.seed, 'details', title.id);
  const indent = random() < 0.5 ? '' : '    ';
  const genres = title.genres
    .map(
      (genre) =>
        `<a href="/genre/${genre.toLowerCase().replace(/[^a-z0-9]+/g, '-')}" title="${genre}">${genre}</a>`,
    )
    .join(',\n');
  return `
          <div class="right">
            <h1>${escapeHtml(title.name)}</h1>
            <p class="description">${escapeHtml(title.description)}</p>
            <p class="type"><span>Other name:</span>${indent}${escapeHtml(title.otherNames)}</p>
            <p class="type"><span>Country:</span>${indent}${title.country}</p>
            <p class="type"><span>Genre:</span>
${genres}</p>
            <p class="type"><span>Released</span> ${title.released}</p>
            <p class="type"><span>Status:</span>
<a href="/status/${title.status.toLowerCase()}">${title.status}</a></p>
            <p class="type"><span>Type:</span>${title.kind}</p>
          </div>`;
}

function episodeRow(episode: Episode): string {
  return `<li><a href="/${episode.slug}"><div class="name">Episode ${episode.number}</div><div class="year">${episode.title.released}</div><div class="sub">${episode.label}</div></a></li>`;
}

export function renderTitlePage(ctx: PageContext, title: Title): string {
  const rows: string[] = [];
  // Newest first, as the site lists them.
  for (let n = title.episodeCount; n >= 1; n--)
    rows.push(episodeRow(ctx.catalogue.episode(title, n)));
  const content = `
      <div class="main_body">
        <div class="anime_info_body">
          <div class="left"><img src="${thumbnailUrl(ctx.origin, title)}" alt="${escapeHtml(title.name)}" width="225" height="320"></div>
${detailsBlock(ctx, title)}
        </div>
        <div class="anime_info_episodes">
          <div class="episode_page"><ul class="episode-ranges"><li><a href="#" data-from="1" data-to="${title.episodeCount}">1-${title.episodeCount}</a></li></ul></div>
          <div class="list_episode">
            <ul>
${rows.join('\n')}
            </ul>
          </div>
        </div>
      </div>`;
  const ld = `<script type="application/ld+json">${JSON.stringify({
    '@type': 'TVSeries',
    name: title.name,
    numberOfEpisodes: title.episodeCount,
    datePublished: String(title.released),
  })}</script>`;
  return page(ctx.catalogue, ctx.origin, title.name, content, ld);
}

const SERVER_CAPTIONS = ['Kumo HD', 'Orbit', 'Mirror', 'Streamline'];

export interface ServerRow {
  readonly caption: string;
  /** The row's data-video value: scheme-relative, or with an http or https scheme. */
  readonly address: string;
}

export function serverRows(ctx: PageContext, episode: Episode): ServerRow[] {
  const players = listedPlayerPages();
  if (players.length === 0) return [];
  const random = randomFor(ctx.catalogue.seed, 'servers', episode.slug);
  const rows: ServerRow[] = [];
  for (let k = 0; k < episode.serverCount; k++) {
    const player = players[(k + episode.number) % players.length];
    const path = `${ctx.playerOrigin}/player/${player.name}?id=${episode.slug}&server=${k + 1}`;
    // The site writes most addresses without a scheme, some with one.
    const form = random();
    const address = form < 0.6 ? path : form < 0.85 ? `https:${path}` : `http:${path}`;
    rows.push({ caption: SERVER_CAPTIONS[k], address });
  }
  return rows;
}

export function renderEpisodePage(ctx: PageContext, episode: Episode): string {
  const { title, number } = episode;
  const rows = serverRows(ctx, episode)
    .map(
      (row, k) => `
            <div class="row">
              <label>${escapeHtml(row.caption)}</label>
              <a href="#" rel="${k + 1}" data-video="${escapeHtml(row.address)}"><span>Choose this server</span></a>
            </div>`,
    )
    .join('');
  const previous =
    number > 1
      ? `<a class="prev" href="/${title.slug}-episode-${number - 1}">&laquo; Episode ${number - 1}</a>`
      : '';
  const next =
    number < title.episodeCount
      ? `<a class="next" href="/${title.slug}-episode-${number + 1}">Episode ${number + 1} &raquo;</a>`
      : '';
  const content = `
      <div class="main_body">
        <div class="anime_video_body">
          <h1>${escapeHtml(title.name)} Episode ${number}</h1>
          <div class="anime_video_body_cate"><a href="${titlePath(title)}" title="${escapeHtml(title.name)}">${escapeHtml(title.name)}</a> <span class="label">${episode.label}</span></div>
          <div class="play-video"><div class="player-placeholder">Choose a server below</div></div>
          <div class="anime_video_body_episodes">${previous} ${next}</div>
          <div class="bottom">${rows}
          </div>
        </div>
      </div>`;
  return page(ctx.catalogue, ctx.origin, `${title.name} Episode ${number}`, content);
}

export function renderNotFoundPage(ctx: PageContext): string {
  const content = `
      <div class="main_body">
        <div class="page_404"><h1>404</h1><p>The page you are looking for does not exist.</p><p><a href="/">Back to home</a></p></div>
      </div>`;
  return page(ctx.catalogue, ctx.origin, 'Page not found', content);
}

/**
 * The status page lives on a blog, not on the site: a plain post whose body carries the flag,
 * between the line breaks the blog's editor puts around it.
 */
export function renderStatusPage(flag: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Status</title></head>
<body>
<div class="blog-outer">
  <div class="post hentry">
    <h3 class="post-title entry-title">Status</h3>
    <div class="post-body entry-content" id="${STATUS_ELEMENT_ID}">
${escapeHtml(flag)}
</div>
  </div>
</div>
</body>
</html>
`;
}
