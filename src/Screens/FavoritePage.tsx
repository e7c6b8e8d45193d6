import { useCallback, useEffect, useRef, useState } from 'react';

import { CentredMessage } from '../Components/CentredMessage';
import { TitleCard } from '../Components/TitleCard';
import { TitleGrid } from '../Components/TitleGrid';
import { type Anime } from '../Models/Anime';
import { openAndWait } from '../Navigation/openAndWait';
import { type ScreenProps } from '../Navigation/routes';
import * as SavedLists from '../Services/SavedLists';

/**
 * The titles the user marked on title screens, read from the saved favourites when the screen is
 * first shown and again after every return from a title screen it opened.
 */
export function FavoritePage({ navigation }: ScreenProps<'FavoritePage'>) {
  // Absent until a read succeeds; a read that fails leaves whatever is shown.
  const [favorites, setFavorites] = useState<Anime[] | null>(null);
  const shown = useRef(true);

  const _getFavorites = useCallback(() => {
    SavedLists.readFavorites().then(
      (list) => {
        if (shown.current) setFavorites(list);
      },
      // No entry yet, or a damaged one: keep what is shown, say nothing.
      () => {},
    );
  }, []);

  useEffect(() => {
    shown.current = true;
    _getFavorites();
    return () => {
      shown.current = false;
    };
  }, [_getFavorites]);

  // Whatever the title screen did (marked, unmarked, nothing), read the list again.
  function onGoBack() {
    _getFavorites();
  }

  function _buildAnimeCard(anime: Anime) {
    return (
      <TitleCard
        anime={anime}
        onPress={() => openAndWait(navigation, 'AnimePage', { anime }, onGoBack)}
      />
    );
  }

  function _buildBody() {
    if (favorites === null || favorites.length === 0) {
      return <CentredMessage text="You Favorite List is Empty" />;
    }
    return <TitleGrid data={favorites} columns={3} renderCard={_buildAnimeCard} />;
  }

  return _buildBody();
}
