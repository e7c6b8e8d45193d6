/**
 * The demo: the app's web build and the sample site from one origin on 127.0.0.1, so the browser
 * needs no cross-origin permission. The app's files answer `/`, `/_expo/...` and `/assets/...`;
 * every other path is the site's. The player pages come from the site's HTTPS origin.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import {
  type Certificate,
  createSampleSite,
  startSecureServer,
  STATUS_PATH,
  type BrokenOptions,
  type RequestCounters,
  type SampleSite,
} from '../sample-site';
import { closeServer, listen } from '../shared/servers';
import { BUILD_ORIGIN, DEFAULT_WEB_BUILD_DIR, ensureWebBuild } from './build';
import { parseDay, withClock } from './clock';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Top-level files of the build that the app may ask for. */
const BUILD_ROOT_FILES = new Set([
  '/index.html',
  '/favicon.ico',
  '/manifest.json',
  '/metadata.json',
]);

export function isAppPath(path: string): boolean {
  return (
    path === '/' ||
    path.startsWith('/_expo/') ||
    path.startsWith('/assets/') ||
    BUILD_ROOT_FILES.has(path)
  );
}

export interface DemoOptions {
  /** Port of the demo's origin; 0 picks a free one. */
  readonly port?: number;
  /** Port of the player pages' HTTPS origin; 0 picks a free one. */
  readonly securePort?: number;
  /** The player pages' certificate; by default one made for this start. */
  readonly certificate?: Certificate;
  /** true: always build; false: use the build in `webBuildDir` as it is; left out: build when stale. */
  readonly build?: boolean;
  /** Where the web build lives (default: dist/demo-web). */
  readonly webBuildDir?: string;
  /** The status page's flag; "active" by default. */
  readonly status?: string;
  /**
   * The day the app's page reads from its clock, as "YYYY-MM-DD" (the time of day runs as usual);
   * left out, the real day. A day before the gate date makes the app read the status page.
   */
  readonly today?: string;
  readonly seed?: number;
  readonly broken?: BrokenOptions;
  /** Receives the build's progress lines. */
  readonly onProgress?: (line: string) => void;
}

export interface RunningDemo {
  /** The origin to open, e.g. "http://127.0.0.1:8080": the app's base URL. */
  readonly url: string;
  /** The HTTPS origin of the player pages. */
  readonly secureUrl: string;
  readonly statusUrl: string;
  readonly site: SampleSite;
  readonly counters: RequestCounters;
  /** PEM of the player origin's certificate. */
  readonly certificate: string;
  readonly webBuildDir: string;
  /** Whether this start built the app. */
  readonly built: boolean;
  /**
   * Takes the site away while the app's own files are still served: each request for a site page
   * or picture has its connection cut, as a site that is down would. `startSite` brings it back.
   */
  stopSite(): void;
  startSite(): void;
  close(): Promise<void>;
}

function hostName(header: string | undefined): string {
  try {
    return new URL(`http://${header ?? ''}`).hostname.toLowerCase();
  } catch {
    return (header ?? '').toLowerCase();
  }
}

/**
 * Serves the build's files, writing the demo's origin into the scripts in place of the stand-in,
 * and the demo's day, when it has one, into the page.
 */
function createAppFiles(dir: string, origin: string, today: string | undefined) {
  // The files served rewritten, by path, made once.
  const rewritten = new Map<string, Buffer>();
  return function serve(path: string, method: string, response: ServerResponse): boolean {
    const relativePath = path === '/' ? 'index.html' : decodeURIComponent(path.slice(1));
    const file = normalize(join(dir, relativePath));
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) return false;
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'content-type': type,
      // Bundles and assets carry a content hash in their names; the page itself does not.
      'cache-control': relativePath === 'index.html' ? 'no-cache' : 'public, max-age=3600',
    };
    const page = relativePath === 'index.html' && today !== undefined;
    if (file.endsWith('.js') || page) {
      let body = rewritten.get(file);
      if (body === undefined) {
        const text = readFileSync(file, 'utf8');
        body = Buffer.from(
          page ? withClock(text, today) : text.split(BUILD_ORIGIN).join(origin),
          'utf8',
        );
        rewritten.set(file, body);
      }
      response.writeHead(200, { ...headers, 'content-length': String(body.length) });
      response.end(method === 'HEAD' ? undefined : body);
      return true;
    }
    response.writeHead(200, { ...headers, 'content-length': String(statSync(file).size) });
    if (method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
    return true;
  };
}

/** Builds the web app when needed, then serves it with the sample site. */
export async function startDemo(options: DemoOptions = {}): Promise<RunningDemo> {
  const webBuildDir = normalize(options.webBuildDir ?? DEFAULT_WEB_BUILD_DIR);
  if (options.today !== undefined) parseDay(options.today);
  const built = await ensureWebBuild({
    dir: webBuildDir,
    build: options.build,
    onProgress: options.onProgress,
  });

  const site = createSampleSite({
    seed: options.seed,
    status: options.status,
    broken: options.broken,
  });
  const secure = await startSecureServer(site, {
    port: options.securePort ?? 0,
    certificate: options.certificate,
  });
  let serveApp: ReturnType<typeof createAppFiles> | undefined;
  let siteStopped = false;
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? '/').split('?')[0];
    const method = request.method ?? 'GET';
    if (serveApp !== undefined && (method === 'GET' || method === 'HEAD') && isAppPath(path)) {
      let served = false;
      try {
        served = serveApp(path, method, response);
      } catch {
        served = false;
      }
      if (served) {
        // The app's own files count too, so a test sees everything that reached this host.
        response.on(
          'close',
          site.counters.record({
            host: hostName(request.headers.host),
            secure: false,
            method,
            path: request.url ?? '/',
          }),
        );
        return;
      }
    }
    if (siteStopped) request.socket.destroy();
    else site.handle(request, response, false);
  });
  let port: number;
  try {
    port = await listen(server, options.port ?? 0);
  } catch (error) {
    await closeServer(secure.server);
    throw error;
  }
  const url = `http://127.0.0.1:${port}`;
  serveApp = createAppFiles(webBuildDir, url, options.today);
  return {
    url,
    secureUrl: `https://127.0.0.1:${secure.port}`,
    statusUrl: `${url}${STATUS_PATH}`,
    site,
    counters: site.counters,
    certificate: secure.certificate.cert,
    webBuildDir,
    built,
    stopSite: () => {
      siteStopped = true;
    },
    startSite: () => {
      siteStopped = false;
    },
    close: async () => {
      await Promise.all([closeServer(server), closeServer(secure.server)]);
    },
  };
}
