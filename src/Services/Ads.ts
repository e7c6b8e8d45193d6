import { type ComponentType } from 'react';

/**
 * The ad service as the screens use it. This file is the do-nothing version, used on web where
 * the service does not exist; `Ads.native.tsx` is the one on Android and iOS. Screens import
 * `./Ads` and never ask which platform they run on.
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

export const Ads: AdsService = {
  initialize: () => Promise.resolve(),
  requestInterstitial: () => {},
  Banner: () => null,
};
