import { type NativeStackNavigationProp } from '@react-navigation/native-stack';

import { type Routes } from './routes';

// Any screen's navigation prop of the stack; only pushing and listening are used.
type Navigation = Pick<NativeStackNavigationProp<Routes>, 'addListener' | 'push'>;

/**
 * Opens a screen on top of the current one and calls `onReturn` once the current screen is shown
 * again: after the opened screen has been closed by any means (back button, system back, swipe).
 * Screens that the opened one opens in turn do not count; only the way back to this screen does.
 */
export function openAndWait<Name extends keyof Routes>(
  navigation: Navigation,
  screen: Name,
  params: Routes[Name],
  onReturn: () => void,
): void {
  const unsubscribe = navigation.addListener('focus', () => {
    unsubscribe();
    onReturn();
  });
  (navigation.push as (screen: Name, params: Routes[Name]) => void)(screen, params);
}
