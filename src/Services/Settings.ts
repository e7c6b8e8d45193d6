/**
 * Build-time settings of the app.
 *
 * Each value comes from an `EXPO_PUBLIC_ORVELIN_*` environment variable when the bundle is built
 * (Metro inlines `process.env.EXPO_PUBLIC_*` references; plain Node reads them at run time), with a
 * default on reserved example domains. A build for real use sets them. Every reference below is
 * written out in full because Metro only inlines literal `process.env.EXPO_PUBLIC_...` accesses.
 *
 * This module is plain TypeScript: the site client, the tools and the benchmarks import it in Node.
 */
import { ShippedPatterns } from './player/ShippedPatterns';

/** Google's public test ad unit ids: they serve test ads and are safe to ship in a default build. */
const TEST_AD_UNITS = {
  androidAppId: 'ca-app-pub-3940256099942544~3347511713',
  iosAppId: 'ca-app-pub-3940256099942544~1458002511',
  androidInterstitial: 'ca-app-pub-3940256099942544/1033173712',
  iosInterstitial: 'ca-app-pub-3940256099942544/4411468910',
  androidBanner: 'ca-app-pub-3940256099942544/6300978111',
  iosBanner: 'ca-app-pub-3940256099942544/2934735716',
};

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** A list setting is written as one line, entries separated by commas. */
function list(value: string | undefined, fallback: readonly string[]): readonly string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

export interface Settings {
  /** Scheme and host of the streaming site, no trailing slash. */
  readonly base_url: string;
  /** Full address of the status page that carries the availability flag. */
  readonly status_url: string;
  /** The app's page in the platform's application store. */
  readonly store_url: string;
  /** Put in front of each of the rating prompt's three store keys. */
  readonly rating_key_prefix: string;
  /** Substrings that mark a player-page request as an ad. */
  readonly ad_patterns: readonly string[];
  /** Patterns of the navigations the player follows. */
  readonly trusted_patterns: readonly string[];
  readonly ad_units: {
    readonly interstitial: { readonly android: string; readonly ios: string };
    readonly banner: { readonly android: string; readonly ios: string };
  };
}

export const settings: Settings = {
  base_url: text(process.env.EXPO_PUBLIC_ORVELIN_BASE_URL, 'https://anime.example.com'),
  status_url: text(
    process.env.EXPO_PUBLIC_ORVELIN_STATUS_URL,
    'https://status.example.org/orvelin.html',
  ),
  store_url: text(
    process.env.EXPO_PUBLIC_ORVELIN_STORE_URL,
    'https://store.example.net/apps/orvelin',
  ),
  rating_key_prefix: text(process.env.EXPO_PUBLIC_ORVELIN_RATING_KEY_PREFIX, 'rateMyApp_'),
  ad_patterns: list(process.env.EXPO_PUBLIC_ORVELIN_AD_PATTERNS, ShippedPatterns.ad_patterns),
  trusted_patterns: list(
    process.env.EXPO_PUBLIC_ORVELIN_TRUSTED_PATTERNS,
    ShippedPatterns.trusted_patterns,
  ),
  ad_units: {
    interstitial: {
      android: text(
        process.env.EXPO_PUBLIC_ORVELIN_ANDROID_INTERSTITIAL_ID,
        TEST_AD_UNITS.androidInterstitial,
      ),
      ios: text(process.env.EXPO_PUBLIC_ORVELIN_IOS_INTERSTITIAL_ID, TEST_AD_UNITS.iosInterstitial),
    },
    banner: {
      android: text(process.env.EXPO_PUBLIC_ORVELIN_ANDROID_BANNER_ID, TEST_AD_UNITS.androidBanner),
      ios: text(process.env.EXPO_PUBLIC_ORVELIN_IOS_BANNER_ID, TEST_AD_UNITS.iosBanner),
    },
  },
};

/** The ads app ids go into the native configuration at build time (see app.config.ts). */
export const adAppIds = {
  android: text(process.env.EXPO_PUBLIC_ORVELIN_ANDROID_ADS_APP_ID, TEST_AD_UNITS.androidAppId),
  ios: text(process.env.EXPO_PUBLIC_ORVELIN_IOS_ADS_APP_ID, TEST_AD_UNITS.iosAppId),
};

// The checks of the settings, run by app.config.ts before every build. Each says, in one line,
// why a value cannot be used, or null when it can; an unset or empty variable takes its default.

// Blanks and control characters: a URL parser drops some of them without a word (a tab, a line
// feed), and the rest end up inside every address built from the value.
const BLANKS = /[\u0000-\u0020\u007f]/;
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const HOST = new RegExp(`^${LABEL}(?:\\.${LABEL})+$`);
const isLoopback = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost';

/**
 * Why the address of a page the app opens or reads cannot be used, or null: https with a host (plain
 * http only for 127.0.0.1 and localhost), no user name or password, nothing a parser would mend.
 */
function pageUrlProblem(value: string, example = 'https://example.com/page'): string | null {
  if (BLANKS.test(value)) return `"${value}" holds blanks or control characters`;
  if (value.includes('\\')) return `"${value}" holds a backslash`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not a URL: it needs a scheme and a host, e.g. ${example}`;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url))) {
    return `"${value}" must use https (plain http only for 127.0.0.1 and localhost)`;
  }
  if (url.hostname === '') return `"${value}" has no host`;
  // "https:/host", "https:///host" and "https:host" are read as https://host: the value is not
  // what it says.
  if (!/^https?:\/\/[^/]/i.test(value)) {
    return `"${value}" must be written as ${url.protocol}// and the host (e.g. ${example})`;
  }
  if (url.username !== '' || url.password !== '') {
    return `"${value}" must not carry a user name or password`;
  }
  if (!url.hostname.startsWith('[') && url.hostname.split('.').includes('')) {
    return `"${value}" has a host with an empty label ("${url.hostname}")`;
  }
  if (url.port === '0') return `"${value}" names port 0, which no server listens on`;
  return null;
}

/**
 * Why a base URL cannot be used, or null when it can: an https scheme and a host, no trailing
 * slash; plain http only for the loopback hosts the sample site runs on. Every site address is
 * this value followed by a path that begins with "/", so it must be written exactly as its origin.
 */
export function baseUrlProblem(value: string): string | null {
  const problem = pageUrlProblem(value, 'https://anime.example.com');
  if (problem !== null) return problem;
  const url = new URL(value);
  if (value.endsWith('/')) return `"${value}" must not end with a slash`;
  if (url.pathname !== '/' || value.includes('?') || value.includes('#')) {
    return `"${value}" must be a scheme and a host only (no path, query or fragment)`;
  }
  if (value !== url.origin) return `"${value}" must be written as ${url.origin}`;
  return null;
}

/** A list setting: entries separated by commas, at least one, each passing `entryProblem`. */
function listProblem(entryProblem: (entry: string) => string | null) {
  return (value: string): string | null => {
    const entries = value.split(',').map((entry) => entry.trim());
    if (entries.every((entry) => entry === '')) return `"${value}" lists nothing`;
    if (entries.includes('')) return `"${value}" has an empty entry`;
    for (const entry of entries) {
      const problem = entryProblem(entry);
      if (problem !== null) return problem;
    }
    return null;
  };
}

/**
 * Top-level domains common enough that an ad pattern ending inside one of them (".co" inside
 * ".com") would make the filter blank a large part of the web.
 */
const COMMON_TOP_LEVEL_DOMAINS = [
  'com',
  'net',
  'org',
  'info',
  'biz',
  'edu',
  'gov',
  'int',
  'mil',
  'io',
  'xyz',
  'top',
  'site',
  'online',
  'shop',
  'store',
  'club',
  'live',
  'tv',
  'me',
  'app',
  'dev',
  'cloud',
  'stream',
];

/**
 * An ad pattern is matched as text inside every request of a player page: a host name in lower
 * case ("popads.net"), or a dot and the end of host names (".top" for a whole top-level domain).
 * A shorter text would mark unrelated requests as ads ("net" is in "network"), and so would one
 * that ends inside a longer top-level domain (".co" is in every ".com" address) or holds a label
 * of one letter ("e.co" is the end of every host ending in "e.co").
 */
function adPatternProblem(entry: string): string | null {
  const host = entry.startsWith('.') ? entry.slice(1) : entry;
  const valid = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`).test(host);
  if (!valid) return `"${entry}" is not a host name in lower case (e.g. ads.example.com or .top)`;
  if (!entry.includes('.')) return `"${entry}" would match any text holding it: name a whole host`;
  const labels = host.split('.');
  const last = labels[labels.length - 1];
  const longer = COMMON_TOP_LEVEL_DOMAINS.find((tld) => tld !== last && tld.startsWith(last));
  if (longer !== undefined) {
    const sample = `${entry.startsWith('.') ? 'example' : ''}${entry}${longer.slice(last.length)}`;
    return `"${entry}" stands inside the top-level domain .${longer}: it would also match ${sample} and other .${longer} addresses`;
  }
  const short = labels.find((label) => label.length === 1);
  if (short !== undefined) {
    return `"${entry}" has the one-letter label "${short}": it would also match every host ending in "${host}" (e.g. site${host.slice(1)})`;
  }
  return null;
}

/**
 * A trusted pattern is a host of at least two labels, optionally followed by a path
 * ("player.example/embed/"); no scheme, for the player compares hosts and paths only.
 */
function trustedPatternProblem(entry: string): string | null {
  if (entry.includes('://')) return `"${entry}" must not have a scheme: write host/path`;
  const slash = entry.indexOf('/');
  const host = (slash < 0 ? entry : entry.slice(0, slash)).toLowerCase();
  const path = slash < 0 ? '' : entry.slice(slash);
  if (!HOST.test(host)) return `"${entry}" does not start with a host of two labels or more`;
  if (/[\s?#\\]/.test(path)) return `"${entry}" has a path with blanks, "?", "#" or "\\"`;
  // An address's path is percent-encoded and has its dot segments resolved: such a pattern could
  // never match one.
  if (/[^\x21-\x7e]/.test(path)) {
    return `"${entry}" has a path with characters outside ASCII: write them percent-encoded, as an address holds them`;
  }
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) {
    return `"${entry}" has a path with a "." or ".." segment, which no address holds`;
  }
  return null;
}

const plainName = (value: string) =>
  /^[A-Za-z0-9_.-]+$/.test(value)
    ? null
    : `"${value}" must be a plain name: letters, digits, "_", "." and "-"`;

// The ad network's formats: a 16-digit publisher number, then "~" and the app's number, or "/"
// and the unit's number.
const adId = (separator: '~' | '/', what: string) => (value: string) =>
  new RegExp(`^ca-app-pub-\\d{16}\\${separator}\\d{10}$`).test(value)
    ? null
    : `"${value}" is not an ad ${what} id (ca-app-pub-<16 digits>${separator}<10 digits>)`;

/** Every setting's variable and its check. */
const SETTING_CHECKS: Readonly<Record<string, (value: string) => string | null>> = {
  EXPO_PUBLIC_ORVELIN_BASE_URL: baseUrlProblem,
  EXPO_PUBLIC_ORVELIN_STATUS_URL: (value) => pageUrlProblem(value),
  EXPO_PUBLIC_ORVELIN_STORE_URL: (value) => pageUrlProblem(value),
  EXPO_PUBLIC_ORVELIN_RATING_KEY_PREFIX: plainName,
  EXPO_PUBLIC_ORVELIN_AD_PATTERNS: listProblem(adPatternProblem),
  EXPO_PUBLIC_ORVELIN_TRUSTED_PATTERNS: listProblem(trustedPatternProblem),
  EXPO_PUBLIC_ORVELIN_ANDROID_ADS_APP_ID: adId('~', 'app'),
  EXPO_PUBLIC_ORVELIN_IOS_ADS_APP_ID: adId('~', 'app'),
  EXPO_PUBLIC_ORVELIN_ANDROID_INTERSTITIAL_ID: adId('/', 'unit'),
  EXPO_PUBLIC_ORVELIN_IOS_INTERSTITIAL_ID: adId('/', 'unit'),
  EXPO_PUBLIC_ORVELIN_ANDROID_BANNER_ID: adId('/', 'unit'),
  EXPO_PUBLIC_ORVELIN_IOS_BANNER_ID: adId('/', 'unit'),
};

/**
 * One line for each setting in `env` that cannot be used, naming its variable; [] when every one
 * can. A variable of the app's prefix that names no setting is refused too: it is a typo.
 */
export function settingsProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(env)) {
    if (!name.startsWith('EXPO_PUBLIC_ORVELIN_') || value === undefined || value === '') continue;
    const check = SETTING_CHECKS[name];
    const problem = check === undefined ? 'is no setting of the app' : check(value);
    if (problem !== null) problems.push(`${name}: ${problem}`);
  }
  return problems;
}
