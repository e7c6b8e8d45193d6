import { type NativeStackScreenProps } from '@react-navigation/native-stack';

import { type Anime } from '../Models/Anime';
import { type Episode } from '../Models/Episode';

/** The episode to play after the one that ended, on the server of the same name if it has one. */
export interface PlayNext {
  readonly episode: Episode;
  readonly serverName: string;
}

/** Every screen of the stack and the record it is opened with. */
export type Routes = {
  SomethingWrongScreen: undefined;
  HomePage: undefined;
  SearchPage: undefined;
  FavoritePage: undefined;
  /** `playNext`: the app's player finished an episode; open this one and play it. */
  AnimePage: { anime: Anime; playNext?: PlayNext };
  /**
   * `next`: the episode after it in story order (null after the last), when the title screen
   * knows it; `playServer`: play the server of this name (else the first) once its list is in.
   */
  EpisodePage: { episode: Episode; next?: Episode | null; playServer?: string };
  /**
   * `episode`: the episode the server plays, under whose address its position is kept; `next` and
   * `serverName`, what the app's player starts after its count-down at the end.
   */
  WebViewPage: { url: string; episode?: Episode; next?: Episode | null; serverName?: string };
};

export type ScreenProps<Name extends keyof Routes> = NativeStackScreenProps<Routes, Name>;
