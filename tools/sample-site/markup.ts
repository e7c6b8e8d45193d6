/**
 * The page frame every sample page shares: head, header, menus, the right-hand column and the
 * footer. Real streaming pages carry far more chrome than content (menus, sidebars, inline styles
 * and scripts), and the site client has to find its few elements in all of it, so the frame is
 * deliberately heavy: about 150 KB around an empty content column.
 */
import { type Catalogue, type Title } from './catalogue';
import { randomFor, shuffled } from './random';

const TEXT_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
};

/** Escapes text for element content and for double-quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => TEXT_ESCAPES[c]);
}

export const SITE_NAME = 'Kumo Stream';

export function thumbnailUrl(origin: string, title: Title): string {
  return `${origin}/images/thumbs/${title.slug}.png`;
}

export function titlePath(title: Title): string {
  return `/anime/${title.slug}.html`;
}

const GENRE_MENU = [
  'Action',
  'Adventure',
  'Cars',
  'Comedy',
  'Dementia',
  'Demons',
  'Drama',
  'Ecchi',
  'Fantasy',
  'Game',
  'Harem',
  'Historical',
  'Horror',
  'Josei',
  'Kids',
  'Magic',
  'Martial Arts',
  'Mecha',
  'Military',
  'Music',
  'Mystery',
  'Parody',
  'Police',
  'Psychological',
  'Romance',
  'Samurai',
  'School',
  'Sci-Fi',
  'Seinen',
  'Shoujo',
  'Shounen',
  'Slice of Life',
  'Space',
  'Sports',
  'Super Power',
  'Supernatural',
  'Thriller',
  'Vampire',
];

function genreSlug(genre: string): string {
  return genre.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/** Inline styles: the site ships its whole stylesheet in every page. */
function styleSheet(): string {
  const rules: string[] = [
    'body{margin:0;background:#0b0b10;color:#ddd;font:14px/1.4 Helvetica,Arial,sans-serif}',
    'a{color:#ffc119;text-decoration:none}a:hover{text-decoration:underline}',
    '#wrapper_bg{max-width:1200px;margin:0 auto}',
    '.header{display:flex;align-items:center;gap:16px;padding:12px 16px;background:#14141c}',
    '.content{display:flex;gap:16px;padding:16px}.content_left{flex:3}.content_right{flex:1}',
    '.items{display:grid;grid-template-columns:repeat(4,1fr);gap:12px;list-style:none;padding:0}',
    '.thumb_anime{padding-top:150%;background-size:cover!important;border-radius:6px}',
    '.list_episode ul{list-style:none;padding:0;display:grid;grid-template-columns:repeat(6,1fr);gap:6px}',
    '.bottom .row{display:flex;justify-content:space-between;padding:8px;border-bottom:1px solid #222}',
  ];
  // Generated utility classes, as a CSS framework build would leave them.
  for (let i = 0; i < 680; i++) {
    rules.push(
      `.u-m${i}{margin:${i % 40}px ${(i * 3) % 24}px}.u-p${i}{padding:${i % 32}px}` +
        `.u-c${i}{color:hsl(${(i * 37) % 360},60%,${30 + (i % 50)}%)}`,
    );
  }
  return `<style>${rules.join('\n')}</style>`;
}

function iconSprite(): string {
  const symbols: string[] = [];
  for (let i = 0; i < 40; i++) {
    const points = Array.from({ length: 12 }, (_, k) => {
      const angle = (k / 12) * Math.PI * 2;
      const r = k % 2 === 0 ? 10 : 4 + (i % 5);
      return `${(12 + r * Math.cos(angle)).toFixed(2)},${(12 + r * Math.sin(angle)).toFixed(2)}`;
    }).join(' ');
    symbols.push(
      `<symbol id="icon-${i}" viewBox="0 0 24 24"><polygon points="${points}"/></symbol>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" style="display:none">${symbols.join('')}</svg>`;
}

function header(): string {
  const genres = GENRE_MENU.map(
    (genre) => `<li><a href="/genre/${genreSlug(genre)}" title="${genre}">${genre}</a></li>`,
  ).join('');
  const letters = ['All', '#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']
    .map((letter) => `<li><a href="/anime-list-${encodeURIComponent(letter)}">${letter}</a></li>`)
    .join('');
  return `
<header class="header">
  <a class="logo" href="/" title="${SITE_NAME}"><svg width="24" height="24"><use href="#icon-0"/></svg> ${SITE_NAME}</a>
  <form class="search-form" action="/search" method="get">
    <input type="text" name="keyword" placeholder="Search anime..." autocomplete="off">
    <button type="submit">Search</button>
  </form>
  <nav class="user-menu"><a href="/login.html">Login</a> <a href="/register.html">Sign up</a></nav>
</header>
<nav class="menu_top">
  <ul class="menu_main">
    <li><a href="/">Home</a></li>
    <li><a href="/anime-list.html">Anime List</a></li>
    <li><a href="/new-season.html">New Season</a></li>
    <li><a href="/anime-movies">Movies</a></li>
    <li><a href="/popular-anime">Popular</a></li>
    <li class="has-sub"><a href="#">Genres</a><ul class="sub-menu">${genres}</ul></li>
  </ul>
  <ul class="menu_letters">${letters}</ul>
</nav>`;
}

function sidebar(catalogue: Catalogue, origin: string): string {
  const random = randomFor(catalogue.seed, 'sidebar');
  const recent = catalogue.subbed.slice(0, 36).map((id) => catalogue.titles[id]);
  const recentItems = recent
    .map(
      (title) => `
      <li>
        <a href="${titlePath(title)}" title="${escapeHtml(title.name)}">
          <img src="${thumbnailUrl(origin, title)}" alt="${escapeHtml(title.name)}" loading="lazy" width="60" height="90">
          <span class="side-name">${escapeHtml(title.name)}</span>
        </a>
        <span class="side-meta">${title.kind} &middot; ${title.released}</span>
      </li>`,
    )
    .join('');
  const ongoing = shuffled(
    random,
    catalogue.titles.filter((t) => t.status === 'Ongoing'),
  ).slice(0, 300);
  const ongoingItems = ongoing
    .map(
      (title) =>
        `<li><a href="${titlePath(title)}" title="${escapeHtml(title.name)}">${escapeHtml(title.name)}</a></li>`,
    )
    .join('\n        ');
  const genres = GENRE_MENU.map(
    (genre) => `<li><a href="/genre/${genreSlug(genre)}">${genre}</a></li>`,
  ).join('');
  return `
    <div class="content_right">
      <section class="side-block recent-release">
        <h2>Recent Release</h2>
        <ul class="side-list">${recentItems}
        </ul>
      </section>
      <section class="side-block ongoing">
        <h2>Ongoing Series</h2>
        <ul class="side-ongoing">
        ${ongoingItems}
        </ul>
      </section>
      <section class="side-block genres">
        <h2>Genres</h2>
        <ul class="side-genres">${genres}</ul>
      </section>
      <div class="ad-slot" id="ad-side-1" data-size="300x250"></div>
    </div>`;
}

function footer(): string {
  const links = [
    'About',
    'Contact',
    'Privacy Policy',
    'Terms of Service',
    'DMCA',
    'FAQ',
    'Request Anime',
    'Schedule',
    'Top Airing',
    'Completed',
    'Genres',
    'Seasons',
  ]
    .map((label) => `<li><a href="/${genreSlug(label)}.html">${label}</a></li>`)
    .join('');
  return `
<footer class="footer">
  <ul class="footer-links">${links}</ul>
  <p class="copyright">&copy; ${SITE_NAME}. This site does not store any files on its server. All contents are provided by non-affiliated third parties.</p>
</footer>`;
}

/** The site's inline bootstrap script: an ad-slot and analytics config, as such pages carry. */
function inlineScripts(seed: number): string {
  const random = randomFor(seed, 'scripts');
  const slots = Array.from({ length: 220 }, (_, i) => ({
    id: `slot-${i}`,
    size: ['300x250', '728x90', '160x600', '320x50'][i % 4],
    refresh: 30 + Math.floor(random() * 90),
    targeting: {
      section: ['home', 'watch', 'list', 'detail'][i % 4],
      k: Math.floor(random() * 1e9).toString(36),
    },
  }));
  return `
<script>window.siteConfig = ${JSON.stringify({ version: '4.2.1', slots })};</script>
<script>
  (function () {
    var menu = document.querySelector('.has-sub');
    if (menu) menu.addEventListener('click', function () { menu.classList.toggle('open'); });
  })();
</script>`;
}

const chromeCache = new Map<string, { head: string; top: string; side: string; bottom: string }>();

function chrome(catalogue: Catalogue, origin: string) {
  const key = `${catalogue.seed}:${catalogue.titles.length}:${origin}`;
  let parts = chromeCache.get(key);
  if (parts === undefined) {
    parts = {
      head: styleSheet(),
      top: iconSprite() + header(),
      side: sidebar(catalogue, origin),
      bottom: footer() + inlineScripts(catalogue.seed),
    };
    chromeCache.set(key, parts);
  }
  return parts;
}

/** A complete page: the frame around `content`, the inside of `div.content_left`. */
export function page(
  catalogue: Catalogue,
  origin: string,
  pageTitle: string,
  content: string,
  extraHead = '',
): string {
  const parts = chrome(catalogue, origin);
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(pageTitle)} - ${SITE_NAME}</title>
${parts.head}${extraHead}
</head>
<body>
<div id="wrapper_bg">
${parts.top}
  <div class="content">
    <div class="content_left">
${content}
    </div>
${parts.side}
  </div>
${parts.bottom}
</div>
</body>
</html>
`;
}
