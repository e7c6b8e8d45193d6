import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  RatingPrompt,
  RatingStoreError,
  type RatingPromptDevice,
  type RatingValues,
} from './RatingPrompt';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 2, 1, 9, 30);
const PREFIX = 'test_rating_';

const android: RatingPromptDevice = {
  os: 'android',
  hasReviewDialog: jest.fn(async () => true),
  requestReviewDialog: jest.fn(async () => {}),
};

function prompt(now: number, device: RatingPromptDevice = android) {
  return new RatingPrompt({ now: () => now, device, keyPrefix: PREFIX });
}

async function store(values: Partial<Record<keyof RatingValues, string>>) {
  await AsyncStorage.multiSet(Object.entries(values).map(([key, raw]) => [PREFIX + key, raw]));
}

async function stored(): Promise<Record<string, string | null>> {
  const keys = ['minimumDate', 'launches', 'doNotOpenAgain'];
  const pairs = await AsyncStorage.multiGet(keys.map((key) => PREFIX + key));
  return Object.fromEntries(pairs.map(([key, raw]) => [key.slice(PREFIX.length), raw]));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('start', () => {
  it.each([
    {
      name: 'first start ever stores count 1 and a minimum date three days ahead',
      before: {},
      now: T0,
      after: { minimumDate: String(T0 + 3 * DAY), launches: '1', doNotOpenAgain: 'false' },
      opens: false,
    },
    {
      name: 'the seventh start, more than three days after the first, opens',
      before: { minimumDate: String(T0 + 3 * DAY), launches: '6', doNotOpenAgain: 'false' },
      now: T0 + 3 * DAY + 1,
      after: { minimumDate: String(T0 + 3 * DAY), launches: '7', doNotOpenAgain: 'false' },
      opens: true,
    },
    {
      name: 'the seventh start, two days after the first, does not open',
      before: { minimumDate: String(T0 + 3 * DAY), launches: '6' },
      now: T0 + 2 * DAY,
      after: { minimumDate: String(T0 + 3 * DAY), launches: '7', doNotOpenAgain: 'false' },
      opens: false,
    },
    {
      name: 'at the very minimum date it is not yet due (strictly after)',
      before: { minimumDate: String(T0 + 3 * DAY), launches: '9' },
      now: T0 + 3 * DAY,
      after: { minimumDate: String(T0 + 3 * DAY), launches: '10', doNotOpenAgain: 'false' },
      opens: false,
    },
    {
      name: 'the sixth start, long after the date, is one launch short',
      before: { minimumDate: String(T0), launches: '5' },
      now: T0 + 30 * DAY,
      after: { minimumDate: String(T0), launches: '6', doNotOpenAgain: 'false' },
      opens: false,
    },
    {
      name: 'after a rating answer it never opens again',
      before: { minimumDate: String(T0), launches: '40', doNotOpenAgain: 'true' },
      now: T0 + 30 * DAY,
      after: { minimumDate: String(T0), launches: '41', doNotOpenAgain: 'true' },
      opens: false,
    },
    {
      name: 'a missing date on a later start is set from the current time, like a first start',
      before: { launches: '20' },
      now: T0,
      after: { minimumDate: String(T0 + 3 * DAY), launches: '21', doNotOpenAgain: 'false' },
      opens: false,
    },
  ])('$name', async ({ before, now, after, opens }) => {
    await store(before);
    const rating = prompt(now);
    await rating.start();
    expect(await stored()).toEqual(after);
    expect(rating.shouldOpen()).toBe(opens);
  });

  it('counts every home screen: seven starts within two days wait, the eighth after three opens', async () => {
    const days = [0, 0.5, 1, 1, 1.5, 2, 2];
    for (const day of days) {
      const rating = prompt(T0 + day * DAY);
      await rating.start();
      expect(rating.shouldOpen()).toBe(false);
    }
    const eighth = prompt(T0 + 3 * DAY + 60_000);
    await eighth.start();
    expect(eighth.values?.launches).toBe(8);
    expect(eighth.shouldOpen()).toBe(true);
  });

  it('is not due before it has been started', () => {
    expect(prompt(T0 + 100 * DAY).shouldOpen()).toBe(false);
  });

  it.each([
    ['a date that is not an integer', { minimumDate: '12.5' }],
    ['a count that is not a number', { launches: 'seven' }],
    ['a flag that is not a boolean', { doNotOpenAgain: '1' }],
  ])('rejects a store holding %s and writes nothing', async (_name, before) => {
    await store(before);
    const rating = prompt(T0);
    await expect(rating.start()).rejects.toBeInstanceOf(RatingStoreError);
    expect(rating.shouldOpen()).toBe(false);
    expect(await stored()).toEqual({
      minimumDate: null,
      launches: null,
      doNotOpenAgain: null,
      ...before,
    });
  });

  it.each([
    ['read', 'multiGet'],
    ['written', 'multiSet'],
  ] as const)('rejects when the store cannot be %s', async (_name, method) => {
    await store({ minimumDate: String(T0), launches: '10' });
    jest.mocked(AsyncStorage[method]).mockRejectedValueOnce(new Error('disk full'));
    await expect(prompt(T0 + DAY).start()).rejects.toThrow('disk full');
  });
});

describe('answers', () => {
  const due = { minimumDate: String(T0), launches: '6', doNotOpenAgain: 'false' };
  const now = T0 + 4 * DAY;

  it.each([
    {
      event: 'postpone' as const,
      after: { minimumDate: String(now + 2 * DAY), launches: '2', doNotOpenAgain: 'false' },
    },
    {
      event: 'rating' as const,
      after: { minimumDate: String(T0), launches: '7', doNotOpenAgain: 'true' },
    },
    {
      event: 'launch' as const,
      after: { minimumDate: String(T0), launches: '8', doNotOpenAgain: 'false' },
    },
  ])('a $event answer writes all three values in one write', async ({ event, after }) => {
    await store(due);
    const rating = prompt(now);
    await rating.start();
    jest.mocked(AsyncStorage.multiSet).mockClear();
    await rating.record(event);
    expect(AsyncStorage.multiSet).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual(after);
  });

  it('after a postpone at count 7, opens again on the fifth launch once more than two days passed', async () => {
    await store(due);
    const first = prompt(now);
    await first.start();
    expect(first.shouldOpen()).toBe(true);
    await first.record('postpone');

    const opened: boolean[] = [];
    for (const day of [1, 2, 2.5, 2.5, 3]) {
      const rating = prompt(now + day * DAY);
      await rating.start();
      opened.push(rating.shouldOpen());
    }
    // Launches 3 to 7: the fourth later start is past the date but one launch short.
    expect(opened).toEqual([false, false, false, false, true]);
  });

  it('cannot record before start has read the values', async () => {
    await expect(prompt(T0).record('postpone')).rejects.toThrow('not been started');
    expect(await stored()).toEqual({ minimumDate: null, launches: null, doNotOpenAgain: null });
  });
});

describe('show', () => {
  const ios = (hasReviewDialog: () => Promise<boolean>): RatingPromptDevice => ({
    os: 'ios',
    hasReviewDialog: jest.fn(hasReviewDialog),
    requestReviewDialog: jest.fn(async () => {}),
  });

  async function started(device: RatingPromptDevice) {
    await store({ minimumDate: String(T0), launches: '6' });
    const rating = prompt(T0 + 4 * DAY, device);
    await rating.start();
    return rating;
  }

  it('always uses the star dialog on Android, without asking the platform', async () => {
    const rating = await started(android);
    expect(await rating.show()).toBe('stars');
    expect(android.hasReviewDialog).not.toHaveBeenCalled();
    expect((await stored()).launches).toBe('7');
  });

  it("records a postpone and requests the platform's own dialog where there is one", async () => {
    const device = ios(async () => true);
    const rating = await started(device);
    expect(await rating.show()).toBe('platform');
    expect(device.requestReviewDialog).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({
      minimumDate: String(T0 + 6 * DAY),
      launches: '2',
      doNotOpenAgain: 'false',
    });
  });

  it.each([
    ['has no review dialog', async () => false],
    ['cannot tell', async () => Promise.reject(new Error('no module'))],
  ])('uses the star dialog when the platform %s', async (_name, hasReviewDialog) => {
    const device = ios(hasReviewDialog);
    const rating = await started(device);
    expect(await rating.show()).toBe('stars');
    expect(device.requestReviewDialog).not.toHaveBeenCalled();
    expect((await stored()).launches).toBe('7');
  });
});
