/**
 * What `load` gives, made on the first call and kept. A module required inside `load` is built
 * then rather than at start: the app's screens and parts that the first screen does not draw are
 * loaded this way, on the phones as in the browser.
 */
export function onFirstUse<T>(load: () => T): () => T {
  let loaded: { readonly value: T } | undefined;
  return () => (loaded ??= { value: load() }).value;
}
