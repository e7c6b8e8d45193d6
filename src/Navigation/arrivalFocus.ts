import { useEffect } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import { type Arrival } from './arrivalFocus.types';
import { screenTitle } from './screenTitles';

/**
 * What screen readers hear as a screen of the stack opens on Android and iOS: once the screen has
 * slid in, their focus moves to its title, which they read out; a screen that draws no title
 * (search, whose title bar holds its field) is announced by name. A screen shown again when the
 * one on top closes is left to the system, which puts the reader back where it was. The screen
 * the app opens on is announced by the system itself.
 */
export function useArrivalFocus({ navigation, routeKey, title }: Arrival): void {
  useEffect(() => {
    let arrived = false;
    return navigation.addListener('transitionEnd', (event) => {
      if (event.data.closing || arrived) return;
      arrived = true;
      if (navigation.getState().routes[0]?.key === routeKey) return;
      const heading = screenTitle(routeKey) as View | null;
      if (heading !== null) AccessibilityInfo.sendAccessibilityEvent(heading, 'focus');
      else if (title !== undefined && title !== '')
        AccessibilityInfo.announceForAccessibility(title);
    });
  }, [navigation, routeKey, title]);
}
