import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';

import { RootStack } from './Navigation/RootStack';

// Skeleton root: the root choice, fonts and both configurations come with the app shell.
export function MyApp() {
  return (
    <NavigationContainer theme={DarkTheme} documentTitle={{ formatter: () => 'Orvelin' }}>
      <RootStack first="HomePage" />
    </NavigationContainer>
  );
}

export function main(): void {
  registerRootComponent(MyApp);
}
