/**
 * Under jest-expo the global fetch is Expo's, which the preset mocks, so the site client reaches no
 * server. Expo keeps Node's own fetch aside as `originalfetch`; this puts it back for the tests of
 * the surrounding `describe` block, which talk to a loopback server, and restores Expo's after.
 */
export function withNodeFetch(): void {
  const scope = globalThis as typeof globalThis & { originalfetch?: typeof fetch };
  let expoFetch: typeof fetch;
  beforeAll(() => {
    if (typeof scope.originalfetch !== 'function')
      throw new Error("Node's fetch is not kept aside");
    expoFetch = globalThis.fetch;
    globalThis.fetch = scope.originalfetch;
  });
  afterAll(() => {
    globalThis.fetch = expoFetch;
  });
}
