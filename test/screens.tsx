// Helpers for screen tests that drive the real navigation stack with a scripted site.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { type Anime } from '../src/Models/Anime';
import { RootStack } from '../src/Navigation/RootStack';
import { type Routes } from '../src/Navigation/routes';
import { API } from '../src/Services/API';

export interface ListingRequest {
  path: string;
  page: number | undefined;
  /** Delivers the page (`null`: a status other than 200) and lets the screen redraw. */
  answer: (list: Anime[] | null) => Promise<void>;
  /** Fails the request as a network error would. */
  fail: () => Promise<void>;
}

/**
 * Replaces `API.getAnimeList` with a fake that records each request and answers only when the
 * test says so, so a test can hold a page back or deliver pages out of order.
 */
export function fakeListings(): ListingRequest[] {
  const requests: ListingRequest[] = [];
  jest.spyOn(API, 'getAnimeList').mockImplementation(
    (path, options) =>
      new Promise((resolve, reject) => {
        requests.push({
          path,
          page: options?.page,
          answer: (list) => act(async () => resolve(list)),
          fail: () => act(async () => reject(new Error(`no network for ${path}`))),
        });
      }),
  );
  return requests;
}

/** The path and page of each request, in the order they were made. */
export const asked = (requests: ListingRequest[]) =>
  requests.map(({ path, page }) => [path, page ?? 1]);

/** `count` distinct titles named "`prefix` 1", "`prefix` 2", ... */
export const titles = (prefix: string, count: number, from = 1): Anime[] =>
  Array.from({ length: count }, (_, i) => ({
    title: `${prefix} ${from + i}`,
    url: `https://site.test/category/${prefix.toLowerCase().replace(/ /g, '-')}-${from + i}`,
    thumbnail: '',
  }));

/**
 * Fake timers for every test of the file, run out inside act when each test ends, and the mocks
 * restored: the home screen's tab bar renders its cells on timers, which the tests then control.
 */
export function withFakeTimers(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    await act(async () => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

export const navigation = createNavigationContainerRef<Routes>();

/** Renders the app's stack opened on `first`, with `navigation` as its handle. */
export async function renderAppStack(first: 'HomePage' | 'SomethingWrongScreen' = 'HomePage') {
  render(
    <NavigationContainer ref={navigation}>
      <RootStack first={first} />
    </NavigationContainer>,
  );
  // Lets the icon font finish loading.
  await act(async () => {});
}

/**
 * Opens the app on the home screen with the listings scripted by `fakeListings`. With
 * `firstPage`, the first tab's first request is answered with it (`null`: a status other than 200).
 */
export async function openHome(firstPage?: Anime[] | null): Promise<ListingRequest[]> {
  const requests = fakeListings();
  await renderAppStack();
  if (firstPage !== undefined) await requests[0].answer(firstPage);
  return requests;
}
