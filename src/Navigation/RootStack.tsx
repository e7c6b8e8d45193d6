import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { HeaderTitle } from '../Components/HeaderTitle';
import { AnimePage } from '../Screens/AnimePage';
import { EpisodePage, episodePageOptions } from '../Screens/EpisodePage';
import { FavoritePage } from '../Screens/FavoritePage';
import { HistoryPage } from '../Screens/HistoryPage';
import { HomePage, homePageOptions } from '../Screens/HomePage';
import { SearchPage } from '../Screens/SearchPage';
import { SomethingWrongScreen } from '../Screens/SomethingWrong';
import { WebViewPage } from '../Screens/WebViewPage';
import { colors } from '../Theme/colors';
import { drawnAfterPush } from './drawnAfterPush';
import { FrozenWhileCovered } from './FrozenWhileCovered';
import { type Routes } from './routes';

const Stack = createNativeStackNavigator<Routes>();

// A title screen with its long episode list is the heaviest screen to draw.
const PushedAnimePage = drawnAfterPush(AnimePage);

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
      // Android and iOS keep a covered screen as it was; only the browser hides it.
      screenLayout={
        Platform.OS === 'web'
          ? ({ children }) => <FrozenWhileCovered>{children}</FrozenWhileCovered>
          : undefined
      }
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
      <Stack.Screen name="HistoryPage" component={HistoryPage} options={{ title: 'History' }} />
      <Stack.Screen
        name="AnimePage"
        component={PushedAnimePage}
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
