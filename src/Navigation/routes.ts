import { type NativeStackScreenProps } from '@react-navigation/native-stack';

import { type Anime } from '../Models/Anime';
import { type Episode } from '../Models/Episode';
import { type EpisodeRef } from '../Models/HistoryEntry';
import { type InSeries } from '../Models/InSeries';

/** Every screen of the stack and the record it is opened with. */
export type Routes = {
  SomethingWrongScreen: undefined;
  HomePage: undefined;
  SearchPage: undefined;
  FavoritePage: undefined;
  HistoryPage: undefined;
  BackupPage: undefined;
  /** `resume`: an episode to open at once, over the title screen. */
  AnimePage: { anime: Anime; resume?: EpisodeRef };
  /**
   * `series`: where the episode stands in its title's list, when a title screen opened it (the
   * screen then offers the next one); `play`: the name of a server to open at once, if it has one.
   */
  EpisodePage: { episode: Episode; series?: InSeries; play?: string };
  /** `server` and `series`: the server's name and its episode, when the next one can be offered. */
  WebViewPage: { url: string; server?: string; series?: InSeries };
};

export type ScreenProps<Name extends keyof Routes> = NativeStackScreenProps<Routes, Name>;
