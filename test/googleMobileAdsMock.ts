// A stand-in for the ads SDK, which cannot run under Jest. Every requested interstitial is kept in
// `InterstitialAd.requests` so a test can play the service: `ad.emit('loaded')` delivers an event
// to the ad's listeners, and an ad that is never told to emit is an ad that never arrives.
import { createElement } from 'react';
import { View } from 'react-native';

export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  PAID: 'paid',
  CLICKED: 'clicked',
  CLOSED: 'closed',
  IMPRESSION: 'impression',
} as const;

export const BannerAdSize = {
  BANNER: 'BANNER',
  LARGE_BANNER: 'LARGE_BANNER',
  LEADERBOARD: 'LEADERBOARD',
  INLINE_ADAPTIVE_BANNER: 'INLINE_ADAPTIVE_BANNER',
  LARGE_ANCHORED_ADAPTIVE_BANNER: 'LARGE_ANCHORED_ADAPTIVE_BANNER',
} as const;

export const TestIds = { BANNER: 'test-banner', INTERSTITIAL: 'test-interstitial' } as const;

type Listener = (event: { type: string; payload?: unknown }) => void;

export class InterstitialAd {
  static requests: InterstitialAd[] = [];
  static createForAdRequest = jest.fn((adUnitId: string) => {
    const ad = new InterstitialAd(adUnitId);
    InterstitialAd.requests.push(ad);
    return ad;
  });

  readonly adUnitId: string;
  readonly listeners = new Set<Listener>();
  readonly load = jest.fn();
  readonly show = jest.fn(() => Promise.resolve());
  /** As the SDK's: ends the ad's native event subscription and its listeners; nothing arrives after. */
  readonly destroy = jest.fn(() => {
    this.destroyed = true;
    this.listeners.clear();
  });
  destroyed = false;

  constructor(adUnitId: string) {
    this.adUnitId = adUnitId;
  }

  addAdEventsListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addAdEventListener(type: string, listener: (payload: unknown) => void): () => void {
    return this.addAdEventsListener((event) => {
      if (event.type === type) listener(event.payload);
    });
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  emit(type: string, payload?: unknown): void {
    if (this.destroyed) return;
    for (const listener of [...this.listeners]) listener({ type, payload });
  }
}

const service = { initialize: jest.fn(() => Promise.resolve([])) };
export default function mobileAds() {
  return service;
}

export function BannerAd(props: Record<string, unknown>) {
  return createElement(View, { testID: 'banner-ad', ...props });
}
