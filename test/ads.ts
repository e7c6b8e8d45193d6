// The scriptable ad service for tests, over the SDK mock in test/setup.ts: each requested
// interstitial waits until a test delivers its events, or never hears anything.
import { InterstitialAd } from 'react-native-google-mobile-ads';

export interface FakeInterstitial {
  readonly adUnitId: string;
  readonly load: jest.Mock;
  readonly show: jest.Mock;
  /** The SDK's release of the ad; nothing is heard of it after. */
  readonly destroy: jest.Mock;
  emit(type: string, payload?: unknown): void;
}

const mock = InterstitialAd as unknown as { requests: FakeInterstitial[] };
const received = new WeakSet<FakeInterstitial>();

export const fakeAds = {
  /** Every interstitial requested since the last `reset`, oldest first. */
  get requests(): readonly FakeInterstitial[] {
    return mock.requests;
  },
  /** Sends the ad-received event to every interstitial requested so far that has not had it. */
  deliverReceived(): void {
    for (const ad of mock.requests) {
      if (received.has(ad)) continue;
      received.add(ad);
      ad.emit('loaded');
    }
  },
  reset(): void {
    mock.requests.length = 0;
  },
};
