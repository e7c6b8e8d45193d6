import { type AdsService } from './AdsService';
import { adsSdkAvailable } from './Environment';
import { NoAds } from './NoAds';

/**
 * The ad service on Android and iOS: Google's mobile ads SDK (`GoogleAds`) where the app runs as
 * its own build, none in Expo Go. The SDK is imported only when it can run: its first import
 * looks up its native module and throws where there is none.
 */
function chosenAds(): AdsService {
  if (!adsSdkAvailable()) return NoAds;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where it can run
  const { GoogleAds } = require('./GoogleAds') as { GoogleAds: AdsService };
  return GoogleAds;
}

export const Ads: AdsService = chosenAds();
