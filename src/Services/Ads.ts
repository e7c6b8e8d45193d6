import { type AdsService } from './AdsService';

/**
 * The ad service where there is none (the web build): nothing is requested, shown or logged, and
 * the banner leaves its box empty. `Ads.native.tsx` is the one on Android and iOS.
 */
export const Ads: AdsService = {
  initialize: () => Promise.resolve(),
  requestInterstitial: () => {},
  Banner: () => null,
};
