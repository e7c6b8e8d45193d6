/**
 * Player pages: what a server row's address opens. Each page is one renderer registered under a
 * name and served at `/player/<name>` on both of the site's origins (the player addresses in the
 * episode pages point at the HTTPS one). Adding a page is one `registerPlayerPage` call in a file
 * of its own, imported from `./index`.
 */
import { type IncomingHttpHeaders } from 'node:http';

export interface PlayerRequest {
  /** The full request address as the server saw it. */
  readonly url: URL;
  readonly method: string;
  readonly headers: IncomingHttpHeaders;
  /** Host name the request was sent to (the Host header without its port). */
  readonly host: string;
  readonly secure: boolean;
  /** The site's plain origin ("http://127.0.0.1:port") as this request can reach it. */
  readonly origin: string;
  /** The site's HTTPS origin, where the player pages live. */
  readonly secureOrigin: string;
}

export interface PlayerResponse {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body: string | Buffer;
}

export interface PlayerPage {
  /** Path segment after "/player/". */
  readonly name: string;
  /** Whether episode pages list this page among their servers. */
  readonly listed: boolean;
  render(request: PlayerRequest): PlayerResponse;
}

const pages = new Map<string, PlayerPage>();

export function registerPlayerPage(page: PlayerPage): void {
  if (pages.has(page.name)) throw new Error(`player page "${page.name}" is registered twice`);
  pages.set(page.name, page);
}

export function playerPage(name: string): PlayerPage | undefined {
  return pages.get(name);
}

/** The pages episode pages point their servers at, in registration order. */
export function listedPlayerPages(): PlayerPage[] {
  return [...pages.values()].filter((page) => page.listed);
}

/**
 * Requests to host names other than the site's own (the ad and tracking hosts that player pages
 * call, mapped to 127.0.0.1 by the tests) are answered by the first responder that returns a
 * response; without one, by a small empty resource of the kind the path names.
 */
export type ForeignHostResponder = (request: PlayerRequest) => PlayerResponse | undefined;

const foreignResponders: ForeignHostResponder[] = [];

export function registerForeignHostResponder(responder: ForeignHostResponder): void {
  foreignResponders.push(responder);
}

export function foreignHostResponse(request: PlayerRequest): PlayerResponse | undefined {
  for (const responder of foreignResponders) {
    const response = responder(request);
    if (response !== undefined) return response;
  }
  return undefined;
}
