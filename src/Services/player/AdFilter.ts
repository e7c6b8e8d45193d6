/**
 * The player's ad filter: which requests of a player page are ads (answered locally with an
 * empty response, never sent) and which navigations the player follows.
 *
 * Everything here is pure and synchronous: the web view waits for these answers, on Android at
 * most 250 ms before it goes ahead on its own, so they must come from memory at once.
 */
import { settings } from '../Settings';
import { asciiHost } from '../site/AsciiHost';

/** Substrings that mark a request as an ad (the shipped list unless the build replaces it). */
export const ad_patterns: readonly string[] = settings.ad_patterns;

/** Where the player may navigate (the shipped list unless the build replaces it). */
export const trusted_patterns: readonly string[] = settings.trusted_patterns;

/** A resource request as the web view reports it. */
export interface ResourceRequest {
  url: string;
  headers: Record<string, string>;
  method: string;
  hasGesture: boolean;
  isForMainFrame: boolean;
  isRedirect: boolean;
}

/** A GET as the web view reports it when no gesture started it and no redirect led to it. */
export function getRequest(
  url: string,
  headers: Record<string, string>,
  isForMainFrame = false,
): ResourceRequest {
  return { url, headers, method: 'GET', hasGesture: false, isForMainFrame, isRedirect: false };
}

/** A navigation as the web view reports it; only its address is used. */
export interface Navigation {
  url: string;
}

/**
 * One line describing a request: its address, every header as name and value, its method and
 * its three flags, in that order. The labels and the punctuation between the parts hold no dot
 * and no pattern holds a comma or a space, so no pattern can match a label or straddle two parts.
 * The player writes the same line to the log for each request it lets through.
 */
export function describeRequest(request: ResourceRequest): string {
  const headers = Object.keys(request.headers)
    .map((name) => `${name}: ${request.headers[name]}`)
    .join(', ');
  return (
    `url: ${request.url}, headers: {${headers}}, method: ${request.method}, ` +
    `hasGesture: ${request.hasGesture}, isForMainFrame: ${request.isForMainFrame}, ` +
    `isRedirect: ${request.isRedirect}`
  );
}

/**
 * The ad patterns arranged for one pass over a description. Every shipped pattern holds a dot,
 * and a description holds few dots, so each pattern is filed under the two characters after its
 * first dot: at each dot of the description only the patterns filed under the two characters
 * that follow it are tried, each at the place where its own first dot would stand. A pattern
 * with no dot or with fewer than two characters after it is looked for on its own. Either way a
 * pattern is found exactly where `includes` would find it.
 */
interface PatternIndex {
  readonly byKey: Map<string, { pattern: string; dot: number }[]>;
  readonly others: string[];
}

const indexes = new WeakMap<readonly string[], PatternIndex>();

function indexFor(patterns: readonly string[]): PatternIndex {
  let index = indexes.get(patterns);
  if (index === undefined) {
    index = { byKey: new Map(), others: [] };
    for (const pattern of patterns) {
      const dot = pattern.indexOf('.');
      if (dot === -1 || pattern.length < dot + 3) {
        index.others.push(pattern);
        continue;
      }
      const key = pattern.slice(dot + 1, dot + 3);
      const filed = index.byKey.get(key);
      if (filed === undefined) index.byKey.set(key, [{ pattern, dot }]);
      else filed.push({ pattern, dot });
    }
    indexes.set(patterns, index);
  }
  return index;
}

/**
 * True when the request's description contains an entry of `patterns` anywhere, character for
 * character (case-sensitive): in the address, a header name or a header value (a page on a listed
 * domain names itself in the "Referer" of everything it asks for).
 */
export function isAd(request: ResourceRequest, patterns: readonly string[] = ad_patterns): boolean {
  const description = describeRequest(request);
  const { byKey, others } = indexFor(patterns);
  for (let at = description.indexOf('.'); at !== -1; at = description.indexOf('.', at + 1)) {
    const filed = byKey.get(description.slice(at + 1, at + 3));
    if (filed === undefined) continue;
    for (let i = 0; i < filed.length; i++) {
      const start = at - filed[i].dot;
      if (start >= 0 && description.startsWith(filed[i].pattern, start)) return true;
    }
  }
  for (let i = 0; i < others.length; i++) {
    if (description.includes(others[i])) return true;
  }
  return false;
}

/**
 * True when the navigation leads to an address of a trusted entry: an http or https address whose
 * host is the entry's domain or a subdomain of it (both in their ASCII form) and, when the entry has a path, whose path
 * starts with that path. Anything else is not trusted: an empty or unreadable address, another
 * scheme (`intent:`, `market:`, `javascript:`, `data:`), or an address that only mentions a
 * trusted domain somewhere (in its query, in a longer host name, in user information).
 */
export function isTrusted(
  navigation: Navigation,
  patterns: readonly string[] = trusted_patterns,
): boolean {
  const address = readAddress(navigation.url);
  if (address === null) return false;
  for (const pattern of patterns) {
    const slash = pattern.indexOf('/');
    const domain = asciiHost(slash === -1 ? pattern : pattern.slice(0, slash)).toLowerCase();
    const path = slash === -1 ? '' : pattern.slice(slash);
    if (domain === '') continue;
    const hostMatches = address.host === domain || address.host.endsWith(`.${domain}`);
    if (hostMatches && address.path.startsWith(path)) return true;
  }
  return false;
}

// The scheme, the authority up to the first "/", "?" or "#", then the path up to "?" or "#".
const HTTP_ADDRESS = /^(https?):\/\/([^/?#]*)([^?#]*)/i;
// Letters, digits, hyphens and dots, then an optional port. User information ("@"), IPv6
// brackets, backslashes and other characters make the address unreadable here.
const AUTHORITY = /^([a-z0-9.-]+)(?::[0-9]*)?$/;
// A path segment that a URL parser would resolve as "." or "..".
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/**
 * The lower-case host and the path of an http or https address, or null when the address is not
 * one or holds anything a browser would read differently from this plain reading (control
 * characters or spaces, backslashes, user information, dot segments). The web view reports
 * addresses already normalised, so refusing these costs no real navigation.
 */
function readAddress(url: string): { host: string; path: string } | null {
  if (/[\u0000-\u0020\\]/.test(url)) return null;
  const parts = HTTP_ADDRESS.exec(url);
  if (parts === null) return null;
  // International names in their ASCII form, as the web view reports them.
  const authority = AUTHORITY.exec(asciiHost(parts[2]).toLowerCase());
  if (authority === null) return null;
  const path = parts[3];
  if (path.split('/').some((segment) => DOT_SEGMENT.test(segment))) return null;
  return { host: authority[1], path: path === '' ? '/' : path };
}
