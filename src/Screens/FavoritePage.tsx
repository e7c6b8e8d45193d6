import { useCallback, useEffect, useState } from 'react';

import { CentredMessage } from '../Components/CentredMessage';
import { LoadFailure } from '../Components/LoadFailure';
import { TitleCard } from '../Components/TitleCard';
import { TitleGrid } from '../Components/TitleGrid';
import { type Anime } from '../Models/Anime';
import { openAndWait } from '../Navigation/openAndWait';
import { type ScreenProps } from '../Navigation/routes';
import * as SavedLists from '../Services/SavedLists';
import { useWhileShown } from './useWhileShown';

/**
 * The titles the user marked on title screens, read from the saved favourites when the screen is
 * first shown and again after every return from a title screen it opened. A read that fails says so
 * and offers "Try again".
 */
export function FavoritePage({ navigation }: ScreenProps<'FavoritePage'>) {
  // Absent until a read succeeds.
  const [favorites, setFavorites] = useState<Anime[] | null>(null);
  const reading = useWhileShown();
  const { run } = reading;

  const _getFavorites = useCallback(
    // No entry yet reads as an empty list; a damaged one fails and is offered again.
    () => run(() => SavedLists.readFavorites(), setFavorites),
    [run],
  );

  useEffect(() => {
    _getFavorites();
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
    // A failed read again on return leaves the grid in place and says so under it.
    const failure = reading.failed ? (
      <LoadFailure message="Your favorites could not be read." onRetry={reading.retry} />
    ) : null;
    if (favorites === null || favorites.length === 0) {
      return failure ?? <CentredMessage text="You Favorite List is Empty" />;
    }
    return <TitleGrid data={favorites} columns={3} renderCard={_buildAnimeCard} footer={failure} />;
  }

  return _buildBody();
}
