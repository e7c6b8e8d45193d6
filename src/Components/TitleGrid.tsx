import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { type ReactElement, useCallback, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { type Anime } from '../Models/Anime';
import { grid, gridColumns } from '../Theme/grid';
import { useKeptScrollOffset } from '../Hooks/useKeptScrollOffset';
import { type Refresh, pullToRefresh, RefreshButton } from './Refresh';

const HALF_GAP = grid.gap / 2;

/**
 * A scrolling grid of title cards in list order. Each cell is `grid.gap` away from its neighbours
 * and has the cell aspect ratio of the theme; cards are built by the screen as cells come into
 * view, and `footer` stands under the last row. The grid bounces past either end; `onScroll` receives its scroll updates (the listing tabs
 * ask for their next page from there). The scroll position survives a screen opened on top.
 */
export function TitleGrid({
  data,
  columns,
  renderCard,
  onScroll,
  footer,
  header,
  refresh,
  onMeasure,
}: {
  data: readonly Anime[];
  /** Columns on a phone held upright; wider windows show more (see `gridColumns`). */
  columns: number;
  /**
   * Builds one title's card. Pass the same function from one render to the next (`useCallback`)
   * while the cards stay as they are: a new function draws every card on screen again.
   */
  renderCard: (anime: Anime) => ReactElement;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Shown under the last row: the indicator while a later page loads, or why it failed. */
  footer?: ReactElement | null;
  /** Scrolls with the grid, above its first row. */
  header?: ReactElement | null;
  /** Refreshing the screen by hand: the pull gesture on the phones, a control on the web. */
  refresh?: Refresh;
  /**
   * Receives the height of the whole content and of the visible part, in logical pixels, each
   * time either changes (0 while not yet laid out).
   */
  onMeasure?: (sizes: { contentLength: number; viewportLength: number }) => void;
}) {
  const sizes = useRef({ contentLength: 0, viewportLength: 0 });
  const list = useRef<FlashListRef<Anime>>(null);
  const noteOffset = useKeptScrollOffset(list);
  const { width } = useWindowDimensions();
  const shownColumns = gridColumns(width, columns);
  // The same function between renders, so that a cell whose title did not change (an appended
  // page, a new footer) is not drawn again.
  const renderItem = useCallback(
    ({ item }: { item: Anime }) => (
      <View style={styles.cell}>
        <View style={styles.card}>{renderCard(item)}</View>
      </View>
    ),
    [renderCard],
  );

  return (
    <FlashList
      ref={list}
      data={data}
      // A new column count lays the grid out anew.
      key={shownColumns}
      numColumns={shownColumns}
      keyExtractor={keyByPosition}
      renderItem={renderItem}
      onScroll={(event) => {
        noteOffset(event.nativeEvent.contentOffset.y);
        onScroll?.(event);
      }}
      scrollEventThrottle={16}
      onLayout={(event) => {
        sizes.current = { ...sizes.current, viewportLength: event.nativeEvent.layout.height };
        onMeasure?.(sizes.current);
      }}
      onContentSizeChange={(_width, height) => {
        sizes.current = { ...sizes.current, contentLength: height };
        onMeasure?.(sizes.current);
      }}
      ListFooterComponent={footer}
      ListHeaderComponent={
        <>
          <RefreshButton refresh={refresh} />
          {header}
        </>
      }
      {...pullToRefresh(refresh)}
      contentContainerStyle={styles.content}
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      testID="title-grid"
    />
  );
}

// Titles may repeat (a record saved twice), so the position is the only sure key.
function keyByPosition(_anime: Anime, index: number): string {
  return String(index);
}

// Each cell carries half the gap on every side and the grid the other half at its edges, so
// neighbouring cards are exactly one gap apart.
const styles = StyleSheet.create({
  content: { padding: HALF_GAP },
  cell: { flex: 1, padding: HALF_GAP },
  card: { aspectRatio: grid.cellAspectRatio },
});
