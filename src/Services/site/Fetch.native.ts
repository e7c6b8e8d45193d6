/**
 * The platform's fetch for the site client on Android and iOS. `expo/fetch` hands a 3xx back with
 * its Location under `redirect: 'manual'`, so the client follows redirects itself as in Node.
 * Its `text()` always decodes UTF-8, which is why the client reads the bytes.
 * The platform's cookies are left out (the site client keeps no state between requests) unless
 * the caller asks for them: the store is the one the web view uses (RN's cookie handler over the
 * web view's CookieManager on Android, the shared HTTPCookieStorage on iOS).
 */
import { fetch } from 'expo/fetch';

import { type PlatformFetch, type PlatformResponse } from './PlatformFetch';

// Each response's own abort. `expo/fetch` goes on appending a body nobody reads to a native buffer
// with no bound until the whole body has arrived (a media file behind a player address, a page
// declared too large): only aborting the request stops it.
const aborts = new WeakMap<PlatformResponse, AbortController>();

export const platformFetch: PlatformFetch = {
  followsRedirects: false,
  get: async (url, { headers, withCookies, signal }) => {
    // The client's time limits abort the request, and so does letting go of its body.
    const own = new AbortController();
    if (signal.aborted) own.abort();
    else signal.addEventListener('abort', () => own.abort());
    const response = await fetch(url, {
      redirect: 'manual',
      credentials: withCookies ? 'include' : 'omit',
      headers,
      signal: own.signal,
    });
    aborts.set(response, own);
    return response;
  },
  release: (response) => aborts.get(response)?.abort(),
};
