import { useCallback, useRef, useState } from 'react';

/**
 * State that the screen draws from and that handlers must see as it is now, also before the next
 * redraw: the value, its setter, and a reader of the current value for handlers.
 */
export function useLatest<T>(initial: T): [T, (value: T) => void, () => T] {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  const now = useCallback(() => ref.current, []);
  return [value, set, now];
}
