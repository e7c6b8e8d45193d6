/**
 * A real HTTP server on 127.0.0.1 (a free port) for tests: give it one handler, or handlers by
 * path, and it answers with them and records every request that reached it.
 *
 *   const site = await startLoopback({ '/popular?page=1': page(html) });
 *   ... site.url ... site.requests ...
 *   await site.close();
 */
import {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
  createServer,
} from 'node:http';
import { type AddressInfo } from 'node:net';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** Handlers by the request's path with its query ("/search?keyword=a"), or by its path alone. */
export type Routes = Record<string, Handler>;

export interface RecordedRequest {
  method: string;
  /** Path and query as they arrived, percent-encoding included. */
  url: string;
  headers: IncomingHttpHeaders;
}

export interface Loopback {
  /** "http://127.0.0.1:PORT", no trailing slash: usable as a base URL. */
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export async function startLoopback(handlers: Handler | Routes): Promise<Loopback> {
  const requests: RecordedRequest[] = [];
  const route: Handler =
    typeof handlers === 'function'
      ? handlers
      : (request, response) => {
          const target = request.url ?? '/';
          const handler = handlers[target] ?? handlers[target.split('?')[0]];
          if (handler) handler(request, response);
          else send(404, 'not found')(request, response);
        };
  const server = createServer((request, response) => {
    requests.push({
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
    });
    route(request, response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** Answers with a status and a body (text is sent as UTF-8 bytes). */
export function send(
  status: number,
  body: string | Uint8Array,
  contentType: string | null = 'text/html; charset=utf-8',
): Handler {
  return (_request, response) => {
    const headers: Record<string, string> = {};
    if (contentType !== null) headers['content-type'] = contentType;
    response.writeHead(status, headers);
    response.end(typeof body === 'string' ? Buffer.from(body, 'utf8') : body);
  };
}

/** Answers 200 with an HTML page in UTF-8. */
export function page(html: string): Handler {
  return send(200, html);
}

/** Answers with a redirect to `location`, as sent (it may be relative). */
export function redirect(location: string, status = 302): Handler {
  return (_request, response) => {
    response.writeHead(status, { location });
    response.end();
  };
}

/** A loopback server shared by the tests of one file, answering from `routes`. */
export interface RoutedLoopback {
  /** Handlers by path, set by each test for itself. */
  readonly routes: Routes;
  /** "http://127.0.0.1:PORT", no trailing slash. */
  readonly url: string;
  /** The requests of the current test. */
  readonly requests: RecordedRequest[];
}

/**
 * Starts one loopback server for the tests of the surrounding file or `describe` block and closes
 * it after them. Before each test the routes are emptied and the recorded requests dropped.
 */
export function withLoopbackRoutes(): RoutedLoopback {
  const routes: Routes = {};
  let server: Loopback | undefined;
  const running = (): Loopback => {
    if (server === undefined) throw new Error('the loopback server starts before the first test');
    return server;
  };
  beforeAll(async () => {
    server = await startLoopback(routes);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    for (const key of Object.keys(routes)) delete routes[key];
    running().requests.length = 0;
  });
  return {
    routes,
    get url() {
      return running().url;
    },
    get requests() {
      return running().requests;
    },
  };
}
