import {
  DarkTheme,
  type LinkingOptions,
  NavigationContainer,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useDeferredValue, useState } from 'react';
import { I18nManager, LogBox, StyleSheet, View } from 'react-native';

import { RootStack } from './Navigation/RootStack';
import { type Routes } from './Navigation/routes';
import { useWebStack } from './Navigation/webStack';
import { API } from './Services/API';
import { colors } from './Theme/colors';
import { useAppFonts } from './Hooks/useAppFonts';

/** The application's title: the window's, the task's and every web page's. */
export const APP_TITLE = 'Orvelin';

/** The only locale the app supports. */
export const LOCALE = 'en-US';

/**
 * Before this local calendar date the app opens on the error screen unless the availability flag
 * already reads "active"; from this day on the flag is not consulted at all.
 */
export const GATE_DATE = { year: 2021, month: 9, day: 22 } as const;

const DAY_MS = 86_400_000;

/**
 * Whole days from the gate date to the local calendar date of `now` (negative before it).
 * Only the calendar fields count, so neither the time of day nor a daylight-saving change in
 * between can move the answer.
 */
export function daysSinceGate(now: Date): number {
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const gate = Date.UTC(GATE_DATE.year, GATE_DATE.month - 1, GATE_DATE.day);
  return Math.trunc((today - gate) / DAY_MS);
}

export type RootName = 'homePage' | 'somethingWrong';

/**
 * Chooses the screen the app opens on. Before the gate date it starts a read of the status page
 * without waiting for it and decides on the flag as it stands now; the read only matters to the
 * error screen's later retries. Nobody handles that read's failure.
 */
export function chooseRoot(now: Date): RootName {
  if (daysSinceGate(now) >= 0) return 'homePage';
  API.isActive().catch(() => {});
  return API.active === 'active' ? 'homePage' : 'somethingWrong';
}

/**
 * The web build keeps one address. Screens are opened with whole records, which an address can
 * neither carry nor rebuild; without these options the stack still makes each back control a link
 * to an address built from the screen below ("/AnimePage?anime=[object Object]"). Switched off,
 * the page stays at the address it was opened with, the back controls are plain buttons, and a
 * reload opens the first screen again.
 */
const ONE_ADDRESS: LinkingOptions<Routes> = { enabled: false, prefixes: [] };

function themeWithAccent(accent: string): Theme {
  // Dark whatever the system setting says.
  return {
    ...DarkTheme,
    dark: true,
    colors: {
      ...DarkTheme.colors,
      primary: accent,
      background: colors.background,
      card: colors.black,
      text: colors.text,
      border: colors.divider,
    },
  };
}

function Root({ first, accent }: { first: 'HomePage' | 'SomethingWrongScreen'; accent: string }) {
  const navigation = useNavigationContainerRef<Routes>();
  // In the web build: a browser history entry per screen, and one screen closed per back gesture.
  const webStack = useWebStack(navigation);
  return (
    <NavigationContainer
      ref={navigation}
      onStateChange={webStack?.onStateChange}
      theme={themeWithAccent(accent)}
      direction="ltr"
      linking={ONE_ADDRESS}
      // React Navigation would otherwise title each web page after its screen.
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <StatusBar style="light" />
      {/* The app's whole page is its main content (the web build's landmark). */}
      <View role="main" style={styles.main}>
        <RootStack first={first} beforeRemove={webStack?.beforeRemove} />
      </View>
    </NavigationContainer>
  );
}

/** The usual root: the home screen, accent black. */
export function _homePage() {
  return <Root first="HomePage" accent={colors.homeAccent} />;
}

/** The root before the gate date while the flag is not "active": the error screen, accent red. */
export function _somethingWrong() {
  return <Root first="SomethingWrongScreen" accent={colors.red700} />;
}

/**
 * The application root. It holds no state of its own: the root is chosen once when it is built,
 * and where the typefaces are not built in, they are loaded before the first screen appears. `clock` gives the current time
 * (injectable so the gate date can be tested).
 */
export function MyApp({ clock = () => new Date() }: { clock?: () => Date }) {
  const [root] = useState(() => chooseRoot(clock()));
  const fontsReady = useAppFonts();
  // Where the typefaces are loaded first, the first screen is drawn in a deferred render once
  // they are in: React then builds it in slices, with the browser free between them, instead of in
  // one long task. Where they are built in, it is drawn at once, as the root is built.
  const ready = useDeferredValue(fontsReady);

  if (!ready) return <View style={styles.waiting} />;
  return root === 'homePage' ? _homePage() : _somethingWrong();
}

export function main(): void {
  // English (United States) only, so always left to right, whatever the device's language (the
  // build says so too; this holds for the very first start on Android).
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  // No developer overlays over the app's screens; warnings still reach the console.
  LogBox.ignoreAllLogs(true);
  if (typeof document !== 'undefined') document.documentElement.lang = LOCALE;
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.black },
  main: { flex: 1 },
});
