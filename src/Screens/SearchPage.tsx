import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';

import { Announcement } from '../Components/Announcement';
import { CentredMessage } from '../Components/CentredMessage';
import { HeaderTitle } from '../Components/HeaderTitle';
import { LoadFailure } from '../Components/LoadFailure';
import { LoadingDots } from '../Components/LoadingDots';
import { TitleCard } from '../Components/TitleCard';
import { TitleGrid } from '../Components/TitleGrid';
import { type Anime } from '../Models/Anime';
import { type ScreenProps } from '../Navigation/routes';
import { API } from '../Services/API';
import * as SavedLists from '../Services/device/SavedLists';
import { colors } from '../Theme/colors';
import { RecentSearches } from './RecentSearches';
import { useRecentSearches } from '../Hooks/useSavedList';
import { useWhileShown } from '../Hooks/useWhileShown';

/** Room the header keeps beside the field for the back control and its margins. */
const HEADER_CONTROLS_WIDTH = 96;
/** The field is a finger's touch target tall; it draws no box of its own. */
const TOUCH = 44;

/**
 * Finds titles as the user types: every change of the field searches the site for the whole text,
 * and the grid shows the titles of the answer for the text the field holds now. Until a search
 * has come to anything the loading indicator shows it on its way. A failed search says so and
 * offers "Try again" for the same text.
 */
export function SearchPage({ navigation }: ScreenProps<'SearchPage'>) {
  // Absent until a search completes; a search answered without a list makes it absent again.
  const [results, setResults] = useState<Anime[] | null>(null);
  // Each change starts a new try: an answer for any text but the field's current one is dropped.
  const searchLoad = useWhileShown();
  const { run } = searchLoad;
  // The field's text, kept here so that a recent search can be put back in it.
  const [text, setText] = useState('');
  const recentSearches = useRecentSearches();
  const recent = recentSearches.list;
  const { load: _getRecent, change: changeRecent, now: recentNow } = recentSearches;
  // The search being typed and the keyword it last found titles for: typing on refines it, so the
  // next keyword that finds titles takes its place instead of adding every prefix typed on the way.
  const draft = useRef<{ typed: string; run: SavedLists.TypedSearch } | null>(null);

  useEffect(() => {
    _getRecent();
  }, [_getRecent]);

  const _rememberSearch = useCallback(
    (keyword: string) => {
      const typed = keyword.trim();
      // Letters taken away from a keyword that found titles: the longer one stays.
      if (draft.current?.typed.toLocaleLowerCase().startsWith(typed.toLocaleLowerCase())) return;
      const run = draft.current?.run ?? new SavedLists.TypedSearch();
      draft.current = { typed, run };
      // Shown once stored: the list stands only under an empty field.
      changeRecent(recentNow(), () => run.add(typed));
    },
    [changeRecent, recentNow],
  );

  // The search for the text before: its answer is dropped before it is read, the moment the text
  // changes again or the screen closes.
  const wanted = useRef<AbortController | null>(null);
  useEffect(() => () => wanted.current?.abort(), []);

  const search = useCallback(
    (keyword: string) => {
      wanted.current?.abort();
      const controller = new AbortController();
      wanted.current = controller;
      if (keyword.trim() === '') draft.current = null;
      run(
        () => API.getSearchList(keyword, { signal: controller.signal }),
        (list) => {
          setResults(list);
          if (list !== null && list.length > 0 && keyword.trim() !== '') _rememberSearch(keyword);
        },
      );
    },
    [run, _rememberSearch],
  );

  const _onChangeText = useCallback(
    (changed: string) => {
      setText(changed);
      search(changed);
    },
    [search],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      // Names the screen where the field cannot: the back control of a title screen reads it.
      title: 'Search',
      // The field stands in the title's place; the screen's heading is there for screen readers.
      headerTitle: () => (
        <>
          <HeaderTitle hidden>Search</HeaderTitle>
          <SearchField text={text} onChangeText={_onChangeText} />
        </>
      ),
    });
  }, [navigation, text, _onChangeText]);

  // One function for the screen's life: typing redraws the field, not the cards on screen.
  const _buildAnimeCard = useCallback(
    (anime: Anime) => (
      <TitleCard
        anime={anime}
        onPress={() => {
          // The search is done: the next one the user types is a new one.
          draft.current = null;
          navigation.push('AnimePage', { anime });
        }}
      />
    ),
    [navigation],
  );

  function _searchAgain(keyword: string) {
    draft.current = null;
    _onChangeText(keyword);
  }

  // The list goes at once; it comes back when the store could not forget it.
  function _clearRecent() {
    changeRecent([], () => SavedLists.clearRecentSearches());
  }

  function _buildBody() {
    // Under an empty field, once no search is on its way, the recent searches stand under what
    // the last search came to; they never take its place.
    const recentShown = text === '' && !searchLoad.pending && recent.length > 0;
    const recentList = (inList: boolean) => (
      <RecentSearches
        keywords={recent}
        onPick={_searchAgain}
        onClear={_clearRecent}
        inList={inList}
      />
    );
    let outcome;
    if (searchLoad.failed) {
      outcome = (
        <LoadFailure message="The search could not be completed." onRetry={searchLoad.retry} />
      );
    } else if (results === null) {
      // No outcome yet: the search for the text typed is on its way.
      outcome = searchLoad.pending ? (
        <LoadingDots />
      ) : (
        <CentredMessage text="Please enter a keyword..." />
      );
    } else if (results.length === 0) {
      outcome = <CentredMessage text="No anime found." />;
    } else {
      const found = results.length === 1 ? '1 title found' : `${results.length} titles found`;
      return (
        <>
          <Announcement text={found} />
          <TitleGrid
            data={results}
            columns={2}
            renderCard={_buildAnimeCard}
            header={recentShown ? recentList(true) : null}
            refresh={{ onRefresh: () => search(text), refreshing: searchLoad.pending }}
          />
        </>
      );
    }
    if (!recentShown) return outcome;
    return (
      <View style={styles.body}>
        {outcome}
        {recentList(false)}
      </View>
    );
  }

  return _buildBody();
}

/**
 * The single-line field in the title bar: shows `text` and hands the whole text to `onChangeText`
 * on every change.
 */
function SearchField({
  text,
  onChangeText,
}: {
  text: string;
  onChangeText: (text: string) => void;
}) {
  const { width } = useWindowDimensions();
  return (
    <TextInput
      value={text}
      onChangeText={onChangeText}
      placeholder="Search..."
      placeholderTextColor={colors.secondaryText}
      autoFocus={false}
      autoCorrect
      spellCheck
      autoCapitalize="none"
      keyboardType="default"
      selectionColor={colors.white}
      style={[styles.field, { width: width - HEADER_CONTROLS_WIDTH }]}
      accessibilityLabel="Search"
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  // The title bar frames the field; the caret shows that it has focus.
  field: {
    color: colors.text,
    fontSize: 18,
    minHeight: TOUCH,
    paddingVertical: 4,
    outlineWidth: 0,
  },
});
