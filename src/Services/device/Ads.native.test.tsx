import { render, screen } from '@testing-library/react-native';
import mobileAds, { InterstitialAd } from 'react-native-google-mobile-ads';

import { fakeAds } from '../../../test/ads';
import { type AdEvent, type AdsService } from './AdsService';
import { Ads } from './Ads.native';
import { settings } from '../Settings';

beforeEach(() => fakeAds.reset());

describe('interstitial', () => {
  it('requests one ad for the platform unit and loads it at once', () => {
    Ads.requestInterstitial(() => {});
    expect(fakeAds.requests).toHaveLength(1);
    const [ad] = fakeAds.requests;
    expect(ad.adUnitId).toBe(settings.ad_units.interstitial.ios);
    expect(ad.load).toHaveBeenCalledTimes(1);
    expect(ad.show).not.toHaveBeenCalled();
  });

  it('hands every event to the listener with the ad, which it can show', async () => {
    const events: AdEvent[] = [];
    Ads.requestInterstitial((event, ad) => {
      events.push(event);
      if (event.type === 'loaded') void ad.show();
    });
    const [ad] = fakeAds.requests;
    ad.emit('loaded');
    ad.emit('opened');
    ad.emit('clicked');
    ad.emit('closed');
    expect(events.map((event) => event.type)).toEqual(['loaded', 'opened', 'clicked', 'closed']);
    expect(ad.show).toHaveBeenCalledTimes(1);
  });

  it('passes the payload of an error on', () => {
    const listener = jest.fn();
    Ads.requestInterstitial(listener);
    const failure = new Error('no fill');
    fakeAds.requests[0].emit('error', failure);
    expect(listener).toHaveBeenCalledWith({ type: 'error', payload: failure }, expect.anything());
  });

  it('keeps each request apart', () => {
    const first = jest.fn();
    const second = jest.fn();
    Ads.requestInterstitial(first);
    Ads.requestInterstitial(second);
    fakeAds.requests[1].emit('loaded');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('reports a request the SDK refuses as a failed ad instead of throwing', () => {
    const refusal = new Error("'adUnitId' expected an string value.");
    jest.mocked(InterstitialAd.createForAdRequest).mockImplementationOnce(() => {
      throw refusal;
    });
    const listener = jest.fn();
    expect(() => Ads.requestInterstitial(listener)).not.toThrow();
    expect(listener).toHaveBeenCalledWith({ type: 'error', payload: refusal }, expect.anything());
  });

  it('turns an ad that cannot be shown into a rejection', async () => {
    let shown: Promise<void> | undefined;
    Ads.requestInterstitial((_event, ad) => {
      shown = ad.show();
    });
    const [ad] = fakeAds.requests;
    ad.show.mockImplementationOnce(() => {
      throw new Error('not loaded');
    });
    ad.emit('loaded');
    await expect(shown).rejects.toThrow('not loaded');
    expect(ad.destroy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['closed after it was shown', ['loaded', 'opened', 'closed']],
    ['failed to arrive', ['error']],
  ])('releases an ad that %s, and hears nothing of it after', (_name, events) => {
    const listener = jest.fn();
    Ads.requestInterstitial(listener);
    const [ad] = fakeAds.requests;
    for (const type of events) ad.emit(type);
    expect(ad.destroy).toHaveBeenCalledTimes(1);
    ad.emit('clicked');
    expect(listener).toHaveBeenCalledTimes(events.length);
  });

  it('keeps an ad that is still on its way', () => {
    Ads.requestInterstitial(() => {});
    fakeAds.requests[0].emit('loaded');
    fakeAds.requests[0].emit('opened');
    expect(fakeAds.requests[0].destroy).not.toHaveBeenCalled();
  });
});

it('initialises the SDK', async () => {
  await expect(Ads.initialize()).resolves.toBeUndefined();
  expect(mobileAds().initialize).toHaveBeenCalled();
});

describe('banner', () => {
  it('asks for the platform banner unit, full width and at most 90 high', () => {
    render(<Ads.Banner onEvent={() => {}} />);
    expect(screen.getByTestId('banner-ad').props).toMatchObject({
      unitId: settings.ad_units.banner.ios,
      maxHeight: 90,
      width: expect.any(Number),
    });
  });

  it.each([
    ['onAdLoaded', 'loaded'],
    ['onAdFailedToLoad', 'error'],
    ['onAdOpened', 'opened'],
    ['onAdImpression', 'impression'],
    ['onAdClicked', 'clicked'],
    ['onAdClosed', 'closed'],
    ['onPaid', 'paid'],
  ])('hands %s to the receiver as "%s"', (callback, type) => {
    const onEvent = jest.fn();
    render(<Ads.Banner onEvent={onEvent} />);
    screen.getByTestId('banner-ad').props[callback]({ value: 1 });
    expect(onEvent).toHaveBeenCalledWith(expect.objectContaining({ type }));
  });
});

describe('the ad service the app runs with', () => {
  const { ExecutionEnvironment } = jest.requireActual<{
    ExecutionEnvironment: Record<'Bare' | 'Standalone' | 'StoreClient', string>;
  }>('expo-constants');

  /**
   * `Ads` as the app loads it where Expo tells the given environment, with or without the ads SDK's
   * native module in the build; and the requests that reached the SDK. Without the module, the
   * SDK throws on import, as the real one does.
   */
  function adsWhere(environment: string, nativeModule: boolean) {
    // A fresh module registry, mocks included, so the app's modules load for this case alone.
    jest.resetModules();
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { executionEnvironment: environment },
      ExecutionEnvironment,
    }));
    const nativeModules = nativeModule ? ['RNGoogleMobileAdsModule'] : [];
    jest.doMock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
      jest.requireActual('../../../test/turboModules').withNativeModules(nativeModules),
    );
    jest.doMock('react-native-google-mobile-ads', () => {
      if (!nativeModule) throw new Error("'RNGoogleMobileAdsModule' could not be found");
      return jest.requireActual('../../../test/googleMobileAdsMock');
    });
    const ads = jest.requireActual<{ Ads: AdsService }>('./Ads.native').Ads;
    const sdkRequests = () =>
      nativeModule
        ? jest.requireMock<{ InterstitialAd: { requests: unknown[] } }>(
            'react-native-google-mobile-ads',
          ).InterstitialAd.requests.length
        : 0;
    return { ads, sdkRequests };
  }

  it.each([
    ['a development build', ExecutionEnvironment.Bare],
    ['a release build', ExecutionEnvironment.Standalone],
  ])('is the ads SDK in %s that carries its native module', (_, environment) => {
    const { ads, sdkRequests } = adsWhere(environment, true);
    ads.requestInterstitial(() => {});
    expect(sdkRequests()).toBe(1);
  });

  it.each([
    ['in Expo Go, which does not carry the SDK', ExecutionEnvironment.StoreClient, false],
    ['in Expo Go, whatever it carries', ExecutionEnvironment.StoreClient, true],
    ['in a build without the native module', ExecutionEnvironment.Bare, false],
  ])('shows no ads %s, and never loads the SDK', async (_, environment, nativeModule) => {
    const { ads, sdkRequests } = adsWhere(environment, nativeModule);
    const listener = jest.fn();
    expect(() => ads.requestInterstitial(listener)).not.toThrow();
    await expect(ads.initialize()).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect(sdkRequests()).toBe(0);
    render(<ads.Banner onEvent={listener} />);
    expect(screen.toJSON()).toBeNull();
  });
});
