import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { textOf, type JsonObject } from '../../core/json';
import { currentState } from '../a11yState';
import { T } from '../Text';
import { Thumbnail } from './Thumbnail';
import { dimmed, dimmer, viewsText } from './VideoCard';

/** The playing row's background: the favourite red at 20 %. */
const playingBackground = 'rgba(244,67,54,0.2)';

/** The second artist's text: " ft " and the name, only when `art_name_latin_2` is not null. */
export function featuringText(item: JsonObject): string | null {
  const second = item.art_name_latin_2;
  return second === null || second === undefined ? null : ` ft ${textOf(second)}`;
}

/**
 * A video as a row: the thumbnail on the left, title, artists and views on the right. Search's
 * row, or (`related`) the player's related row: a smaller margin, the thin image placeholders,
 * and the playing row marked. Draws again only when its props change; `onPress` (stable) gets
 * the row's video.
 */
export const VideoRow = memo(function VideoRow({
  item,
  onPress,
  testID,
  related = false,
  playing = false,
}: {
  item: JsonObject;
  onPress: (item: JsonObject) => void;
  testID: string;
  related?: boolean;
  playing?: boolean;
}) {
  const ft = featuringText(item);
  return (
    <Pressable
      onPress={() => onPress(item)}
      // Named by its texts, the title first.
      accessibilityRole="button"
      {...(related ? currentState(playing) : null)}
      style={[styles.row, related ? styles.related : styles.search, playing ? styles.playing : null]}
      testID={testID}
    >
      <View style={styles.thumb}>
        <Thumbnail item={item} look={related ? 'thin' : undefined} />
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
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  search: { paddingHorizontal: 16, paddingVertical: 6 },
  related: { paddingHorizontal: 10, paddingVertical: 4 },
  playing: { backgroundColor: playingBackground },
  thumb: { width: 146 },
  text: { flex: 1, marginLeft: 10 },
  artists: { flexDirection: 'row', flexWrap: 'wrap', marginVertical: 2 },
});
