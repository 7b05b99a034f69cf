import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { media } from '../../core/endpoints';
import { textOf, type JsonObject } from '../../core/json';
import { Icon } from '../../platform/icons/icons';
import { brand, colors } from '../theme';
import { ThumbImage, type ImageLook } from './NetImage';

/** A video's thumbnail on a raised card with rounded corners and the play badge. */
export function Thumbnail({ item, look }: { item: JsonObject; look?: ImageLook }) {
  const uri = media.thumb(textOf(item.thumb));
  // The card is never wider than its image, so a narrow image leaves no empty band beside it.
  const [natural, setNatural] = useState<{ uri: string; width: number } | null>(null);
  const maxWidth = natural?.uri === uri ? natural.width : undefined;
  return (
    <View style={[styles.card, maxWidth !== undefined && { maxWidth }]} testID="thumbnail">
      <View style={styles.clip}>
        {/* Decorative: the card around it is named by the title that follows. */}
        <ThumbImage uri={uri} alt="" look={look} onWidth={(width) => setNatural({ uri, width })} />
      </View>
      <View style={styles.badge}>
        <Icon name="play-arrow" size={18} color={brand.black} aria-hidden />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    borderRadius: 12,
    backgroundColor: colors.surfaceContainerHigh,
    elevation: 4,
    shadowColor: brand.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  clip: { borderRadius: 12, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: brand.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
