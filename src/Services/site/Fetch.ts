/**
 * The platform's fetch for the site client in Node (tools, tests, benchmarks): the global fetch,
 * with redirects handed back so the client follows them itself.
 * Android and iOS use `Fetch.native.ts`, the web build `Fetch.web.ts`.
 */
import { type PlatformFetch, cancelBody } from './PlatformFetch';

export const platformFetch: PlatformFetch = {
  followsRedirects: false,
  get: (url, { headers, signal }) => fetch(url, { redirect: 'manual', headers, signal }),
  release: cancelBody,
};
