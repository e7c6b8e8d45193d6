import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { fakeListings, navigation, renderAppStack } from '../../test/screens';
import { API } from '../Services/API';
import { RatingPrompt, type RatingPromptDevice } from '../Services/device/RatingPrompt';
import { settings } from '../Services/Settings';
import { _launchURL, HomeRatingPrompt } from './HomeRatingPrompt';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 4, 10, 18, 0);
const NOW = T0 + 5 * DAY;
const key = (name: string) => settings.rating_key_prefix + name;

/** Stored values that make the next start the seventh launch, well past the minimum date. */
const DUE = { minimumDate: String(T0 + 3 * DAY), launches: '6', doNotOpenAgain: 'false' };

function device(os: string, hasReviewDialog = false): RatingPromptDevice {
  return {
    os,
    hasReviewDialog: jest.fn(async () => hasReviewDialog),
    requestReviewDialog: jest.fn(async () => {}),
  };
}

async function store(values: Record<string, string>) {
  await AsyncStorage.multiSet(Object.entries(values).map(([name, raw]) => [key(name), raw]));
}

async function stored() {
  const pairs = await AsyncStorage.multiGet(['minimumDate', 'launches', 'doNotOpenAgain'].map(key));
  return Object.fromEntries(
    pairs.map(([k, raw]) => [k.slice(settings.rating_key_prefix.length), raw]),
  );
}

function homeScreen(platform = device('android')) {
  const prompt = new RatingPrompt({ now: () => NOW, device: platform });
  return render(<HomeRatingPrompt prompt={prompt} />);
}

/** Waits until the prompt's start has written its launch and everything that follows has settled. */
async function started(launches: string) {
  await waitFor(async () => expect((await stored()).launches).toBe(launches));
  await act(async () => {});
}

const TITLE = 'Leave Us a Review';

/** Presses OK and lets the answer's write and the closing that follows it complete. */
async function pressOk() {
  fireEvent.press(screen.getByText('OK'));
  await act(async () => {});
}

function chooseStars(n: number) {
  const row = screen.getByLabelText('Rating');
  for (let i = 0; i < n; i++) {
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  }
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
  jest.mocked(Linking.openURL).mockResolvedValue(true);
});

describe('when the home screen is first shown', () => {
  it('opens the star dialog with its title and two-line message when the prompt is due', async () => {
    await store(DUE);
    homeScreen();
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    expect(
      screen.getByText(
        'To help us continue our free serves, \ntake 1 minute to leave a positive review about your experience with us.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Rating').props['aria-valuenow']).toBe(0);
    expect(screen.getByText('OK')).toBeOnTheScreen();
  });

  it.each([
    ['the first start ever', {}, '1'],
    ['a start one launch short', { ...DUE, launches: '5' }, '6'],
    ['a start after a rating answer', { ...DUE, doNotOpenAgain: 'true' }, '7'],
  ])('shows nothing on %s', async (_name, before, launches) => {
    await store(before);
    homeScreen();
    await started(launches);
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('shows nothing when the store cannot be read', async () => {
    await store(DUE);
    jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('store locked'));
    homeScreen();
    await act(async () => {});
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(await stored()).toEqual(DUE);
  });

  it('does nothing more when the home screen has gone before the values were read', async () => {
    await store(DUE);
    let release = () => {};
    const read = AsyncStorage.multiGet;
    jest
      .mocked(AsyncStorage.multiGet)
      .mockImplementationOnce(
        (keys) => new Promise((resolve) => (release = () => resolve(read(keys)))),
      );
    const platform = device('ios', true);
    const { unmount } = homeScreen(platform);
    unmount();
    release();
    await started('7');
    // Neither the platform's dialog was requested nor its postpone recorded.
    expect(platform.requestReviewDialog).not.toHaveBeenCalled();
    expect(await stored()).toEqual({ ...DUE, launches: '7' });
  });

  it("requests the platform's own review dialog instead, where there is one, and postpones", async () => {
    await store(DUE);
    const platform = device('ios', true);
    homeScreen(platform);
    await started('2');
    expect(platform.requestReviewDialog).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect((await stored()).minimumDate).toBe(String(NOW + 2 * DAY));
  });

  it('uses the star dialog on a platform without a review dialog of its own', async () => {
    await store(DUE);
    homeScreen(device('web', false));
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
  });
});

describe('on the home screen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('records one launch per home screen, not one per return to it', async () => {
    fakeListings();
    await renderAppStack('HomePage');
    await started('1');
    act(() => navigation.navigate('SearchPage'));
    act(() => navigation.goBack());
    await act(async () => {});
    expect((await stored()).launches).toBe('1');
  });

  it('records a launch for each home screen the error screen opens', async () => {
    fakeListings();
    jest.spyOn(API, 'isActive').mockResolvedValue(null);
    API.active = 'active';
    try {
      await renderAppStack('SomethingWrongScreen');
      fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
      await started('1');
      act(() => navigation.goBack());
      fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
      await started('2');
    } finally {
      API.active = 'no';
    }
  });
});

describe('answers', () => {
  const postponed = { minimumDate: String(NOW + 2 * DAY), launches: '2', doNotOpenAgain: 'false' };

  it.each([0, 1, 2, 3])('OK with %i stars postpones and closes', async (stars) => {
    await store(DUE);
    homeScreen();
    await screen.findByText(TITLE);
    chooseStars(stars);
    await pressOk();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(await stored()).toEqual(postponed);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it.each([4, 5])(
    'OK with %i stars opens the store page, closes, and never asks again',
    async (stars) => {
      await store(DUE);
      const first = homeScreen();
      await screen.findByText(TITLE);
      chooseStars(stars);
      await pressOk();
      expect(screen.queryByText(TITLE)).toBeNull();
      expect(Linking.openURL).toHaveBeenCalledWith(settings.store_url);
      expect(await stored()).toEqual({ ...DUE, launches: '7', doNotOpenAgain: 'true' });

      first.unmount();
      homeScreen();
      await started('8');
      expect(screen.queryByText(TITLE)).toBeNull();
    },
  );

  it('still records the rating and closes when the store page cannot be opened', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
    await store(DUE);
    homeScreen();
    await screen.findByText(TITLE);
    chooseStars(5);
    await pressOk();
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect((await stored()).doNotOpenAgain).toBe('true');
  });

  it.each([
    [
      'a tap outside it',
      () => fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true })),
    ],
    ['the system back control', () => fireEvent(screen.getByTestId('dialog'), 'requestClose')],
  ])('a dismissal by %s postpones and closes', async (_name, dismiss) => {
    await store(DUE);
    homeScreen();
    await screen.findByText(TITLE);
    chooseStars(5);
    dismiss();
    expect(screen.queryByText(TITLE)).toBeNull();
    await waitFor(async () => expect(await stored()).toEqual(postponed));
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('records only the first answer when OK is pressed again while the first is being written', async () => {
    await store(DUE);
    homeScreen();
    await screen.findByText(TITLE);
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByText('OK'));
    fireEvent(screen.getByTestId('dialog'), 'requestClose');
    await act(async () => {});
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(await stored()).toEqual(postponed);
  });

  it('closes after OK even when the store refuses the write', async () => {
    await store(DUE);
    homeScreen();
    await screen.findByText(TITLE);
    jest.mocked(AsyncStorage.multiSet).mockRejectedValueOnce(new Error('disk full'));
    await pressOk();
    expect(screen.queryByText(TITLE)).toBeNull();
  });
});

describe('_launchURL', () => {
  it('hands the store page to the platform to open outside the app', async () => {
    await _launchURL();
    expect(Linking.canOpenURL).toHaveBeenCalledWith(settings.store_url);
    expect(Linking.openURL).toHaveBeenCalledWith(settings.store_url);
  });

  it('fails with "Could not launch" when the platform cannot open the address', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(false);
    await expect(_launchURL()).rejects.toThrow(new Error('Could not launch'));
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
