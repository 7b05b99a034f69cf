import { useMemo, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { JsonObject } from '../../core/json';
import { loadMoreLoading } from '../LoadMoreLoading';
import { GridRow, chunkRows, gridVideoUnits, useUnits } from '../ResponsiveGrid';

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
  /** Builds one cell of `units` units for the video at `index`. */
  renderCard: (item: JsonObject, index: number, units: number) => ReactElement;
  header?: ReactElement;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  isLoadingMore: boolean;
  testID?: string;
}) {
  const units = useUnits(gridVideoUnits);
  const perRow = Math.floor(12 / units);
  const rows = useMemo(() => chunkRows(videos, units), [videos, units]);
  return (
    <View style={styles.fill}>
      <FlatList
        testID={testID}
        data={rows}
        keyExtractor={(_row, index) => String(index)}
        renderItem={({ item: row, index }) => (
          <GridRow testID={`grid-row-${index}`}>
            {row.map((video, i) => renderCard(video, index * perRow + i, units))}
          </GridRow>
        )}
        ListHeaderComponent={header}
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
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 6, paddingBottom: 8 },
});
