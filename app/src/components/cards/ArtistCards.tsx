import { StyleSheet, View } from 'react-native';
import { media } from '../../core/endpoints';
import { textOf, type JsonObject } from '../../core/json';
import { T } from '../Text';
import { brand, colors, whiteAlpha } from '../theme';
import { DashedRing } from './DashedRing';
import { RoundImage } from './NetImage';
import { dimmed } from './VideoCard';

/** The name with its first character upper-cased and the rest unchanged. */
export function firstUpper(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}

// The pictures are decorative: each card is named by the artist's name under its picture.
function artistImage(item: JsonObject): string {
  return media.image(textOf(item.art_thumb));
}

/** The Discover artist card: the 50 px picture in the dashed ring, the name under it. */
export function DiscoverArtistCard({ item }: { item: JsonObject }) {
  return (
    <View style={styles.discover}>
      <DashedRing size={60}>
        <RoundImage uri={artistImage(item)} size={50} look="shared" alt="" />
      </DashedRing>
      <View style={styles.discoverLabel}>
        <T size={8} color={dimmed} align="center" numberOfLines={2} ellipsizeMode="tail">
          {firstUpper(textOf(item.art_name_latin))}
        </T>
      </View>
    </View>
  );
}

/** The Search artist card: the 86 px picture in a bordered circle on a raised card. */
export function SearchArtistCard({ item }: { item: JsonObject }) {
  return (
    <View style={styles.search}>
      <View style={styles.raised}>
        <View style={styles.bordered}>
          <RoundImage uri={artistImage(item)} size={86} look="thin" alt="" />
        </View>
      </View>
      <View style={styles.searchLabel}>
        <T size={12} align="center" numberOfLines={2} ellipsizeMode="tail">
          {textOf(item.art_name_latin)}
        </T>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  discover: { alignItems: 'center', paddingHorizontal: 2 },
  discoverLabel: { width: 86, marginTop: 4 },
  search: { alignItems: 'center', paddingVertical: 8 },
  raised: {
    borderRadius: 999,
    backgroundColor: colors.surfaceContainerHigh,
    elevation: 4,
    shadowColor: brand.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  bordered: { borderRadius: 999, borderWidth: 1, borderColor: whiteAlpha(0.3), padding: 2 },
  searchLabel: { width: 120, marginTop: 6 },
});
