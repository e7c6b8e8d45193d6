import { type EventArg } from '@react-navigation/native';
import { useEffect } from 'react';

import { type Arrival } from './arrivalFocus.types';
import { screenTitle } from './screenTitles';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The element that last took the keyboard's focus, wherever it was: kept after it was hidden. */
let lastFocused: HTMLElement | null = null;
let tracking = false;

function trackFocus(): void {
  if (tracking) return;
  tracking = true;
  document.addEventListener(
    'focusin',
    (event) => {
      lastFocused = event.target instanceof HTMLElement ? event.target : null;
    },
    true,
  );
}

/** Drawn now: in the page and not inside a covered screen (the stack hides those). */
const drawn = (element: unknown): element is HTMLElement =>
  element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0;

function focusOn(element: HTMLElement): void {
  // A heading takes the focus from a script only, never from Tab.
  if (!element.matches(FOCUSABLE) && !element.hasAttribute('tabindex')) {
    element.setAttribute('tabindex', '-1');
  }
  element.focus({ preventScroll: true });
}

/**
 * Where the focus goes as a screen of the stack is shown. A screen opened on top takes it on its
 * title, which screen readers then read out (a screen without one, the player, on its first
 * control); a screen shown again when the one on top closes gives it back to what had it when the
 * user left, the control that opened the screen above, or to its title when that is gone. The
 * screen the app opens on leaves it where the browser put it.
 */
export function useArrivalFocus({ navigation, routeKey }: Arrival): void {
  useEffect(() => {
    trackFocus();
    let covered = false;
    let arrived = false;
    let left: HTMLElement | null = null;
    let frame = 0;

    const arrive = () => {
      if (arrived && !covered) return;
      const first = !arrived;
      arrived = true;
      covered = false;
      const back = left;
      left = null;
      if (first && navigation.getState().routes[0]?.key === routeKey) return;
      cancelAnimationFrame(frame);
      // After the frame that shows the screen: its title bar and its own focus are drawn by then.
      frame = requestAnimationFrame(() => {
        if (drawn(back)) {
          back.focus({ preventScroll: true });
          return;
        }
        // A dialog that opened with the screen has taken the focus already.
        if (document.activeElement?.closest('[aria-modal="true"]')) return;
        const title = screenTitle(routeKey);
        const target = drawn(title)
          ? title
          : [...document.querySelectorAll<HTMLElement>(FOCUSABLE)].find(drawn);
        if (target !== undefined) focusOn(target);
      });
    };

    const offFocus = navigation.addListener('focus', arrive);
    const offBlur = navigation.addListener('blur', (_event: EventArg<'blur'>) => {
      cancelAnimationFrame(frame);
      covered = true;
      left = lastFocused;
    });
    if (navigation.isFocused()) arrive();
    return () => {
      offFocus();
      offBlur();
      cancelAnimationFrame(frame);
    };
  }, [navigation, routeKey]);
}
