import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { JsonObject } from '../../core/json';
import { LoadFailed } from '../LoadFailed';
import { loadMoreLoading } from '../LoadMoreLoading';
import { GridRow, chunkRows, gridVideoUnits, useUnits } from '../ResponsiveGrid';
import { ImagePriority } from './imagePriority';

/** The rows on a phone's first screen: their pictures are fetched before the others. */
const FIRST_ROWS = 3;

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
    <ImagePriority.Provider value={index < FIRST_ROWS ? 'high' : 'low'}>
      <GridRow testID={`grid-row-${index}`}>
        {row.map((video, i) => renderCard(video, index * perRow + i, units))}
      </GridRow>
    </ImagePriority.Provider>
  );
}, sameRow);

const rowKey = (_row: JsonObject[], index: number) => String(index);

/**
 * The paged grid of video cards, virtualized by rows: each item of the list is one row of the
 * 12-unit grid, so only the rows near the view are built. `header` scrolls with the grid. It
 * draws again only when one of its props changes: keep `header` the same element between redraws.
 */
export const VideoGrid = memo(function VideoGrid({
  videos,
  renderCard,
  header,
  onScroll,
  isLoadingMore,
  failed = false,
  onRetry,
  testID,
}: {
  videos: JsonObject[];
  /** Builds one cell of `units` units for the video at `index`; keep it stable (useCallback). */
  renderCard: (item: JsonObject, index: number, units: number) => ReactElement;
  header?: ReactElement;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  isLoadingMore: boolean;
  /** The last page did not arrive: "Try again" under the rows calls `onRetry`. */
  failed?: boolean;
  onRetry?: () => void;
  testID?: string;
}) {
  const units = useUnits(gridVideoUnits);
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
        ListHeaderComponent={header}
        ListFooterComponent={failed && onRetry ? <LoadFailed onRetry={onRetry} testID="grid-failed" /> : null}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        scrollEventThrottle={16}
        bounces
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={9}
        style={styles.fill}
        contentContainerStyle={styles.content}
      />
      {isLoadingMore ? loadMoreLoading() : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 6, paddingBottom: 8 },
});
