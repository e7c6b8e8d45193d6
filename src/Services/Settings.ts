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
import { ShippedPatterns } from './ShippedPatterns';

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

/**
 * Why a base URL cannot be used, or null when it can: an https scheme and a host, no trailing
 * slash; plain http only for the loopback hosts the sample site runs on.
 */
export function baseUrlProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `"${value}" is not a URL: a base URL needs a scheme and a host, e.g. https://anime.example.com`;
  }
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    return `"${value}" must use https (plain http only for 127.0.0.1 and localhost)`;
  }
  if (url.hostname === '') return `"${value}" has no host`;
  if (value.endsWith('/')) return `"${value}" must not end with a slash`;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    return `"${value}" must be a scheme and a host only (no path, query or fragment)`;
  }
  return null;
}
