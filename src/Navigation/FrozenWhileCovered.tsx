import { useIsFocused, useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { Freeze } from 'react-freeze';

/**
 * A screen of the stack that stops drawing while another one covers it, in the browser.
 *
 * The web stack hides a covered screen with `display: none`. Every box in it then reports a new
 * size, and the screen draws itself again for a box it no longer shows (the tabs, the grid, each
 * card's gradient), in the very tasks that draw the screen just opened. Frozen, the screen keeps
 * its state and its effects; what changes meanwhile is drawn when it is shown again.
 *
 * Freezing walks the whole screen, so it is left to a task of its own after the one that covered
 * the screen (the boxes' new sizes are drawn in that same later task, and not at all once frozen).
 * A screen shown again thaws at once, in the task that shows it.
 */
export function FrozenWhileCovered({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  const shown = useIsFocused();
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    const offBlur = navigation.addListener('blur', () => setCovered(true));
    const offFocus = navigation.addListener('focus', () => setCovered(false));
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
  return <Freeze freeze={covered && !shown}>{children}</Freeze>;
}
