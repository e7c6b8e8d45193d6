import { Platform, useWindowDimensions } from 'react-native';
import mobileAds, {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import { type AdsService, type BannerProps, type Interstitial } from './AdsService';
import { settings } from '../Settings';

function unitId(units: { readonly android: string; readonly ios: string }): string {
  return Platform.OS === 'ios' ? units.ios : units.android;
}

/** After these an interstitial sends nothing more, and is released. */
const LAST_EVENTS: readonly string[] = [AdEventType.CLOSED, AdEventType.ERROR];

const BANNER_HEIGHT = 90;

function Banner({ onEvent }: BannerProps) {
  const { width } = useWindowDimensions();
  return (
    <BannerAd
      unitId={unitId(settings.ad_units.banner)}
      size={BannerAdSize.INLINE_ADAPTIVE_BANNER}
      width={width}
      maxHeight={BANNER_HEIGHT}
      onAdLoaded={(payload) => onEvent({ type: AdEventType.LOADED, payload })}
      onAdFailedToLoad={(payload) => onEvent({ type: AdEventType.ERROR, payload })}
      onAdOpened={() => onEvent({ type: AdEventType.OPENED })}
      onAdImpression={() => onEvent({ type: AdEventType.IMPRESSION })}
      onAdClicked={() => onEvent({ type: AdEventType.CLICKED })}
      onAdClosed={() => onEvent({ type: AdEventType.CLOSED })}
      onPaid={(payload) => onEvent({ type: AdEventType.PAID, payload })}
    />
  );
}

/**
 * The ad service over Google's mobile ads SDK, in the app's own builds for Android and iOS. Import
 * it only where the SDK's native module is present (`Ads.native.tsx` checks).
 */
export const GoogleAds: AdsService = {
  initialize: () =>
    mobileAds()
      .initialize()
      .then(() => undefined),

  requestInterstitial(listener) {
    let ad: InterstitialAd;
    try {
      ad = InterstitialAd.createForAdRequest(unitId(settings.ad_units.interstitial));
    } catch (error) {
      // The service cannot take a request (a malformed unit id): that is an ad that failed,
      // and the tap that asked for it goes on as usual.
      listener({ type: AdEventType.ERROR, payload: error }, { show: () => Promise.reject(error) });
      return;
    }
    // Each ad holds a native event subscription (and the SDK's slot for it) until `destroy`.
    // `show` throws at once when the ad cannot be shown; callers get that as a rejection, and
    // the ad, which will never close, is released.
    const handle: Interstitial = {
      show: async () => {
        try {
          await ad.show();
        } catch (error) {
          ad.destroy();
          throw error;
        }
      },
    };
    ad.addAdEventsListener(({ type, payload }) => {
      listener({ type, payload }, handle);
      if (LAST_EVENTS.includes(type)) ad.destroy();
    });
    ad.load();
  },

  Banner,
};
