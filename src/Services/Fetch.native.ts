/**
 * The platform's fetch for the site client on Android and iOS. `expo/fetch` hands a 3xx back with
 * its Location under `redirect: 'manual'`, so the client follows redirects itself as in Node.
 * Its `text()` always decodes UTF-8, which is why the client reads the bytes.
 * The platform's cookies are left out (the site client keeps no state between requests); a
 * caller's own Cookie header goes as given.
 */
import { fetch } from 'expo/fetch';

import { type PlatformFetch } from './PlatformFetch';

export const platformFetch: PlatformFetch = {
  followsRedirects: false,
  get: (url, { headers, signal }) =>
    fetch(url, { redirect: 'manual', credentials: 'omit', headers, signal }),
  // An unread body is dropped with its response: touching `body` would open a native stream
  // only to close it again.
  release: () => {},
};
