/**
 * The sample site's HTTP side: routes, the broken variants, the per-host request counters, and
 * the two servers (plain HTTP for the site's pages, HTTPS for the player pages the server rows
 * point at; both answer every route).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';

import { closeServer, listen } from '../shared/servers';
import {
  createCatalogue,
  DEFAULT_SEED,
  DEFAULT_SIZE,
  type Catalogue,
  type Episode,
  type Title,
} from './catalogue';
import {
  isListingPath,
  renderEpisodePage,
  renderListingPage,
  renderNotFoundPage,
  renderSearchPage,
  renderStatusPage,
  renderTitlePage,
  type PageContext,
} from './pages';
import {
  foreignHostResponse,
  MEDIA_TYPES,
  mediaFile,
  playerPage,
  type PlayerRequest,
  type PlayerResponse,
} from './players';
import { generateCertificate, type Certificate } from './certificate';
import { renderIcon, renderThumbnail } from './thumbnail';

export const STATUS_PATH = '/status.html';

/** Ways to break the site on purpose, for the site-check tool's tests. */
export interface BrokenOptions {
  /** Rename one class wherever it stands in the site's pages, e.g. "list_episode" to "episodes". */
  readonly renameClass?: { readonly from: string; readonly to: string };
  /** Paths, without the leading "/", answered with 404 (e.g. "anime-movies"). */
  readonly notFound?: readonly string[];
}

export interface SampleSiteOptions {
  /** Catalogue seed; the same seed gives the same pages. */
  readonly seed?: number;
  /** Number of titles. */
  readonly size?: number;
  /** Titles per listing page. */
  readonly pageSize?: number;
  /** Text of the status page's flag element; "active" by default. */
  readonly status?: string;
  readonly broken?: BrokenOptions;
}

export interface RequestRecord {
  readonly host: string;
  readonly secure: boolean;
  readonly method: string;
  /** Path and query as received. */
  readonly path: string;
}

/** When a request arrived and when its answer was done, as steps of the counters' own clock. */
interface Span {
  readonly arrived: number;
  ended: number;
}

/** Every request the site received, by the host name it was sent to (Host header, no port). */
export class RequestCounters {
  readonly requests: RequestRecord[] = [];
  private readonly byHost = new Map<string, number>();
  private readonly spans = new Map<RequestRecord, Span>();
  private step = 0;

  /** Counts a request; the function it returns marks its answer done (sent, or cut off). */
  record(request: RequestRecord): () => void {
    this.requests.push(request);
    this.byHost.set(request.host, (this.byHost.get(request.host) ?? 0) + 1);
    const span: Span = { arrived: ++this.step, ended: Infinity };
    this.spans.set(request, span);
    return () => {
      if (span.ended === Infinity) span.ended = ++this.step;
    };
  }

  /**
   * The most requests that `wanted` takes which were open at one time: received, their answer not
   * yet done. Told by the order of arrivals and answers, not by the clock.
   */
  mostAtOnce(wanted: (request: RequestRecord) => boolean): number {
    const open = this.requests
      .filter(wanted)
      .map((request) => this.spans.get(request))
      .filter((span): span is Span => span !== undefined);
    let most = 0;
    for (const { arrived } of open) {
      const atOnce = open.filter((span) => span.arrived <= arrived && span.ended > arrived).length;
      most = Math.max(most, atOnce);
    }
    return most;
  }

  /** Requests received for this host name (0 when none). */
  count(host: string): number {
    return this.byHost.get(host.toLowerCase()) ?? 0;
  }

  /** Host name to request count, for every host that received anything. */
  hosts(): Record<string, number> {
    return Object.fromEntries(this.byHost);
  }

  /** The requests received for one host name. */
  requestsTo(host: string): RequestRecord[] {
    const wanted = host.toLowerCase();
    return this.requests.filter((request) => request.host === wanted);
  }

  reset(): void {
    this.requests.length = 0;
    this.byHost.clear();
    this.spans.clear();
  }
}

/** Host names that are the site itself; any other name is treated as a foreign (ad) host. */
const SITE_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostName(hostHeader: string | undefined): string {
  if (hostHeader === undefined || hostHeader === '') return '';
  try {
    return new URL(`http://${hostHeader}`).hostname.toLowerCase();
  } catch {
    return hostHeader.toLowerCase();
  }
}

function renameClass(html: string, from: string, to: string): string {
  return html.replace(/\bclass="([^"]*)"/g, (_, classes: string) => {
    const renamed = classes
      .split(/(\s+)/)
      .map((token) => (token === from ? to : token))
      .join('');
    return `class="${renamed}"`;
  });
}

const EPISODE_SLUG = /^(.+)-episode-(\d+)$/;
const EPISODE_PAGE = /^\/([a-z0-9-]+-episode-\d+)$/;
const WATCH_PAGE = /^\/watch\/([a-z0-9-]+-episode-\d+)\.html$/;
const TITLE_PAGE = /^\/anime\/([a-z0-9-]+)\.html$/;
const THUMBNAIL = /^\/images\/thumbs\/([a-z0-9-]+)\.png$/;
const MEDIA = /^\/media\/([a-z0-9.-]+)$/;
const PLAYER = /^\/player\/([a-z0-9-]+)$/;

const ICON = renderIcon();

/** A 1x1 transparent GIF, what ad hosts answer for a pixel. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

function foreignDefault(path: string): PlayerResponse {
  if (/\.js(\?|$)/.test(path)) return { headers: { 'content-type': 'text/javascript' }, body: '' };
  if (/\.(gif|png|jpe?g)(\?|$)/.test(path))
    return { headers: { 'content-type': 'image/gif' }, body: PIXEL };
  if (/\.json(\?|$)/.test(path))
    return { headers: { 'content-type': 'application/json' }, body: '{}' };
  return {
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: '<!DOCTYPE html><title>ad</title>',
  };
}

export interface SampleSite {
  readonly catalogue: Catalogue;
  readonly counters: RequestCounters;
  /** Flag text the status page carries; may be changed while the site runs. */
  status: string;
  /** The port of the HTTPS origin the server rows point at (0 until one listens). */
  securePort: number;
  /**
   * What the player pages go through before they are sent, given their text and address (the
   * player's tests hand the app's preparation here, so a prepared page is served at its own
   * address as the phone's web view shows it); null sends them as written.
   */
  preparePlayerPage: ((html: string, url: string) => string) | null;
  /**
   * Episodes titles gained while the site runs, by the title's slug (empty unless a test adds to
   * it, as the site publishing an episode): the title page lists them and their pages are served.
   */
  readonly addedEpisodes: Map<string, number>;
  /**
   * Null unless a test sets it: called with the path and query of each request for one of the
   * site's pages before it is answered. The answer waits until the promise settles; a status it
   * resolves to is sent, with an empty body, in place of the page, and a rejection cuts the
   * connection, as a struggling site would.
   */
  beforeAnswer: ((path: string) => Promise<number | undefined>) | null;
  /** Answers one request; `secure` says whether it arrived over HTTPS. */
  handle(request: IncomingMessage, response: ServerResponse, secure: boolean): void;
}

/** The site as a request handler, without servers: the demo mounts it beside the web build. */
export function createSampleSite(options: SampleSiteOptions = {}): SampleSite {
  const catalogue = createCatalogue(options.seed ?? DEFAULT_SEED, options.size ?? DEFAULT_SIZE);
  const counters = new RequestCounters();
  const broken = options.broken ?? {};
  const notFound = new Set(broken.notFound ?? []);
  const thumbnails = new Map<string, Buffer>();

  /** The title as the site has it now, with the episodes it gained. */
  const withAdded = (title: Title): Title => {
    const added = site.addedEpisodes.get(title.slug) ?? 0;
    return added > 0 ? { ...title, episodeCount: title.episodeCount + added } : title;
  };
  const episodeOf = (slug: string): Episode | undefined => {
    const match = EPISODE_SLUG.exec(slug);
    const title = match === null ? undefined : catalogue.titleBySlug(match[1]);
    if (match === null || title === undefined) return undefined;
    const now = withAdded(title);
    const number = Number(match[2]);
    if (String(number) !== match[2] || number < 1 || number > now.episodeCount) return undefined;
    return catalogue.episode(now, number);
  };

  const site: SampleSite = {
    catalogue,
    counters,
    status: options.status ?? 'active',
    securePort: 0,
    preparePlayerPage: null,
    addedEpisodes: new Map(),
    beforeAnswer: null,
    handle(request, response, secure) {
      const hostHeader = request.headers.host ?? '';
      const host = hostName(hostHeader);
      const method = request.method ?? 'GET';
      response.on('close', counters.record({ host, secure, method, path: request.url ?? '' }));

      let url: URL;
      try {
        // The request target is a path: joined as text, so "//other/x" stays a path here.
        url = new URL(
          `${secure ? 'https' : 'http'}://${hostHeader || '127.0.0.1'}${request.url ?? '/'}`,
        );
      } catch {
        send(response, method, 400, { 'content-type': 'text/plain; charset=utf-8' }, 'bad request');
        return;
      }
      const origin = `${secure ? 'https' : 'http'}://${url.host}`;
      const secureHost = site.securePort === 0 ? url.host : `${url.hostname}:${site.securePort}`;
      const playerRequest: PlayerRequest = {
        url,
        method,
        headers: request.headers,
        host,
        secure,
        origin: secure ? `http://${url.hostname}` : origin,
        secureOrigin: `https://${secureHost}`,
      };

      if (method !== 'GET' && method !== 'HEAD') {
        if (!SITE_HOSTS.has(host)) {
          sendPlayer(
            response,
            method,
            foreignHostResponse(playerRequest) ?? foreignDefault(url.pathname),
          );
          return;
        }
        send(
          response,
          method,
          405,
          { 'content-type': 'text/plain; charset=utf-8', allow: 'GET, HEAD' },
          'method not allowed',
        );
        return;
      }

      const path = url.pathname;
      const player = PLAYER.exec(path);
      if (player !== null) {
        const page = playerPage(player[1]);
        if (page !== undefined) {
          const rendered = page.render(playerRequest);
          const prepare = site.preparePlayerPage;
          sendPlayer(
            response,
            method,
            prepare && typeof rendered.body === 'string'
              ? { ...rendered, body: prepare(rendered.body, url.href) }
              : rendered,
          );
          return;
        }
      }
      const media = MEDIA.exec(path);
      if (media !== null && media[1] in MEDIA_TYPES) {
        sendMedia(request, response, method, MEDIA_TYPES[media[1]], mediaFile(media[1])!);
        return;
      }
      if (!SITE_HOSTS.has(host)) {
        sendPlayer(response, method, foreignHostResponse(playerRequest) ?? foreignDefault(path));
        return;
      }

      const held = site.beforeAnswer?.(`${path}${url.search}`);
      if (held === undefined) answer();
      else {
        held.then(
          (status) =>
            status === undefined
              ? answer()
              : send(response, method, status, { 'content-type': 'text/plain; charset=utf-8' }, ''),
          () => request.socket.destroy(),
        );
      }

      // The page itself: hoisted, so the hold above can hand over to it.
      function answer(): void {
        const ctx: PageContext = {
          catalogue,
          origin,
          playerOrigin: `//${secureHost}`,
          pageSize: options.pageSize,
        };
        const html = (status: number, body: string) => {
          const text = broken.renameClass
            ? renameClass(body, broken.renameClass.from, broken.renameClass.to)
            : body;
          send(response, method, status, { 'content-type': 'text/html; charset=utf-8' }, text);
        };
        const missing = () => html(404, renderNotFoundPage(ctx));

        if (notFound.has(path.slice(1))) return missing();
        if (path === '/') return html(200, renderListingPage(ctx, 'recently-added.html', 1));

        const listing = path.slice(1);
        if (isListingPath(listing)) {
          const raw = url.searchParams.get('page');
          if (raw !== null && !/^[1-9]\d{0,8}$/.test(raw)) return missing();
          return html(200, renderListingPage(ctx, listing, raw === null ? 1 : Number(raw)));
        }
        if (path === '/search')
          return html(200, renderSearchPage(ctx, url.searchParams.get('keyword') ?? ''));
        if (path === STATUS_PATH) {
          send(
            response,
            method,
            200,
            { 'content-type': 'text/html; charset=utf-8' },
            renderStatusPage(site.status),
          );
          return;
        }

        const titleMatch = TITLE_PAGE.exec(path);
        if (titleMatch !== null) {
          const title = catalogue.titleBySlug(titleMatch[1]);
          return title === undefined
            ? missing()
            : html(200, renderTitlePage(ctx, withAdded(title)));
        }
        const episodeMatch = EPISODE_PAGE.exec(path) ?? WATCH_PAGE.exec(path);
        if (episodeMatch !== null) {
          const episode = episodeOf(episodeMatch[1]);
          return episode === undefined ? missing() : html(200, renderEpisodePage(ctx, episode));
        }
        if (path === '/favicon.ico') {
          send(response, method, 200, { 'content-type': 'image/png' }, ICON);
          return;
        }
        const thumbnail = THUMBNAIL.exec(path);
        if (thumbnail !== null) {
          const title = catalogue.titleBySlug(thumbnail[1]);
          if (title === undefined) return missing();
          let png = thumbnails.get(title.slug);
          if (png === undefined) {
            png = renderThumbnail(title.colors);
            thumbnails.set(title.slug, png);
          }
          send(
            response,
            method,
            200,
            { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' },
            png,
          );
          return;
        }
        return missing();
      }
    },
  };
  return site;
}

function send(
  response: ServerResponse,
  method: string,
  status: number,
  headers: Record<string, string>,
  body: string | Buffer,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  response.writeHead(status, {
    'access-control-allow-origin': '*',
    'content-length': String(bytes.length),
    ...headers,
  });
  response.end(method === 'HEAD' ? undefined : bytes);
}

function sendPlayer(response: ServerResponse, method: string, page: PlayerResponse): void {
  send(
    response,
    method,
    page.status ?? 200,
    { 'content-type': 'text/html; charset=utf-8', ...page.headers },
    page.body,
  );
}

/** Video with byte ranges, which media elements ask for. */
function sendMedia(
  request: IncomingMessage,
  response: ServerResponse,
  method: string,
  type: string,
  bytes: Buffer,
): void {
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  const headers = { 'content-type': type, 'accept-ranges': 'bytes' };
  if (range === null || (range[1] === '' && range[2] === '')) {
    send(response, method, 200, headers, bytes);
    return;
  }
  const size = bytes.length;
  let start = range[1] === '' ? size - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  start = Math.max(0, start);
  if (start > end || start >= size) {
    send(response, method, 416, { ...headers, 'content-range': `bytes */${size}` }, '');
    return;
  }
  end = Math.min(end, size - 1);
  send(
    response,
    method,
    206,
    { ...headers, 'content-range': `bytes ${start}-${end}/${size}` },
    bytes.subarray(start, end + 1),
  );
}

export interface ListenOptions extends SampleSiteOptions {
  /** Port of the plain HTTP origin; 0 picks a free one. */
  readonly port?: number;
  /** Port of the HTTPS origin for the player pages; 0 picks a free one. */
  readonly securePort?: number;
  readonly host?: '127.0.0.1';
  /** More host names for the certificate, besides 127.0.0.1 and localhost. */
  readonly certificateHosts?: readonly string[];
  /** The HTTPS origin's certificate; by default one made for this start. */
  readonly certificate?: Certificate;
}

export interface RunningSampleSite {
  /** The plain origin, e.g. "http://127.0.0.1:34567" (no trailing slash): the base URL. */
  readonly url: string;
  /** The HTTPS origin of the player pages. */
  readonly secureUrl: string;
  /** The status page's address. */
  readonly statusUrl: string;
  readonly catalogue: Catalogue;
  readonly counters: RequestCounters;
  /** The site itself: change `site.status` to change the flag. */
  readonly site: SampleSite;
  /** The certificate the HTTPS origin presents (PEM), for clients that should trust it. */
  readonly certificate: string;
  close(): Promise<void>;
}

/** Starts the HTTPS server for the player pages over an existing site. */
export async function startSecureServer(
  site: SampleSite,
  options: {
    port?: number;
    host?: string;
    certificateHosts?: readonly string[];
    certificate?: Certificate;
  } = {},
): Promise<{ server: Server; port: number; certificate: Certificate }> {
  const certificate =
    options.certificate ?? (await generateCertificate(options.certificateHosts ?? []));
  const server = createSecureServer(
    { key: certificate.key, cert: certificate.cert },
    (request, response) => site.handle(request, response, true),
  );
  const port = await listen(server, options.port ?? 0, options.host ?? '127.0.0.1');
  site.securePort = port;
  return { server, port, certificate };
}

/** Starts the sample site on 127.0.0.1: the pages over HTTP, the player pages over HTTPS. */
export async function startSampleSite(options: ListenOptions = {}): Promise<RunningSampleSite> {
  const host = options.host ?? '127.0.0.1';
  const site = createSampleSite(options);
  const secure = await startSecureServer(site, {
    port: options.securePort,
    host,
    certificateHosts: options.certificateHosts,
    certificate: options.certificate,
  });
  const plain = createServer((request, response) => site.handle(request, response, false));
  let port: number;
  try {
    port = await listen(plain, options.port ?? 0, host);
  } catch (error) {
    await closeServer(secure.server);
    throw error;
  }
  const url = `http://${host}:${port}`;
  return {
    url,
    secureUrl: `https://${host}:${secure.port}`,
    statusUrl: `${url}${STATUS_PATH}`,
    catalogue: site.catalogue,
    counters: site.counters,
    site,
    certificate: secure.certificate.cert,
    close: async () => {
      await Promise.all([closeServer(plain), closeServer(secure.server)]);
    },
  };
}
