/**
 * The site client's platform fetch in screen tests: the global fetch, which the jest-expo preset
 * mocks so that a screen reaches no network unless its test puts Node's own fetch back
 * (`withNodeFetch()` in nodeFetch.ts) to talk to a loopback server.
 */
import { type PlatformFetch, cancelBody } from '../src/Services/site/PlatformFetch';

export const platformFetch: PlatformFetch = {
  followsRedirects: false,
  get: (url, { headers, signal }) => fetch(url, { redirect: 'manual', headers, signal }),
  release: cancelBody,
};
