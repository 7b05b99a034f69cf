import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { JsonObject } from '../../core/json';
import { loadMoreLoading } from '../LoadMoreLoading';
import { GridRow, chunkRows, gridVideoUnits, useUnits } from '../ResponsiveGrid';

interface RowProps {
  row: JsonObject[];
  index: number;
  perRow: number;
  units: number;
  renderCard: (item: JsonObject, index: number, units: number) => ReactElement;
}

// A new page cuts the list into new row arrays; a row whose videos are the same ones does not
// draw again.
const sameRow = (a: RowProps, b: RowProps) =>
  a.index === b.index &&
  a.perRow === b.perRow &&
  a.units === b.units &&
  a.renderCard === b.renderCard &&
  a.row.length === b.row.length &&
  a.row.every((video, i) => video === b.row[i]);

const Row = memo(function Row({ row, index, perRow, units, renderCard }: RowProps) {
  return (
    <GridRow testID={`grid-row-${index}`}>
      {row.map((video, i) => renderCard(video, index * perRow + i, units))}
    </GridRow>
  );
}, sameRow);

const rowKey = (_row: JsonObject[], index: number) => String(index);

// The list's sides and a cell's sides (styles below and VideoCard's cell).
const LIST_PADDING = 6;
const CELL_PADDING = 6;
// The least a card takes under its thumbnail: the title and one line of views and artist.
const TEXT_HEIGHT = 35;
// A thumbnail's box until it has loaded (NetImage's placeholder).
const THUMB_RATIO = 9 / 16;
// The first drawing's rows while the list has not been measured (tests, a first page before layout).
const UNMEASURED_ROWS = 6;

/**
 * How many rows fill `height` of a list `width` wide: from the least a row can take, so that the
 * first drawing covers the view; the rows below it come with the list's next batches.
 */
export function rowsToFill(width: number, height: number, units: number): number {
  const cell = ((width - 2 * LIST_PADDING) * units) / 12;
  const row = Math.max(1, (cell - 2 * CELL_PADDING) * THUMB_RATIO + TEXT_HEIGHT);
  return Math.max(1, Math.ceil(height / row));
}

/**
 * The paged grid of video cards, virtualized by rows: each item of the list is one row of the
 * 12-unit grid, so only the rows near the view are built. `header` scrolls with the grid.
 */
export function VideoGrid({
  videos,
  renderCard,
  header,
  onScroll,
  isLoadingMore,
  testID,
}: {
  videos: JsonObject[];
  /** Builds one cell of `units` units for the video at `index`; keep it stable (useCallback). */
  renderCard: (item: JsonObject, index: number, units: number) => ReactElement;
  header?: ReactElement;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  isLoadingMore: boolean;
  testID?: string;
}) {
  const units = useUnits(gridVideoUnits);
  // The list's box and its header's height, known before the first page arrives.
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBox((old) => (old?.width === width && old.height === height ? old : { width, height }));
  }, []);
  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height), []);
  const initialRows = box ? rowsToFill(box.width, Math.max(0, box.height - headerHeight), units) : UNMEASURED_ROWS;
  const perRow = Math.floor(12 / units);
  const rows = useMemo(() => chunkRows(videos, units), [videos, units]);
  const renderItem = useCallback(
    ({ item: row, index }: { item: JsonObject[]; index: number }) => (
      <Row row={row} index={index} perRow={perRow} units={units} renderCard={renderCard} />
    ),
    [perRow, units, renderCard],
  );
  return (
    <View style={styles.fill}>
      <FlatList
        testID={testID}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        ListHeaderComponent={header ? <View onLayout={onHeaderLayout}>{header}</View> : undefined}
        onLayout={onLayout}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        scrollEventThrottle={16}
        bounces
        // The first page draws the rows that fill the view, no more.
        initialNumToRender={initialRows}
        maxToRenderPerBatch={6}
        windowSize={9}
        style={styles.fill}
        contentContainerStyle={styles.content}
      />
      {isLoadingMore ? loadMoreLoading() : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 6, paddingBottom: 8 },
});
