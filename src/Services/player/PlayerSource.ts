/**
 * What the player's web view loads: the app's own copy of the player page, prepared
 * (`preparePlayerPage`), whenever the app can fetch it as the web view would; otherwise the page
 * itself, loaded by the web view with the injected guard, so that no player that plays stops
 * playing because the app could not fetch it.
 */
import { getRequest, isAd, type ResourceRequest } from './AdFilter';
import { get, LIMITS, type Limits } from '../site/Http';
import { preparePlayerPage } from './PlayerPage';

export type PlayerSource =
  /** The player address is itself an ad: the empty page. */
  | { readonly kind: 'blank' }
  /** The prepared page, shown at its final address (origin, cookies, relative addresses). */
  | { readonly kind: 'prepared'; readonly html: string; readonly baseUrl: string }
  /**
   * The web view loads the address itself; `reason` says why the app's copy was not used, and
   * `redirects` are the addresses the app's own request of it was sent on to (the web view is
   * sent the same way).
   */
  | { readonly kind: 'direct'; readonly reason: string; readonly redirects: readonly string[] };

/** The request the web view makes for a page, named as its own referrer. */
export function pageRequest(url: string, isForMainFrame = true): ResourceRequest {
  return getRequest(url, { Referer: url }, isForMainFrame);
}

const HTML = /^\s*text\/html\s*(;|$)/i;

/**
 * The screen stays black while the app fetches the page, so it waits less than for a site page:
 * past these the web view loads the page itself and shows its own progress.
 */
export const PLAYER_LIMITS: Limits = { ...LIMITS, idleMs: 10_000, totalMs: 30_000 };

/**
 * Fetches the player page with the one "Referer" header, the web view's User-Agent (hosts behind
 * bot checks answer a web view and a plain client differently) and the cookies the web view
 * would send, and prepares it. Anything but a 200 HTML page (a bot-check page, a redirect loop,
 * another content type, a network failure) leaves the page to the web view.
 */
export async function loadPlayerSource(
  url: string,
  userAgent: string | null = null,
): Promise<PlayerSource> {
  if (isAd(pageRequest(url))) return { kind: 'blank' };
  const headers: Record<string, string> = { Referer: url };
  if (userAgent) headers['User-Agent'] = userAgent;
  try {
    const response = await get(url, { headers, withCookies: true, limits: PLAYER_LIMITS });
    if (response.status !== 200) {
      response.discard();
      return { kind: 'direct', reason: `status ${response.status}`, redirects: response.redirects };
    }
    if (response.contentType === null || !HTML.test(response.contentType)) {
      response.discard();
      const reason = `content type ${response.contentType ?? 'missing'}`;
      return { kind: 'direct', reason, redirects: response.redirects };
    }
    const html = preparePlayerPage(await response.text(), response.url);
    // A page that redirected to an ad shows nothing, as an ad address does.
    if (html === '') return { kind: 'blank' };
    return { kind: 'prepared', html, baseUrl: response.url };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { kind: 'direct', reason, redirects: [] };
  }
}

/** The log line that says which way the player page took. */
export function playerSourceLogLine(url: string, source: PlayerSource): string {
  switch (source.kind) {
    case 'blank':
      return `player page: an ad address, shown empty: ${url}`;
    case 'prepared':
      return `player page: prepared by the app, shown at ${source.baseUrl}`;
    case 'direct':
      return `player page: loaded by the web view with the injected guard (${source.reason}): ${url}`;
  }
}
