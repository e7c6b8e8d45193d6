import { act, render, screen } from '@testing-library/react-native';

import { chooseRoot, daysSinceGate, MyApp } from './main';
import { API } from './Services/API';

let isActive: jest.SpyInstance;
beforeEach(() => {
  API.active = 'no';
  isActive = jest.spyOn(API, 'isActive').mockResolvedValue(null);
  jest.spyOn(API, 'getAnimeList').mockReturnValue(new Promise(() => {}));
});
afterEach(() => jest.restoreAllMocks());

const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('the root choice', () => {
  it.each([
    { when: 'the gate day at midnight', now: local(2021, 9, 22), root: 'homePage', requests: 0 },
    {
      when: 'the gate day late in the evening',
      now: local(2021, 9, 22, 23, 59),
      root: 'homePage',
      requests: 0,
    },
    { when: 'the day after', now: local(2021, 9, 23, 0, 1), root: 'homePage', requests: 0 },
    { when: 'years later', now: local(2031, 2, 1, 12), root: 'homePage', requests: 0 },
    {
      when: 'the evening before the gate day',
      now: local(2021, 9, 21, 23, 30),
      root: 'somethingWrong',
      requests: 1,
    },
    {
      when: 'the morning before the gate day',
      now: local(2021, 9, 21, 0, 0),
      root: 'somethingWrong',
      requests: 1,
    },
    { when: 'a year before', now: local(2020, 9, 22, 12), root: 'somethingWrong', requests: 1 },
  ])('$when: $root, $requests status request(s)', ({ now, root, requests }) => {
    expect(chooseRoot(now)).toBe(root);
    expect(isActive).toHaveBeenCalledTimes(requests);
  });

  it.each([
    [local(2021, 9, 21, 23, 59), -1],
    [local(2021, 9, 22), 0],
    [local(2021, 10, 22, 12), 30],
    [local(2021, 11, 8), 47],
    [local(2021, 3, 1), -205],
  ])('counts whole calendar days from the gate (case %#: day %d)', (now, days) => {
    expect(daysSinceGate(now)).toBe(days);
  });

  it('before the gate date opens the home screen when the flag already reads "active"', () => {
    API.active = 'active';
    expect(chooseRoot(local(2021, 9, 1))).toBe('homePage');
    expect(isActive).toHaveBeenCalledTimes(1);
  });

  it.each([['Active'], [' active'], ['active\r']])(
    'before the gate date a flag of %j is not "active"',
    (flag) => {
      API.active = flag;
      expect(chooseRoot(local(2021, 9, 1))).toBe('somethingWrong');
    },
  );
});

describe('MyApp', () => {
  it('opens on the home screen from the gate date on, without reading the status page', async () => {
    render(<MyApp clock={() => local(2021, 9, 22, 8)} />);
    expect(await screen.findByRole('tab', { name: 'Popular' })).toBeOnTheScreen();
    expect(isActive).not.toHaveBeenCalled();
  });

  it('opens on the error screen the day before, with exactly one status request', async () => {
    render(<MyApp clock={() => local(2021, 9, 21, 8)} />);
    expect(await screen.findByText('Please check your network connection')).toBeOnTheScreen();
    expect(isActive).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tab', { name: 'Popular' })).toBeNull();
  });

  it('stays on the error screen when the status read later sets the flag', async () => {
    let finish: () => void = () => {};
    isActive.mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = () => {
            API.active = 'active';
            resolve('active');
          };
        }),
    );
    render(<MyApp clock={() => local(2021, 9, 21, 8)} />);
    await screen.findByText('Please check your network connection');
    await act(async () => finish());
    expect(screen.getByText('Please check your network connection')).toBeOnTheScreen();
    expect(isActive).toHaveBeenCalledTimes(1);
  });

  it('drops a failed status read without a trace', async () => {
    isActive.mockRejectedValue(new Error('no network'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      render(<MyApp clock={() => local(2021, 9, 21, 8)} />);
      await screen.findByText('Please check your network connection');
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
