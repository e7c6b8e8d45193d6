/**
 * Child process of `npm run bench`: the player's two checks per call, on requests and navigations
 * shaped like a player page's (descriptions of 300 to 700 characters, nine in ten clean), with the
 * shipped lists. Prints one JSON document.
 */
import { performance } from 'node:perf_hooks';

import {
  describeRequest,
  getRequest,
  isAd,
  isTrusted,
  type Navigation,
  type ResourceRequest,
} from '../src/Services/player/AdFilter';
import { race, seededRandom, type Summary } from './timing';

export interface PlayerChecksResult {
  readonly engine: string;
  readonly requests: number;
  readonly descriptionLength: { readonly min: number; readonly max: number };
  readonly adShare: number;
  /** Microseconds per call. */
  readonly isAd: Summary;
  readonly isTrusted: Summary;
  /** Microseconds: the first call in a fresh process and the slowest single call seen. */
  readonly isTrustedFirst: number;
  readonly isTrustedSlowest: number;
}

// Every run checks the same requests.
const random = seededRandom(0x2545f491);
const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];

const PLAYERS = [
  'https://vidmoly.to/play/',
  'https://cdn.vidmoly.net/embed/',
  'https://127.0.0.1/',
];
const ASSETS = ['video.mp4', 'seg-00042.ts', 'player.min.js', 'skin/dark.css', 'thumbs/12.jpg'];
const AGENTS = [
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/127.0.6533.103 Mobile Safari/537.36',
  'Mozilla/5.0 (Linux; Android 11; SM-A515F Build/RP1A.200720.012; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
];
const AD_ADDRESSES = [
  'https://c1.popcash.net/znWaa3gu',
  'https://www.googletagmanager.com/gtag/js?id=G-XXXX',
  'https://win.prize.top/lp?x=1',
  'https://cdn.example.net/lib.js?ref=static.doubleclick.net',
];

function token(length: number): string {
  let out = '';
  while (out.length < length) out += Math.floor(random() * 36 ** 6).toString(36);
  return out.slice(0, length);
}

function request(ad: boolean): ResourceRequest {
  const player = pick(PLAYERS) + token(8);
  const url = ad ? pick(AD_ADDRESSES) : `${player}/${pick(ASSETS)}?t=${token(8 + random() * 220)}`;
  const headers: Record<string, string> = {
    Referer: player,
    'User-Agent': pick(AGENTS),
    Accept: '*/*',
  };
  if (random() < 0.6) headers['Accept-Language'] = 'en-US,en;q=0.9';
  if (random() < 0.5) headers.Range = `bytes=${Math.floor(random() * 1e7)}-`;
  if (random() < 0.4) headers['X-Requested-With'] = 'com.orvelin.app';
  return getRequest(url, headers);
}

function makeRequests(count: number): ResourceRequest[] {
  const requests: ResourceRequest[] = [];
  while (requests.length < count) {
    const candidate = request(random() < 0.1);
    const length = describeRequest(candidate).length;
    if (length >= 300 && length <= 700) requests.push(candidate);
  }
  return requests;
}

function makeNavigations(count: number): Navigation[] {
  const forms = [
    () => `https://vidmoly.to/play/${token(10)}?autoplay=1`,
    () => `https://www.vidmoly.net/embed-${token(12)}.html`,
    () => `https://vidmoly.to.evil.example/play/${token(10)}`,
    () => `intent://scan/#Intent;scheme=market;package=com.${token(8)};end`,
    () => `https://ads.example.test/click?u=https://vidmoly.to/play/${token(300)}`,
    () => `https://vidmoly.me/play/${'a/'.repeat(200)}${token(20)}`,
  ];
  return Array.from({ length: count }, () => ({ url: pick(forms)() }));
}

const jitless = process.execArgv.includes('--jitless');
const requests = makeRequests(400);
const navigations = makeNavigations(400);

// The first call of the process: the regular expressions are compiled here.
let started = performance.now();
let sinkFlag = isTrusted(navigations[0]);
const isTrustedFirst = (performance.now() - started) * 1000;

const perCall = (summary: Summary, calls: number): Summary => ({
  median: (summary.median * 1000) / calls,
  p10: (summary.p10 * 1000) / calls,
  p90: (summary.p90 * 1000) / calls,
  rounds: summary.rounds,
});

const rounds = jitless ? 31 : 101;
const times = race(
  {
    isAd: () => {
      let ads = 0;
      for (let i = 0; i < requests.length; i++) if (isAd(requests[i])) ads++;
      return ads;
    },
    isTrusted: () => {
      let trusted = 0;
      for (let i = 0; i < navigations.length; i++) if (isTrusted(navigations[i])) trusted++;
      return trusted;
    },
  },
  { warmup: 10, rounds },
);

let isTrustedSlowest = 0;
for (const navigation of navigations) {
  started = performance.now();
  sinkFlag = isTrusted(navigation) !== sinkFlag;
  isTrustedSlowest = Math.max(isTrustedSlowest, (performance.now() - started) * 1000);
}

const lengths = requests.map((r) => describeRequest(r).length);
const result: PlayerChecksResult = {
  engine: jitless ? 'jitless' : 'V8',
  requests: requests.length,
  descriptionLength: { min: Math.min(...lengths), max: Math.max(...lengths) },
  adShare: requests.filter((r) => isAd(r)).length / requests.length,
  isAd: perCall(times.isAd, requests.length),
  isTrusted: perCall(times.isTrusted, navigations.length),
  isTrustedFirst,
  isTrustedSlowest,
};
process.stdout.write(JSON.stringify(result));
