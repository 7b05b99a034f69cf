import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { textOf, type JsonObject } from '../../core/json';
import { T } from '../Text';
import { Thumbnail } from './Thumbnail';
import { dimmed, dimmer, viewsText } from './VideoCard';

/** The second artist's text: " ft " and the name, only when `art_name_latin_2` is not null. */
export function featuringText(item: JsonObject): string | null {
  const second = item.art_name_latin_2;
  return second === null || second === undefined ? null : ` ft ${textOf(second)}`;
}

/**
 * The Search video row: the thumbnail on the left, title, artists and views on the right.
 * Draws again only when its video changes; `onPress` (stable) gets the row's video.
 */
export const SearchVideoRow = memo(function SearchVideoRow({
  item,
  onPress,
}: {
  item: JsonObject;
  onPress: (item: JsonObject) => void;
}) {
  const ft = featuringText(item);
  return (
    <Pressable
      onPress={() => onPress(item)}
      // Named by its texts, the title first.
      accessibilityRole="button"
      style={styles.row}
      testID={`video-card-${textOf(item.video_id)}`}
    >
      <View style={styles.thumb}>
        <Thumbnail item={item} />
      </View>
      <View style={styles.text}>
        <T size={14}>{textOf(item.title_en)}</T>
        <View style={styles.artists}>
          <T size={10} color={dimmed}>
            {textOf(item.art_name_latin_1)}
          </T>
          {ft !== null ? (
            <T size={10} color={dimmed}>
              {ft}
            </T>
          ) : null}
        </View>
        <T size={10} color={dimmer}>
          {viewsText(item)}
        </T>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 6 },
  thumb: { width: 146 },
  text: { flex: 1, marginLeft: 10 },
  artists: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 2 },
});
