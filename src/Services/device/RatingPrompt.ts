import AsyncStorage from '@react-native-async-storage/async-storage';
import * as StoreReview from 'expo-store-review';
import { Platform } from 'react-native';

import { settings } from '../Settings';

const DAY_MS = 24 * 60 * 60 * 1000;

/** When the prompt comes, and how far an answer that postpones it pushes it back. */
export const ratingPromptSettings = {
  /** The first prompt comes only when more than this many days have passed since the first start. */
  minimumDays: 3,
  /** After a postponing answer, the next prompt comes only when more than this many days have passed. */
  remindDays: 2,
  /** Recorded launches needed before the prompt comes. */
  minimumLaunches: 7,
  /** A postponing answer takes this many off the launch count. */
  remindLaunches: 5,
} as const;

/** What the prompt remembers between runs of the app. */
export interface RatingValues {
  /** Milliseconds since the Unix epoch; the prompt may show only after this moment. */
  minimumDate: number;
  /** Recorded launches, less `remindLaunches` for each postponing answer. */
  launches: number;
  /** True once the user has given a rating answer: the prompt never shows again. */
  doNotOpenAgain: boolean;
}

/**
 * The answers the prompt records. A postpone is a low rating, a dismissal of the star dialog, or a
 * request for the platform's own review dialog.
 */
export type RatingEvent = 'launch' | 'postpone' | 'rating';

/** The device facilities the prompt depends on, replaceable so tests can choose the platform. */
export interface RatingPromptDevice {
  /** `Platform.OS`: the star dialog is always used on "android". */
  readonly os: string;
  /** Whether the platform offers its own in-app review dialog. */
  hasReviewDialog(): Promise<boolean>;
  /** Requests the platform's own review dialog; its outcome is never reported to the app. */
  requestReviewDialog(): Promise<void>;
}

export interface RatingPromptOptions {
  /** The clock, in milliseconds since the Unix epoch. */
  now?: () => number;
  device?: RatingPromptDevice;
  /** Put in front of each of the three store keys. */
  keyPrefix?: string;
}

const deviceReview: RatingPromptDevice = {
  os: Platform.OS,
  hasReviewDialog: () => StoreReview.isAvailableAsync(),
  requestReviewDialog: () => StoreReview.requestReview(),
};

type Key = keyof RatingValues;
const KEYS: readonly Key[] = ['minimumDate', 'launches', 'doNotOpenAgain'];

/** Thrown when a stored value is not what the prompt wrote: the prompt then stays closed. */
export class RatingStoreError extends Error {
  constructor(key: string, raw: string) {
    super(`Unreadable rating prompt value under "${key}": ${JSON.stringify(raw)}`);
    this.name = 'RatingStoreError';
  }
}

function readInteger(key: string, raw: string): number {
  if (!/^-?\d+$/.test(raw)) throw new RatingStoreError(key, raw);
  return Number(raw);
}

function readBoolean(key: string, raw: string): boolean {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new RatingStoreError(key, raw);
}

/**
 * The rating prompt: decides, from three values kept in the device store, whether the home screen
 * asks the user for a store rating, and records what each answer changes. One object per home
 * screen: it reads the stored values once, in `start`, and keeps them in memory from then on.
 */
export class RatingPrompt {
  private readonly now: () => number;
  private readonly device: RatingPromptDevice;
  private readonly keyPrefix: string;
  private current: RatingValues | null = null;

  constructor({
    now = Date.now,
    device = deviceReview,
    keyPrefix = settings.rating_key_prefix,
  }: RatingPromptOptions = {}) {
    this.now = now;
    this.device = device;
    this.keyPrefix = keyPrefix;
  }

  /** The values in memory, or null before `start` has read them. */
  get values(): Readonly<RatingValues> | null {
    return this.current === null ? null : { ...this.current };
  }

  /**
   * Reads the stored values (a missing one takes its first-start default) and records one launch.
   * Rejects when the store cannot be read or written, or holds a value the prompt cannot read.
   */
  async start(): Promise<void> {
    const stored = new Map(await AsyncStorage.multiGet(KEYS.map((key) => this.storeKey(key))));
    const raw = (key: Key) => stored.get(this.storeKey(key)) ?? null;
    const minimumDate = raw('minimumDate');
    const launches = raw('launches');
    const doNotOpenAgain = raw('doNotOpenAgain');
    this.current = {
      minimumDate:
        minimumDate === null
          ? this.now() + ratingPromptSettings.minimumDays * DAY_MS
          : readInteger(this.storeKey('minimumDate'), minimumDate),
      launches: launches === null ? 0 : readInteger(this.storeKey('launches'), launches),
      doNotOpenAgain:
        doNotOpenAgain === null
          ? false
          : readBoolean(this.storeKey('doNotOpenAgain'), doNotOpenAgain),
    };
    await this.record('launch');
  }

  /** Whether the prompt should open now: due by date, by launches, and not answered for good. */
  shouldOpen(): boolean {
    const values = this.current;
    if (values === null) return false;
    return (
      this.now() > values.minimumDate &&
      values.launches >= ratingPromptSettings.minimumLaunches &&
      !values.doNotOpenAgain
    );
  }

  /**
   * Decides how the prompt is shown. On Android the app's own star dialog is always used. Elsewhere,
   * when the platform offers its own review dialog, a postpone is recorded and that dialog is
   * requested instead ("platform"); otherwise the star dialog is used ("stars"). A platform that
   * cannot say whether it has a review dialog is treated as having none.
   */
  async show(): Promise<'stars' | 'platform'> {
    if (this.device.os === 'android') return 'stars';
    const offered = await this.device.hasReviewDialog().catch(() => false);
    if (!offered) return 'stars';
    await this.record('postpone');
    this.device.requestReviewDialog().catch(() => {});
    return 'platform';
  }

  /** Applies one answer to the values in memory, then writes all three to the store together. */
  async record(event: RatingEvent): Promise<void> {
    const values = this.current;
    if (values === null) throw new Error('The rating prompt has not been started');
    switch (event) {
      case 'launch':
        values.launches += 1;
        break;
      case 'postpone':
        values.minimumDate = this.now() + ratingPromptSettings.remindDays * DAY_MS;
        values.launches -= ratingPromptSettings.remindLaunches;
        break;
      case 'rating':
        values.doNotOpenAgain = true;
        break;
    }
    await AsyncStorage.multiSet([
      [this.storeKey('minimumDate'), String(values.minimumDate)],
      [this.storeKey('launches'), String(values.launches)],
      [this.storeKey('doNotOpenAgain'), String(values.doNotOpenAgain)],
    ]);
  }

  private storeKey(key: Key): string {
    return this.keyPrefix + key;
  }
}
