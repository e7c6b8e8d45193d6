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
import { type Server } from '../Models/Server';
import { type Routes, type ScreenProps } from '../Navigation/routes';
import { API } from '../Services/API';
import { colors } from '../Theme/colors';
import { fonts } from '../Theme/fonts';
import { useWhileShown } from '../Hooks/useWhileShown';

/**
 * The servers of one episode; a tap on one plays it in the web player. A failed load says so and
 * offers "Try again".
 */
export function EpisodePage({ navigation, route }: ScreenProps<'EpisodePage'>) {
  const { episode, next, playServer } = route.params;
  // Absent until the load completes.
  const [servers, setServers] = useState<Server[] | null>(null);
  const serversLoad = useWhileShown();
  const { run } = serversLoad;

  useEffect(() => {
    function _getServers() {
      run(() => API.getServers(episode), setServers);
    }
    _getServers();
  }, [episode, run]);

  function _play(server: Server) {
    navigation.push('WebViewPage', { url: server.url, episode, next, serverName: server.name });
  }

  // Opened to go on playing (the app's player ended the episode before): the server of the same
  // name, else the first, plays as soon as the list is in; once, so Back leaves the list here.
  const autoPlayed = useRef(false);
  useEffect(() => {
    if (playServer === undefined || servers === null || autoPlayed.current) return;
    autoPlayed.current = true;
    const server = servers.find((s) => s.name === playServer) ?? servers[0];
    if (server !== undefined) {
      navigation.push('WebViewPage', { url: server.url, episode, next, serverName: server.name });
    }
  }, [playServer, servers, navigation, episode, next]);

  function _buildServers() {
    if (servers === null) {
      if (serversLoad.failed) {
        return (
          <LoadFailure message="The servers could not be loaded." onRetry={serversLoad.retry} />
        );
      }
      return <LoadingDots />;
    }
    return (
      <FlatList
        data={servers}
        keyExtractor={(_server, index) => String(index)}
        renderItem={({ item }) => <ServerRow server={item} onPress={() => _play(item)} />}
        ItemSeparatorComponent={Divider}
        bounces
        overScrollMode="always"
      />
    );
  }

  return _buildServers();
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
  title: { fontFamily: fonts.raleway, fontSize: 17, fontWeight: 'normal' },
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
});
