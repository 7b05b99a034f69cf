import { memo, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { textOf, type JsonObject } from '../../core/json';
import { cellWidth } from '../ResponsiveGrid';
import { T } from '../Text';
import { whiteAlpha } from '../theme';
import { Thumbnail } from './Thumbnail';
import { countMount, countRender } from './renderCount';

export const dimmed = whiteAlpha(0.7);
export const dimmer = whiteAlpha(0.5);

/** The views text: the value as received, then " Views". */
export function viewsText(item: JsonObject): string {
  return `${textOf(item.view)} Views`;
}

/**
 * The grid video card: thumbnail, one-line title, then the views and the artist. The whole
 * cell is the tap target. It draws again only when its own video, width or look changes: give
 * it a stable `onPress`, which gets the card's video.
 */
export const VideoCard = memo(function VideoCard({
  item,
  units,
  metaSize = 10,
  onPress,
}: {
  item: JsonObject;
  units: number;
  /** Size of the views and artist texts. */
  metaSize?: number;
  onPress: (item: JsonObject) => void;
}) {
  countRender();
  useEffect(countMount, []);
  return (
    <Pressable
      onPress={() => onPress(item)}
      // Named by its texts, the title first.
      accessibilityRole="button"
      style={[styles.cell, { width: cellWidth(units) }]}
      testID={`video-card-${textOf(item.video_id)}`}
    >
      <Thumbnail item={item} />
      <T size={14} numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
        {textOf(item.title_en)}
      </T>
      {/* Too narrow for both texts, the artist moves below the views instead of both wrapping side by side. */}
      <View style={styles.meta} testID="video-meta">
        <View style={styles.views}>
          <T size={metaSize} color={dimmed}>
            {viewsText(item)}
          </T>
          <View style={styles.dot} />
        </View>
        <T size={metaSize} color={dimmed} style={styles.artist}>
          {textOf(item.art_name_latin_1)}
        </T>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  cell: { padding: 6, alignItems: 'flex-start' },
  title: { marginTop: 6, alignSelf: 'stretch' },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 2, alignSelf: 'stretch' },
  views: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  dot: { width: 3, height: 3, borderRadius: 1.5, backgroundColor: dimmed, marginHorizontal: 4 },
  artist: { maxWidth: '100%' },
});
