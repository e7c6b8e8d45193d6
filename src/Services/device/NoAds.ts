import { type AdsService } from './AdsService';

/**
 * The ad service where there is none (the web build, and Expo Go, which does not carry the ads
 * SDK): nothing is requested, shown or logged, and the banner leaves its box empty.
 */
export const NoAds: AdsService = {
  initialize: () => Promise.resolve(),
  requestInterstitial: () => {},
  Banner: () => null,
};
