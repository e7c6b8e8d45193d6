import { type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';

import { HeaderTitle } from '../Components/HeaderTitle';
import { LoadFailure } from '../Components/LoadFailure';
import { LoadingDots } from '../Components/LoadingDots';
import { MaterialIcons } from '../Components/MaterialIcons';
import { type Episode } from '../Models/Episode';
import { type Server } from '../Models/Server';
import { type Routes, type ScreenProps } from '../Navigation/routes';
import { API } from '../Services/API';
import { colors } from '../Theme/colors';
import { fonts } from '../Theme/fonts';
import { useWhileShown } from '../Hooks/useWhileShown';
import { leftForNext } from './nextEpisode';
import { nextInSeries } from './storyOrder';

/**
 * The servers of one episode; a tap on one plays it in the web player. A failed load says so and
 * offers "Try again".
 */
export function EpisodePage({ navigation, route }: ScreenProps<'EpisodePage'>) {
  const { episode, series, play } = route.params;
  // Absent until the load completes.
  const [servers, setServers] = useState<Server[] | null>(null);
  const serversLoad = useWhileShown();
  const { run } = serversLoad;
  const next = series === undefined ? null : nextInSeries(series);
  const played = useRef(false);

  useEffect(() => {
    function _getServers() {
      run(() => API.getServers(episode), setServers);
    }
    _getServers();
  }, [episode, run]);

  function _play(server: Server) {
    navigation.push(
      'WebViewPage',
      series === undefined ? { url: server.url } : { url: server.url, server: server.name, series },
    );
  }

  // Opened from the player's "Next episode": the server of the same name plays at once, once.
  useEffect(() => {
    if (play === undefined || servers === null || played.current) return;
    played.current = true;
    const same = servers.find((server) => server.name === play);
    if (same !== undefined) _play(same);
    // Only the servers' arrival decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [servers]);

  // The next episode takes this one's place, so that Back still leads to the title screen.
  function _openNext() {
    if (series === undefined || next === null) return;
    leftForNext(series);
    navigation.replace('EpisodePage', { episode: next.episodes[next.index], series: next });
  }

  const nextBar =
    next === null ? null : (
      <NextEpisodeBar episode={next.episodes[next.index]} onPress={_openNext} />
    );

  function _buildServers() {
    if (servers === null) {
      const waiting = serversLoad.failed ? (
        <LoadFailure message="The servers could not be loaded." onRetry={serversLoad.retry} />
      ) : (
        <LoadingDots />
      );
      if (nextBar === null) return waiting;
      return (
        <View style={styles.screen}>
          <View style={styles.screen}>{waiting}</View>
          {nextBar}
        </View>
      );
    }
    // Under the last server, where the eye goes once the servers are read.
    return (
      <FlatList
        data={servers}
        keyExtractor={(_server, index) => String(index)}
        renderItem={({ item }) => <ServerRow server={item} onPress={() => _play(item)} />}
        ItemSeparatorComponent={Divider}
        ListFooterComponent={nextBar}
        bounces
        overScrollMode="always"
      />
    );
  }

  return _buildServers();
}

/** The control under the servers that opens the title's next episode in story order. */
function NextEpisodeBar({ episode, onPress }: { episode: Episode; onPress: () => void }) {
  const text = `Next: ${episode.name.trim()}`;
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.next, pressed && styles.nextPressed]}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID="next-episode"
    >
      <Text style={styles.nextText} numberOfLines={1}>
        {text}
      </Text>
      <MaterialIcons name="skip-next" size={24} color={colors.white} />
    </Pressable>
  );
}

/**
 * Title bar of the episode screen: black, with the episode's name in Raleway. The title is our own
 * text so that the name stands exactly as the site wrote it, blanks at either end included.
 */
export function episodePageOptions({
  route,
}: {
  route: { params: Routes['EpisodePage'] };
}): NativeStackNavigationOptions {
  const { name } = route.params.episode;
  return {
    title: name,
    headerStyle: { backgroundColor: colors.black },
    headerTitle: ({ tintColor }) => (
      <HeaderTitle tintColor={tintColor} style={[styles.title, keepBlanks]}>
        {name}
      </HeaderTitle>
    ),
  };
}

// A one-line text on the web collapses white space; the name's blanks must stay.
const keepBlanks = Platform.OS === 'web' ? ({ whiteSpace: 'pre' } as TextStyle) : null;

function ServerRow({ server, onPress }: { server: Server; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      testID="server-row"
    >
      <MaterialIcons name="play-arrow" size={24} color={colors.red700} style={styles.icon} />
      <Text style={styles.name}>{server.name}</Text>
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} testID="server-divider" />;
}

const styles = StyleSheet.create({
  // The title bars' own size. Only Raleway's regular face ships with the app (on every platform),
  // so the bars' medium weight would be drawn regular or faked: the title keeps the regular one.
  title: { fontFamily: fonts.raleway, fontSize: 18, fontWeight: 'normal' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: colors.surface },
  icon: { marginRight: 32 },
  name: { color: colors.text, fontSize: 16, flexShrink: 1 },
  divider: { height: 5, backgroundColor: colors.divider },
  screen: { flex: 1 },
  next: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    backgroundColor: colors.red700,
  },
  nextPressed: { backgroundColor: colors.redAccentPressed },
  nextText: { flex: 1, marginRight: 8, color: colors.white, fontSize: 16, fontWeight: '500' },
});
