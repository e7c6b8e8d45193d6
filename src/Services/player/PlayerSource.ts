/**
 * What the player's web view loads: the app's own copy of the player page, prepared
 * (`preparePlayerPage`), whenever the app can fetch it as the web view would; otherwise the page
 * itself, loaded by the web view with the injected guard, so that no player that plays stops
 * playing because the app could not fetch it. Only a page the app could not get takes that way:
 * what a page's markup holds never chooses it, since the injected guard cannot
 * reach the resources of the page's own markup.
 */
import { getRequest, isAd, type ResourceRequest } from './AdFilter';
import { get, LIMITS, type Limits } from '../site/Http';
import { preparePlayerPage } from './PlayerPage';

export type PlayerSource =
  /**
   * The empty page: the player address is itself an ad, or (`reason`) the page could not be
   * prepared, which the preparation is written never to let happen.
   */
  | { readonly kind: 'blank'; readonly reason?: string }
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

/**
 * Answers the web view shows as a document of their own, whose markup could load ads: HTML,
 * XHTML, SVG and other XML, and an answer with no type (the web view sniffs it). The app shows
 * each of them prepared, as HTML; anything else (a video, JSON, plain text) the web view loads as
 * it is.
 */
const DOCUMENT =
  /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|(text|application)\/([\w.+-]+\+)?xml)\s*(;|$)/i;

/**
 * The screen stays black while the app fetches the page, so it waits less than for a site page:
 * past these the web view loads the page itself and shows its own progress.
 */
export const PLAYER_LIMITS: Limits = { ...LIMITS, idleMs: 10_000, totalMs: 30_000 };

/**
 * Fetches the player page with the one "Referer" header, the web view's User-Agent (hosts behind
 * bot checks answer a web view and a plain client differently) and the cookies the web view
 * would send, and prepares it. Only a page the app could not get (a network failure, a redirect
 * loop, a status other than 200 such as a bot check's, a body past the limits or in bytes its
 * charset does not decode) or an answer that is no document is left to the web view: a page's
 * markup never chooses that way, however it nests, and an answer without a type (which the web
 * view sniffs) or an XML one is prepared as HTML.
 */
export async function loadPlayerSource(
  url: string,
  userAgent: string | null = null,
): Promise<PlayerSource> {
  if (isAd(pageRequest(url))) return { kind: 'blank' };
  const headers: Record<string, string> = { Referer: url };
  if (userAgent) headers['User-Agent'] = userAgent;
  let text: string;
  let finalUrl: string;
  try {
    const response = await get(url, { headers, withCookies: true, limits: PLAYER_LIMITS });
    // Another status is no player page (a bot check, an error): the web view asks again itself.
    if (response.status !== 200) {
      response.discard();
      const reason = `status ${response.status}`;
      return { kind: 'direct', reason, redirects: response.redirects };
    }
    if (response.contentType !== null && !DOCUMENT.test(response.contentType)) {
      response.discard();
      const reason = `content type ${response.contentType}`;
      return { kind: 'direct', reason, redirects: response.redirects };
    }
    text = await response.text();
    finalUrl = response.url;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { kind: 'direct', reason, redirects: [] };
  }
  let html: string;
  try {
    html = preparePlayerPage(text, finalUrl);
  } catch (error) {
    // Never the unprepared page: that would let its markup choose the way its ads load.
    return { kind: 'blank', reason: error instanceof Error ? error.message : String(error) };
  }
  // A page that redirected to an ad shows nothing, as an ad address does.
  if (html === '') return { kind: 'blank' };
  return { kind: 'prepared', html, baseUrl: finalUrl };
}

/** The log line that says which way the player page took. */
export function playerSourceLogLine(url: string, source: PlayerSource): string {
  switch (source.kind) {
    case 'blank':
      return source.reason === undefined
        ? `player page: an ad address, shown empty: ${url}`
        : `player page: could not be prepared (${source.reason}), shown empty: ${url}`;
    case 'prepared':
      return `player page: prepared by the app, shown at ${source.baseUrl}`;
    case 'direct':
      return `player page: loaded by the web view with the injected guard (${source.reason}): ${url}`;
  }
}
