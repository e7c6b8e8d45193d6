import { type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { type SceneRendererProps, TabBar, TabView } from 'react-native-tab-view';

import { AppBarButton } from '../Components/AppBarButton';
import { HeaderTitle } from '../Components/HeaderTitle';
import { type ScreenProps } from '../Navigation/routes';
import { HOME_LISTINGS } from '../Services/site/HomeListings';
import { colors } from '../Theme/colors';
import { fonts } from '../Theme/fonts';
import { AnimeListing } from './AnimeListing';
import { useTabListKeys, useTouchesInOrder } from './homeTabsOnWeb';
import { HomeRatingPrompt } from './HomeRatingPrompt';

/** The tabs' routes: each keyed by its listing's path. */
const TABS = HOME_LISTINGS.map(({ path, label }) => ({ key: path, title: label }));

type Tab = (typeof TABS)[number];

const INDICATOR_HEIGHT = 5;

/**
 * The home screen's app bar: favourites on the left (never a back control, even when the error
 * screen lies underneath), the title in Ubuntu, search on the right.
 */
export function homePageOptions({
  navigation,
}: ScreenProps<'HomePage'>): NativeStackNavigationOptions {
  return {
    title: 'Orvelin',
    headerTitleAlign: 'center',
    headerTitle: () => <HeaderTitle style={styles.title}>Orvelin</HeaderTitle>,
    headerBackVisible: false,
    headerShadowVisible: false,
    headerStyle: { backgroundColor: colors.black },
    headerLeft: () => (
      <AppBarButton
        icon="favorite-border"
        label="Favorites"
        onPress={() => navigation.push('FavoritePage')}
      />
    ),
    headerRight: () => (
      <AppBarButton icon="search" label="Search" onPress={() => navigation.push('SearchPage')} />
    ),
  };
}

/**
 * The four listing tabs under the app bar. Only the shown tab has a page: leaving a tab drops its
 * titles, and coming back starts its listing again from page 1. Screens pushed from here lie on top
 * and leave this one as it was.
 */
export function HomePage(_props: ScreenProps<'HomePage'>) {
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);

  // The tab view redraws whenever its box changes size, as when a screen pushed on top hides this
  // one: the same element lets the shown listing and its grid stay as they are.
  // The tab panel of the shown tab holds its listing.
  const listing = useMemo(
    () => (
      <View style={styles.panel} role="tabpanel" aria-label={TABS[index].title}>
        <AnimeListing path={TABS[index].key} />
      </View>
    ),
    [index],
  );
  const renderScene = ({ route }: SceneRendererProps & { route: Tab }) =>
    route.key === TABS[index].key ? listing : null;
  const bar = useRef<View>(null);
  useTabListKeys(bar, index, setIndex);
  useTouchesInOrder();

  return (
    <>
      <TabView
        navigationState={{ index, routes: TABS }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        // Pages other than the shown one are empty anyway; never pre-render them.
        lazy
        initialLayout={{ width }}
        renderTabBar={(props) => (
          <View ref={bar}>
            <TabBar
              {...props}
              scrollEnabled
              bounces
              style={styles.tabBar}
              tabStyle={styles.tab}
              indicatorStyle={styles.indicator}
              activeColor={colors.text}
              inactiveColor={colors.secondaryText}
            />
          </View>
        )}
        commonOptions={{
          // The tab is named after its label already: screen readers hear the name once.
          label: ({ labelText, color }) => (
            <Text style={[styles.tabLabel, { color }]} aria-hidden>
              {labelText}
            </Text>
          ),
        }}
        style={styles.body}
      />
      {/* Started once, when this home screen is first shown; never waited for. */}
      <HomeRatingPrompt />
    </>
  );
}

const styles = StyleSheet.create({
  // 44 by 44 with the 24 icon: a finger's touch target.
  title: { fontFamily: fonts.ubuntu, fontSize: 20, fontWeight: 'normal', color: colors.text },
  body: { backgroundColor: colors.background },
  panel: { flex: 1 },
  tabBar: { backgroundColor: colors.black },
  tab: { width: 'auto', paddingHorizontal: 16 },
  indicator: { backgroundColor: colors.red700, height: INDICATOR_HEIGHT },
  tabLabel: { fontSize: 14, fontWeight: '500', margin: 4 },
});
