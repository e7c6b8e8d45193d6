import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { MyApp } from '../main';
import { API } from '../Services/API';
import { fakeListings, navigation, renderStack } from '../../test/screens';

const MESSAGE = 'Please check your network connection';
const ERROR_TEXT = 'Please make sure you have an internet access';

/** A status read that finishes when the test says so. */
interface Read {
  finish: () => Promise<void>;
}

let reads: Read[];
/** What each status read does when it finishes: set the flag, or leave it (a 404, no network). */
let outcome: () => Promise<string | null>;

beforeEach(() => {
  API.active = 'no';
  reads = [];
  outcome = async () => null;
  jest.spyOn(API, 'isActive').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        reads.push({
          finish: () => act(async () => outcome().then(resolve, reject)),
        });
      }),
  );
  fakeListings();
});
afterEach(() => jest.restoreAllMocks());

const tryAgain = () => fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
const stackNames = () => navigation.getRootState()?.routes.map((route) => route.name);
const errorShown = () => screen.queryByText(ERROR_TEXT) !== null;

describe('the error screen', () => {
  it('tells the user to check the network, with one button', async () => {
    await renderStack('SomethingWrongScreen');
    expect(screen.getByText(MESSAGE)).toHaveStyle({
      fontSize: 25,
      textAlign: 'center',
      padding: 24,
    });
    expect(screen.getByRole('button', { name: 'TRY AGAIN' })).toHaveStyle({
      backgroundColor: '#FF5252',
      borderRadius: 50,
    });
    expect(screen.getByText('TRY AGAIN')).toHaveStyle({ color: '#FFFFFF' });
    expect(errorShown()).toBe(false);
  });

  it('places the button by the window size, and again after the window turns', async () => {
    const portrait = Dimensions.get('window');
    await renderStack('SomethingWrongScreen');
    const button = () => screen.getByRole('button', { name: 'TRY AGAIN' });
    expect(button()).toHaveStyle({
      left: portrait.width * 0.2,
      right: portrait.width * 0.2,
      bottom: portrait.height * 0.15,
    });
    const landscape = { width: 900, height: 400, scale: 2, fontScale: 1 };
    try {
      act(() => Dimensions.set({ window: landscape, screen: landscape }));
      expect(button()).toHaveStyle({ left: 180, right: 180, bottom: 60 });
    } finally {
      act(() => Dimensions.set({ window: portrait, screen: portrait }));
    }
  });
});

describe('TRY AGAIN', () => {
  it('before the start-up read has completed shows the dialog, then opens the home screen once it has', async () => {
    outcome = async () => {
      API.active = 'active';
      return 'active';
    };
    render(<MyApp clock={() => new Date(2021, 8, 21, 12)} />);
    await screen.findByText(MESSAGE);
    expect(reads).toHaveLength(1);

    tryAgain();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByText(ERROR_TEXT)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Close'));

    await reads[0].finish();
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    tryAgain();
    expect(await screen.findByRole('tab', { name: 'Popular' })).toBeOnTheScreen();
    expect(errorShown()).toBe(false);
    expect(reads).toHaveLength(3);
  });

  it.each([
    { read: 'finds "active"', flag: 'active', opens: true },
    { read: 'finds " active"', flag: ' active', opens: false },
    { read: 'finds "Active"', flag: 'Active', opens: false },
    { read: 'finds "active "', flag: 'active ', opens: false },
    { read: 'finds "inactive"', flag: 'inactive', opens: false },
    { read: 'finds an empty flag', flag: '', opens: false },
  ])('after a read that $read, the next press opens the home screen: $opens', async (c) => {
    outcome = async () => {
      API.active = c.flag;
      return c.flag;
    };
    await renderStack('SomethingWrongScreen');
    tryAgain();
    fireEvent.press(screen.getByText('Close'));
    await reads[0].finish();

    tryAgain();
    expect(stackNames()).toEqual(
      c.opens ? ['SomethingWrongScreen', 'HomePage'] : ['SomethingWrongScreen'],
    );
    expect(errorShown()).toBe(!c.opens);
  });

  it.each([
    { read: 'is answered 404', fails: async () => null },
    { read: 'has no network', fails: () => Promise.reject(new Error('no network')) },
  ])('a read that $read leaves the flag as the reads before it left it', async ({ fails }) => {
    const activates = async () => {
      API.active = 'active';
      return 'active';
    };
    await renderStack('SomethingWrongScreen');
    tryAgain();
    fireEvent.press(screen.getByText('Close'));
    outcome = fails;
    await reads[0].finish();
    tryAgain();
    expect(errorShown()).toBe(true);
    fireEvent.press(screen.getByText('Close'));

    outcome = activates;
    await reads[1].finish();
    outcome = fails;
    tryAgain();
    await reads[2].finish();
    act(() => navigation.goBack());
    tryAgain();
    expect(stackNames()).toEqual(['SomethingWrongScreen', 'HomePage']);
    expect(errorShown()).toBe(false);
  });

  it('starts one read per press and never waits for it', async () => {
    await renderStack('SomethingWrongScreen');
    for (let i = 0; i < 3; i++) {
      tryAgain();
      fireEvent.press(screen.getByText('Close'));
    }
    expect(reads).toHaveLength(3);
  });

  it('opens the home screen above itself: back returns, and another press opens a new one', async () => {
    API.active = 'active';
    await renderStack('SomethingWrongScreen');
    tryAgain();
    const first = navigation.getCurrentRoute();
    expect(first?.name).toBe('HomePage');
    expect(await screen.findByRole('tab', { name: 'Popular' })).toBeOnTheScreen();

    act(() => navigation.goBack());
    expect(stackNames()).toEqual(['SomethingWrongScreen']);
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();

    tryAgain();
    const second = navigation.getCurrentRoute();
    expect(second?.name).toBe('HomePage');
    expect(second?.key).not.toBe(first?.key);
    expect(stackNames()).toEqual(['SomethingWrongScreen', 'HomePage']);
  });
});

describe('the "Error" dialog', () => {
  it.each([
    ['"Close"', () => fireEvent.press(screen.getByText('Close'))],
    [
      'a tap outside it',
      () => fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true })),
    ],
    ['the system back control', () => fireEvent(screen.getByTestId('dialog'), 'requestClose')],
  ])('closes on %s and leaves the error screen as it was', async (_name, close) => {
    await renderStack('SomethingWrongScreen');
    tryAgain();
    expect(errorShown()).toBe(true);
    close();
    expect(errorShown()).toBe(false);
    expect(screen.getByText(MESSAGE)).toBeOnTheScreen();
    expect(stackNames()).toEqual(['SomethingWrongScreen']);
    expect(reads).toHaveLength(1);
  });
});
