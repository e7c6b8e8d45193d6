/**
 * One table of requests and whether the shipped lists call each an ad. The ad filter's tests, the
 * page guard's in-page matcher in Node and the same matcher in Chromium all check against it, so
 * the in-page copy of the matcher cannot drift from `isAd`.
 */
import { getRequest, type ResourceRequest } from '../src/Services/player/AdFilter';

export interface AdRequestCase {
  name: string;
  request: ResourceRequest;
  ad: boolean;
}

const PLAYER = 'https://vidmoly.to/play/abc123';

function get(url: string, headers: Record<string, string> = { Referer: PLAYER }): ResourceRequest {
  return getRequest(url, headers);
}

export const adRequestCases: readonly AdRequestCase[] = [
  { name: 'a clean request of the player page', request: get(`${PLAYER}/video.mp4`), ad: false },
  { name: 'a listed domain as host', request: get('https://popads.net/pop.js'), ad: true },
  { name: 'a subdomain of a listed domain', request: get('https://c1.popcash.net/x'), ad: true },
  {
    name: 'a listed domain in the query',
    request: get('https://cdn.example.net/p?u=popads.net'),
    ad: true,
  },
  {
    name: 'a clean address whose Referer names a listed domain',
    request: get('https://cdn.example.net/lib.js', { Referer: 'https://www.popcash.net/landing' }),
    ad: true,
  },
  {
    name: 'a listed domain in a header name',
    request: get('https://cdn.example.net/lib.js', { 'X-From-adnxs.com': '1' }),
    ad: true,
  },
  {
    name: 'a host under the listed top-level domain',
    request: get('https://win.prize.top/'),
    ad: true,
  },
  {
    name: 'the suffix inside a longer word of a path',
    request: get('https://cdn.example.net/gem.topaz'),
    ad: true,
  },
  {
    name: 'a listed domain in capital letters',
    request: get('https://POPADS.NET/pop.js'),
    ad: false,
  },
  { name: 'a listed domain in mixed case', request: get('https://PopAds.net/pop.js'), ad: false },
  {
    name: 'the domain listed twice',
    request: get('https://highperformanceformat.com/w'),
    ad: true,
  },
  {
    name: 'the listed ad content host',
    request: get('https://static.doubleclick.net/i.png'),
    ad: true,
  },
  {
    name: 'the bare domain above that host',
    request: get('https://doubleclick.net/i.png'),
    ad: false,
  },
  { name: 'the listed redirect host', request: get('https://go.oclasrv.com/afu.php'), ad: true },
  {
    name: 'the bare domain above the redirect host',
    request: get('https://oclasrv.com/afu.php'),
    ad: false,
  },
  { name: 'an empty address and no headers', request: get('', {}), ad: false },
  {
    name: 'a domain split between the address and the first header name',
    request: get('https://cdn.example.net/popads', { '.net': 'x' }),
    ad: false,
  },
  {
    name: 'a domain split between a header name and its value',
    request: get('https://cdn.example.net/', { 'X-Popads': 'net', popads: '.net' }),
    ad: false,
  },
  {
    name: 'a POST whose body is not part of the description',
    request: { ...get('https://cdn.example.net/collect'), method: 'POST' },
    ad: false,
  },
  {
    name: 'a main-frame redirect started by a gesture',
    request: {
      ...get('https://www.clickadu.com/r'),
      hasGesture: true,
      isForMainFrame: true,
      isRedirect: true,
    },
    ad: true,
  },
];
