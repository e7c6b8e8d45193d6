import { type AdsService } from './AdsService';

/**
 * The ad service where there is none (the web build): nothing is requested, shown or logged, and
 * the banner leaves its box empty. `Ads.native.tsx` is the one on Android and iOS. Both are `.tsx`:
 * Metro tries one extension at a time, so an `Ads.ts` would win over `Ads.native.tsx` there.
 */
export const Ads: AdsService = {
  initialize: () => Promise.resolve(),
  requestInterstitial: () => {},
  Banner: () => null,
};
