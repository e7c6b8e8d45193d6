import { HeaderBackButton } from '@react-navigation/elements';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform, StyleSheet } from 'react-native';

import { HeaderTitle } from '../Components/HeaderTitle';
import type * as AnimePageModule from '../Screens/AnimePage';
import type * as BackupPageModule from '../Screens/BackupPage';
import type * as EpisodePageModule from '../Screens/EpisodePage';
import type * as FavoritePageModule from '../Screens/FavoritePage';
import type * as HistoryPageModule from '../Screens/HistoryPage';
import { HomePage, homePageOptions } from '../Screens/HomePage';
import type * as SearchPageModule from '../Screens/SearchPage';
import type * as SomethingWrongModule from '../Screens/SomethingWrong';
import type * as WebViewPageModule from '../Screens/WebViewPage';
import { colors } from '../Theme/colors';
import { drawnAfterPush } from './drawnAfterPush';
import { FrozenWhileCovered } from './FrozenWhileCovered';
import { onFirstUse } from './onFirstUse';
import { type Routes } from './routes';
import { ScreenArrival } from './ScreenArrival';

const Stack = createNativeStackNavigator<Routes>();

// Every screen but the home screen is required when it is first opened: at start the app then
// builds only the modules the home screen draws, not each other screen's module, its styles and
// what it alone imports (the text field, the player, the web view).
/* eslint-disable @typescript-eslint/no-require-imports -- a require is what defers a module */
// A title screen with its long episode list is the heaviest screen to draw.
const PushedAnimePage = drawnAfterPush(
  'AnimePage',
  onFirstUse(() => (require('../Screens/AnimePage') as typeof AnimePageModule).AnimePage),
);
const episodePage = onFirstUse(() => require('../Screens/EpisodePage') as typeof EpisodePageModule);
const favoritePage = onFirstUse(
  () => (require('../Screens/FavoritePage') as typeof FavoritePageModule).FavoritePage,
);
const historyPage = onFirstUse(
  () => (require('../Screens/HistoryPage') as typeof HistoryPageModule).HistoryPage,
);
const backupPage = onFirstUse(
  () => (require('../Screens/BackupPage') as typeof BackupPageModule).BackupPage,
);
const searchPage = onFirstUse(
  () => (require('../Screens/SearchPage') as typeof SearchPageModule).SearchPage,
);
const somethingWrong = onFirstUse(
  () => (require('../Screens/SomethingWrong') as typeof SomethingWrongModule).SomethingWrongScreen,
);
const webViewPage = onFirstUse(
  () => (require('../Screens/WebViewPage') as typeof WebViewPageModule).WebViewPage,
);
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The web's back control: the stack's own, drawn the same (a 24 arrow where it always stands) in a
 * box that answers a press over 44 by 44. The web has no hit slop: the box itself is the target.
 * Android's and iOS's title bars draw theirs with a target of the platform's size.
 */
const webBackControl: NativeStackNavigationOptions['headerLeft'] =
  Platform.OS === 'web'
    ? ({ canGoBack, ...props }) =>
        canGoBack ? <HeaderBackButton {...props} style={styles.webBack} /> : null
    : undefined;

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
      screenLayout={({ children, options }) => (
        <ScreenArrival title={options.title}>
          {/* Android and iOS keep a covered screen as it was; only the browser hides it. */}
          {Platform.OS === 'web' ? <FrozenWhileCovered>{children}</FrozenWhileCovered> : children}
        </ScreenArrival>
      )}
      screenOptions={{
        headerStyle: { backgroundColor: colors.black },
        headerTintColor: colors.white,
        headerTitleAlign: 'center',
        headerLeft: webBackControl,
        headerTitle: ({ children, tintColor }) => (
          <HeaderTitle tintColor={tintColor}>{children}</HeaderTitle>
        ),
        contentStyle: { backgroundColor: colors.background },
      }}
    >
      <Stack.Screen
        name="SomethingWrongScreen"
        getComponent={somethingWrong}
        options={{ headerShown: false }}
      />
      <Stack.Screen name="HomePage" component={HomePage} options={homePageOptions} />
      <Stack.Screen name="SearchPage" getComponent={searchPage} />
      <Stack.Screen
        name="FavoritePage"
        getComponent={favoritePage}
        options={{ title: 'Favorites' }}
      />
      <Stack.Screen name="HistoryPage" getComponent={historyPage} options={{ title: 'History' }} />
      <Stack.Screen name="BackupPage" getComponent={backupPage} options={{ title: 'Backup' }} />
      <Stack.Screen
        name="AnimePage"
        component={PushedAnimePage}
        options={({ route }) => ({ title: route.params.anime.title })}
      />
      <Stack.Screen
        name="EpisodePage"
        getComponent={() => episodePage().EpisodePage}
        options={(props) => episodePage().episodePageOptions(props)}
      />
      <Stack.Screen
        name="WebViewPage"
        getComponent={webViewPage}
        options={{ headerShown: false, gestureEnabled: false }}
      />
    </Stack.Navigator>
  );
}

// The stack's back control is 30 by 30 with margins of 3 and 11 around it: 7 of padding each way
// make it 44 by 44, and the margins shrink by as much, so the arrow stays where it was drawn.
const styles = StyleSheet.create({
  webBack: { paddingHorizontal: 7, paddingVertical: 7, marginVertical: -4, marginHorizontal: 4 },
});
