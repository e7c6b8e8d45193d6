import { type ComponentType } from 'react';

/**
 * What the screens use of the ad service. `Ads` (chosen by platform file: `Ads.native.tsx` on
 * Android and iOS, the do-nothing `Ads.tsx` on web) is one of these; the shared types and helpers
 * live here so that both platform files export the same names.
 */

/** One event of an ad, by kind: "loaded", "error", "opened", "clicked", "closed", ... */
export interface AdEvent {
  readonly type: string;
  readonly payload?: unknown;
}

/** The kind of event that says an ad has arrived and can be shown. */
export const AD_RECEIVED = 'loaded';

/** A requested interstitial ad: it can be shown once it has been received. */
export interface Interstitial {
  show(): Promise<void>;
}

/** Receives each event of one requested interstitial, with the ad it belongs to. */
export type InterstitialListener = (event: AdEvent, ad: Interstitial) => void;

export interface BannerProps {
  /** Receives each event of the banner. */
  onEvent: (event: AdEvent) => void;
}

export interface AdsService {
  /** Starts the service; nothing waits for it. */
  initialize(): Promise<void>;
  /** Asks for one interstitial ad; its events arrive later at `listener`, maybe never. */
  requestInterstitial(listener: InterstitialListener): void;
  /** The wide banner: fills the width of its box, at most 90 high. */
  Banner: ComponentType<BannerProps>;
}

/** One log line's worth of an event: its kind, and what came with it. */
export function describeAdEvent(event: AdEvent): string {
  const { type, payload } = event;
  if (payload === undefined) return type;
  if (payload instanceof Error) return `${type}: ${payload.message}`;
  try {
    return `${type}: ${JSON.stringify(payload)}`;
  } catch {
    return `${type}: ${String(payload)}`;
  }
}
