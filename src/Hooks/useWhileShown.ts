import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * One request of a screen: called once per try. `early` hands over a part of the answer before the
 * whole of it (a long list's first rows); the promise gives the whole answer.
 */
export type Request<T> = (early: (part: T) => void) => Promise<T>;

export interface Load {
  /** A try is under way. */
  readonly pending: boolean;
  /** The last try failed and nothing has been tried since: the screen says so and offers `retry`. */
  readonly failed: boolean;
  /**
   * Sends `request` once and hands what it gives to `deliver`, only while the screen is shown and
   * only while no later `run` of this load has started: a late answer changes nothing.
   */
  run<T>(request: Request<T>, deliver: (value: T) => void): void;
  /** Sends the last request again, with the same `deliver`. Nothing is retried by itself. */
  retry(): void;
}

type Status = 'idle' | 'pending' | 'failed' | 'done';

const ignore = () => {};

interface Try<T> {
  request: Request<T>;
  deliver: (value: T) => void;
}

/**
 * One load of a screen (a page of titles, the episodes, the servers, a saved list): delivers its
 * result only while the screen is shown, turns a failure into state the screen can draw, and offers
 * the retry. Each try is one request; answers of a replaced try, or of a closed screen, are dropped.
 *
 * A load whose state nothing draws (`{ drawn: false }`) keeps no state: its completions redraw
 * nothing, and `pending` and `failed` stay false.
 */
export function useWhileShown({ drawn = true }: { drawn?: boolean } = {}): Load {
  const [status, setDrawnStatus] = useState<Status>('idle');
  const setStatus = drawn ? setDrawnStatus : ignore;
  const shown = useRef(true);
  const latest = useRef(0);
  const last = useRef<Try<unknown> | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(
    <T>(request: Request<T>, deliver: (value: T) => void) => {
      last.current = { request, deliver } as Try<unknown>;
      const ticket = ++latest.current;
      const current = () => shown.current && latest.current === ticket;
      setStatus('pending');
      let answer: Promise<T>;
      try {
        answer = request((part) => {
          if (current()) deliver(part);
        });
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (value) => {
          if (!current()) return;
          deliver(value);
          setStatus('done');
        },
        () => {
          if (current()) setStatus('failed');
        },
      );
    },
    [setStatus],
  );

  const retry = useCallback(() => {
    const tried = last.current;
    if (tried !== null) run(tried.request, tried.deliver);
  }, [run]);

  return { pending: status === 'pending', failed: status === 'failed', run, retry };
}

/** The site answered with a status other than 200 where the screen needs a value. */
export class NoValue extends Error {
  constructor() {
    super('The site answered without the page');
    this.name = 'NoValue';
  }
}

/** The value itself; "no value" (`null`) as a failure, for loads that cannot show anything else. */
export function present<T>(value: T | null): T {
  if (value === null) throw new NoValue();
  return value;
}
