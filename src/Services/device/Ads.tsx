/**
 * The ad service of the web build: none (`NoAds`). `Ads.native.tsx` is the one on Android and iOS.
 * Both are `.tsx`: Metro tries one extension at a time, so an `Ads.ts` would win over
 * `Ads.native.tsx` there.
 */
export { NoAds as Ads } from './NoAds';
