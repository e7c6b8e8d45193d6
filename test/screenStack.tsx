// Renders a screen under test inside a real native stack. Every other route is a stand-in that
// shows its name and params, so a test sees what a screen opened without running that screen.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { Text } from 'react-native';

import { type Routes } from '../src/Navigation/routes';

const Stack = createNativeStackNavigator<Routes>();

const ROUTES: (keyof Routes)[] = [
  'SomethingWrongScreen',
  'HomePage',
  'SearchPage',
  'FavoritePage',
  'HistoryPage',
  'BackupPage',
  'AnimePage',
  'EpisodePage',
  'WebViewPage',
];

type ScreenOptions =
  NativeStackNavigationOptions | ((props: { route: any }) => NativeStackNavigationOptions);

export interface RealScreen {
  // Screen components take typed props of their own route; the stack hands them exactly those.
  component: ComponentType<any>;
  options?: ScreenOptions;
}

function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="stand-in">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** What a stand-in screen shows for a route opened with `params`. */
export function standInText(name: keyof Routes, params?: object): string {
  return `${name} ${JSON.stringify(params ?? {})}`;
}

/**
 * Renders the stack opened on `first` (with `params`); the routes named in `real` run their real
 * component. Returns the navigation handle for leaving screens the way the back control does.
 */
export function renderStack<Name extends keyof Routes>(
  first: Name,
  params: Routes[Name],
  real: Partial<Record<keyof Routes, RealScreen>>,
) {
  const navigation = createNavigationContainerRef<Routes>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={first}>
        {ROUTES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={real[name]?.component ?? StandIn}
            options={real[name]?.options as never}
            initialParams={name === first ? (params as never) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return {
    navigation,
    /** Closes the top screen, as the back control would. */
    goBack: () => act(() => navigation.goBack()),
    /** The stand-in on top, or null when a real screen is shown. */
    topStandIn: () => screen.queryAllByTestId('stand-in').at(-1)?.props.children ?? null,
  };
}
