import { type NativeStackScreenProps } from '@react-navigation/native-stack';

import { type Anime } from '../Models/Anime';
import { type Episode } from '../Models/Episode';

/** Every screen of the stack and the record it is opened with. */
export type Routes = {
  SomethingWrongScreen: undefined;
  HomePage: undefined;
  SearchPage: undefined;
  FavoritePage: undefined;
  AnimePage: { anime: Anime };
  EpisodePage: { episode: Episode };
  /** `episode`: the episode the server plays, under whose address its position is kept. */
  WebViewPage: { url: string; episode?: Episode };
};

export type ScreenProps<Name extends keyof Routes> = NativeStackScreenProps<Routes, Name>;
