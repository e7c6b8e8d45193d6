import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HeaderTitle } from '../Components/HeaderTitle';
import { AnimePage } from '../Screens/AnimePage';
import { EpisodePage, episodePageOptions } from '../Screens/EpisodePage';
import { FavoritePage } from '../Screens/FavoritePage';
import { HomePage, homePageOptions } from '../Screens/HomePage';
import { SearchPage } from '../Screens/SearchPage';
import { SomethingWrongScreen } from '../Screens/SomethingWrong';
import { WebViewPage } from '../Screens/WebViewPage';
import { colors } from '../Theme/colors';
import { type Routes } from './routes';

const Stack = createNativeStackNavigator<Routes>();

/**
 * The screen stack; `first` is the screen the app opens on. `beforeRemove` hears of every screen's
 * close before it happens and may keep the screen.
 */
export function RootStack({
  first,
  beforeRemove,
}: {
  first: 'HomePage' | 'SomethingWrongScreen';
  beforeRemove?: (event: { preventDefault(): void }) => void;
}) {
  return (
    <Stack.Navigator
      initialRouteName={first}
      screenListeners={beforeRemove ? { beforeRemove } : undefined}
      screenOptions={{
        headerStyle: { backgroundColor: colors.black },
        headerTintColor: colors.white,
        headerTitleAlign: 'center',
        headerTitle: ({ children, tintColor }) => (
          <HeaderTitle tintColor={tintColor}>{children}</HeaderTitle>
        ),
        contentStyle: { backgroundColor: colors.background },
      }}
    >
      <Stack.Screen
        name="SomethingWrongScreen"
        component={SomethingWrongScreen}
        options={{ headerShown: false }}
      />
      <Stack.Screen name="HomePage" component={HomePage} options={homePageOptions} />
      <Stack.Screen name="SearchPage" component={SearchPage} />
      <Stack.Screen name="FavoritePage" component={FavoritePage} options={{ title: 'Favorites' }} />
      <Stack.Screen
        name="AnimePage"
        component={AnimePage}
        options={({ route }) => ({ title: route.params.anime.title })}
      />
      <Stack.Screen name="EpisodePage" component={EpisodePage} options={episodePageOptions} />
      <Stack.Screen
        name="WebViewPage"
        component={WebViewPage}
        options={{ headerShown: false, gestureEnabled: false }}
      />
    </Stack.Navigator>
  );
}
