import { type NativeStackNavigationProp } from '@react-navigation/native-stack';

import { type Routes } from './routes';

/** A screen of the stack as it is shown. */
export interface Arrival {
  navigation: NativeStackNavigationProp<Routes>;
  routeKey: string;
  /** The screen's title as its options give it, for a screen that draws none. */
  title: string | undefined;
}
