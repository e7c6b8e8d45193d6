import {
  AD_RECEIVED,
  type AdEvent,
  describeAdEvent,
  type Interstitial,
} from '../Services/device/AdsService';
import { log } from '../Services/device/Log';

/** Receives the events of the interstitial that an episode tap requested. */
export function interstitialListener(event: AdEvent, ad: Interstitial) {
  log(`Interstitial ad: ${describeAdEvent(event)}`);
  if (event.type === AD_RECEIVED) ad.show().catch(() => {});
}
