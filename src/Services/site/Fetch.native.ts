/**
 * The platform's fetch for the site client on Android and iOS. `expo/fetch` hands a 3xx back with
 * its Location under `redirect: 'manual'`, so the client follows redirects itself as in Node.
 * Its `text()` always decodes UTF-8, which is why the client reads the bytes.
 * The platform's cookies are left out (the site client keeps no state between requests) unless
 * the caller asks for them: the store is the one the web view uses (RN's cookie handler over the
 * web view's CookieManager on Android, the shared HTTPCookieStorage on iOS).
 */
import { fetch } from 'expo/fetch';

import { type PlatformFetch } from './PlatformFetch';

export const platformFetch: PlatformFetch = {
  followsRedirects: false,
  get: (url, { headers, withCookies, signal }) =>
    fetch(url, {
      redirect: 'manual',
      credentials: withCookies ? 'include' : 'omit',
      headers,
      signal,
    }),
  // An unread body is dropped with its response: touching `body` would open a native stream
  // only to close it again.
  release: () => {},
};
