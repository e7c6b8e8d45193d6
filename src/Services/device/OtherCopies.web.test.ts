// Two tabs of the web build over one store: each tab runs its own copy of the app, with its own
// queue of turns; the browser's lock of a list is what they share.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { holdNextWrite } from '../../../test/store';
import { type Anime } from '../../Models/Anime';
import type * as SavedListsOfThisTab from './SavedLists';

jest.mock('./OtherCopies', () => jest.requireActual('./OtherCopies.web'));

type SavedListsModule = typeof SavedListsOfThisTab;

/**
 * The Web Locks API's exclusive mode as the browser gives it to every tab of an origin (Jest has
 * no browser): one holder of a name at a time, the others in the order they asked, and a request
 * whose signal aborts while it waits rejects without running.
 */
class ExclusiveLocks {
  readonly asked: string[] = [];
  private readonly tails = new Map<string, Promise<void>>();

  request<R>(
    name: string,
    options: { signal?: AbortSignal },
    callback: () => Promise<R>,
  ): Promise<R> {
    this.asked.push(name);
    const before = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.tails.set(
      name,
      before.then(() => held),
    );
    return before.then(async () => {
      try {
        options.signal?.throwIfAborted();
        return await callback();
      } finally {
        release();
      }
    });
  }
}

/** Another copy of the app's store module, as another tab loads it, over the same store. */
function openTab(): SavedListsModule {
  let tab!: SavedListsModule;
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => AsyncStorage);
    tab = jest.requireActual<SavedListsModule>('./SavedLists');
  });
  return tab;
}

const title = (name: string): Anime => ({
  title: name,
  url: `https://a.example/${name}`,
  thumbnail: '',
});

let locks: ExclusiveLocks;
beforeEach(async () => {
  await AsyncStorage.clear();
  locks = new ExclusiveLocks();
  // This test's world has no `navigator` of its own: the one of a browser that has the API.
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
});
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

it('keeps both favourites when two tabs change the list at once', async () => {
  const first = openTab();
  const second = openTab();
  // The first tab's write waits: without the lock, the second tab reads the list before it lands.
  const held = holdNextWrite('favorites');
  const changes = [first.setFavorite(title('One'), true), second.setFavorite(title('Two'), true)];
  held.release();
  await Promise.all(changes);
  await expect(first.readFavorites()).resolves.toEqual([title('One'), title('Two')]);
  expect(new Set(locks.asked)).toEqual(new Set(['orvelin saved list favorites']));
});

it('runs at once where the browser has no lock API', async () => {
  Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
  const tab = openTab();
  await expect(tab.setFavorite(title('One'), true)).resolves.toEqual([title('One')]);
});
