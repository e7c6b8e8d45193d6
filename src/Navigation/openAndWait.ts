import { type NavigationState } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';

import { type Routes } from './routes';

// Any screen's navigation prop of the stack; only pushing, listening and the stack's state are used.
type Navigation = Pick<NativeStackNavigationProp<Routes>, 'addListener' | 'push' | 'getState'>;

/**
 * Opens a screen on top of the current one and calls `onReturn` once the current screen is shown
 * again: after the opened screen has been closed by any means (back button, system back, swipe).
 * Screens that the opened one opens in turn do not count; only the way back to this screen does.
 *
 * The opened screen may give its place to another of its kind (the next episode in place of the
 * one opened): `onReturn` receives the params of the screen of that name that stood directly
 * above this one last, which is the one the user came back from.
 */
export function openAndWait<Name extends keyof Routes>(
  navigation: Navigation,
  screen: Name,
  params: Routes[Name],
  onReturn: (left: Routes[Name]) => void,
): void {
  // The opened screen's place in the stack: right above this one, the top screen now.
  const place = navigation.getState().routes.length;
  let left = params;
  const offState = navigation.addListener('state', (event) => {
    const state = (event.data as { state: NavigationState<Routes> }).state;
    const above = state.routes[place];
    if (above?.name === screen) left = above.params as Routes[Name];
  });
  const offFocus = navigation.addListener('focus', () => {
    // A screen that opens another as it is first shown hears its own first focus after that.
    if (navigation.getState().routes.length > place) return;
    offFocus();
    offState();
    onReturn(left);
  });
  (navigation.push as (screen: Name, params: Routes[Name]) => void)(screen, params);
}
