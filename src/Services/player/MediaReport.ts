/**
 * The app's side of the player page's media reporter (`inPage/mediaReporter.js`): the reader of
 * its reports, and the choice of the one source the app's own player plays.
 */
import { isAd, type ResourceRequest } from './AdFilter';
import { MEDIA_MESSAGE } from './PageGuard';

/** What a report says the address is: a manifest, a media file, or a media element's address. */
export type MediaKind = 'hls' | 'dash' | 'file' | 'element';

/** Media the player page would play, with what a request for it needs. */
export interface MediaReport {
  readonly url: string;
  readonly kind: MediaKind;
  /** The document that would ask for it: its "Referer". */
  readonly referer: string;
  /** That document's cookies, as `document.cookie` gives them ("" for none). */
  readonly cookies: string;
  /** The web view's agent. */
  readonly userAgent: string;
}

const KINDS: readonly string[] = ['hls', 'dash', 'file', 'element'];
const KEYS = ['url', 'kind', 'referer', 'cookies', 'userAgent'];
// Bounds on what a page may hand over: longer texts are not addresses or headers a server takes.
const MAX_URL = 8192;
const MAX_HEADER = 8192;
// Line breaks would let a page add headers of its own to the app's request.
const CONTROL = /[\u0000-\u001f\u007f]/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The media a reporter message names, or null for anything else. The page that sends it is
 * untrusted: only the exact message shape is accepted, the address must be http or https, no
 * text may carry a control character (a header line of its own), and media the ad filter flags
 * is never offered.
 */
export function readMediaMessage(data: unknown): MediaReport | null {
  if (typeof data !== 'string' || data.length > 4 * MAX_HEADER) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(message) || message.type !== MEDIA_MESSAGE || !isRecord(message.media)) {
    return null;
  }
  if (Object.keys(message).length !== 2) return null;
  const media = message.media;
  const own = Object.keys(media);
  if (own.length !== KEYS.length || !KEYS.every((key) => Object.hasOwn(media, key))) return null;
  const { url, kind, referer, cookies, userAgent } = media;
  const texts = [url, kind, referer, cookies, userAgent];
  if (!texts.every((text): text is string => typeof text === 'string')) return null;
  if (texts.some((text) => CONTROL.test(text) || text.length > MAX_HEADER)) return null;
  const report: MediaReport = {
    url: url as string,
    kind: kind as MediaKind,
    referer: referer as string,
    cookies: cookies as string,
    userAgent: userAgent as string,
  };
  if (!KINDS.includes(report.kind) || report.url.length > MAX_URL) return null;
  if (!isWebAddress(report.url)) return null;
  if (isAd(mediaRequest(report))) return null;
  return report;
}

/** The request the app's player makes for the media, as the ad filter judges requests. */
export function mediaRequest(report: MediaReport): ResourceRequest {
  return {
    url: report.url,
    headers: mediaHeaders(report),
    method: 'GET',
    hasGesture: false,
    isForMainFrame: false,
    isRedirect: false,
  };
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).hostname;
  } catch {
    return null;
  }
}

/**
 * The headers the media's host expects: the page as "Referer", the page's cookies and the agent.
 * The cookies go only to the page's own host, as a browser would send them: another host (a
 * media server the page names) never sees them.
 */
export function mediaHeaders(report: MediaReport): Record<string, string> {
  const headers: Record<string, string> = {};
  if (isWebAddress(report.referer)) headers.Referer = report.referer;
  const sameHost = hostOf(report.url) !== null && hostOf(report.url) === hostOf(report.referer);
  if (report.cookies !== '' && sameHost && isWebAddress(report.referer)) {
    headers.Cookie = report.cookies;
  }
  if (report.userAgent !== '') headers['User-Agent'] = report.userAgent;
  return headers;
}

// A manifest is the whole stream; a media element's address may be a preview or a trailer.
const PREFERENCE: Readonly<Record<MediaKind, number>> = { hls: 0, dash: 1, file: 2, element: 3 };

/**
 * The report to play: the first manifest, else the first media file, else the first media
 * element's address; null for none. Reports come in the order the page made them.
 */
export function pickSource(reports: readonly MediaReport[]): MediaReport | null {
  let best: MediaReport | null = null;
  for (const report of reports) {
    if (best === null || PREFERENCE[report.kind] < PREFERENCE[best.kind]) best = report;
  }
  return best;
}

/** The content type to tell the native player, which cannot always guess it from the address. */
export function contentTypeOf(report: MediaReport): 'hls' | 'dash' | 'auto' {
  return report.kind === 'hls' || report.kind === 'dash' ? report.kind : 'auto';
}
