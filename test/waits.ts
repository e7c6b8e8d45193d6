// Jest setup for the app project, once the test framework is in place.
import { format } from 'node:util';

import { act, configure } from '@testing-library/react-native';

// Testing Library gives `waitFor` and the `findBy` queries one second by default. Screen tests
// wait on real HTTP round trips to a loopback server, and on renders that a busy machine slows
// down many times over, so they get the same generous limit for every wait; a wait that ends
// early costs nothing, and one that fails still fails well within the test's own limit.
configure({ asyncUtilTimeout: 10_000 });

// A passing run prints nothing. What React prints with console.error (an update outside act, a
// key missing from a list) and anything else printed as an error or a warning fails the test
// that was running, with the text; a test that expects such a line spies on the console itself.
const printed: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const print = console[level];
  console[level] = (...args: unknown[]) => {
    printed.push(`console.${level}: ${format(...args)}`);
    print(...args);
  };
}

function failOnPrinted(when: string): void {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  throw new Error(`printed ${when}:\n${lines.join('\n\n')}`);
}

// The timer the tests started with: a test that turns fake timers on must not stop the turn below.
const realSetTimeout = globalThis.setTimeout;

afterEach(async () => {
  // What the test's last step started and the screen finishes a turn later (a list's layout pass
  // after its first draw, an answer already read) lands inside act, as it would between two steps.
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 0)));
  failOnPrinted('while the test ran');
});
afterAll(() => failOnPrinted('after the last test of the file'));
