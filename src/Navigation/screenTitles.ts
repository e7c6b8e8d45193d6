import { NavigationRouteContext } from '@react-navigation/native';
import { type RefObject, useContext, useEffect, useLayoutEffect, useRef } from 'react';

/** The title of each screen in the stack, by its route's key: what its arrival brings into focus. */
const titles = new Map<string, RefObject<() => unknown>>();

/**
 * Names what `element` gives, when asked, as the title of the screen it is drawn in (its title
 * bar's heading). Outside a screen (a test that draws the title alone) it does nothing.
 */
export function useScreenTitle(element: () => unknown): void {
  const key = useContext(NavigationRouteContext)?.key;
  const ref = useRef(element);
  useLayoutEffect(() => {
    ref.current = element;
  });
  useEffect(() => {
    if (key === undefined) return;
    titles.set(key, ref);
    return () => {
      if (titles.get(key) === ref) titles.delete(key);
    };
  }, [key, ref]);
}

/** The drawn title of the screen of route `key`, or null while it has none. */
export function screenTitle(key: string): unknown {
  return titles.get(key)?.current() ?? null;
}
