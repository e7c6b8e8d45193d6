/**
 * The platform's fetch for the site client in the browser. A browser answers `redirect: 'manual'`
 * with an opaque response that hides the Location, so here the browser follows redirects itself.
 */
import { type PlatformFetch, cancelBody } from './PlatformFetch';

export const platformFetch: PlatformFetch = {
  followsRedirects: true,
  get: (url, { headers, signal }) =>
    fetch(url, { redirect: 'follow', credentials: 'omit', headers, signal }),
  release: cancelBody,
};
