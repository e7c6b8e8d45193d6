import { useNavigation, useRoute } from '@react-navigation/native';
import { type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type ReactNode } from 'react';

import { useArrivalFocus } from './arrivalFocus';
import { type Routes } from './routes';

/**
 * A screen of the stack that takes the focus of the keyboard and of screen readers as it opens
 * (see `useArrivalFocus`); `title` names a screen that draws no title of its own.
 */
export function ScreenArrival({ title, children }: { title?: string; children: ReactNode }) {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  const { key } = useRoute();
  useArrivalFocus({ navigation, routeKey: key, title });
  return children;
}
