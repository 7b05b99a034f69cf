/*
 * Draws the reward schedule as a horizontal list of fixed-size cards. RewardStrip passes the
 * entries to a FlatList, whose rows go through a memoised Card to _rewardCard. That function takes
 * the texts from the entry but the collected or locked state from the index, so the order of the
 * list decides what is shown as collected.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import type { JsonObject } from '../../core/json';
import { textOf } from '../../core/json';
import { Icon } from '../../platform/icons/icons';
import { T } from '../Text';
import { brand } from '../theme';

const gift = require('../../../assets/images/gift.png') as number;

export const CARD_GREEN = '#388E3C';
const CARD_GRADIENT = ['#44A547', '#009697'] as const;
const STRIP_HEIGHT = 150;
/**
 * One card plus its gap advances the strip by 136: the cell is 120 + 6 wide and its right margin
 * is 16 - 6 = 10. Changing the overhang therefore leaves the spacing between cards as it is.
 */
const CARD_WIDTH = 120;
const CARD_GAP = 16;
// The check badge hangs this far over the card's top-right corner.
const BADGE_OVERHANG = 6;

/**
 * One schedule card. Its state comes from its position alone: the server puts the reward
 * already collected first, every later entry is locked.
 */
export function _rewardCard(entry: JsonObject, position: number) {
  // Only index 0 counts as collected; a list whose first entry is still to be earned would show it
  // as collected all the same.
  const collected = position === 0;
  // The cell is a single accessibility element, so a screen reader speaks its label, such as "Day
  // 3, 50, Locked", instead of the separate texts inside.
  return (
    <View
      style={styles.cell}
      testID={`reward-card-${position}`}
      accessible
      accessibilityLabel={`Day ${textOf(entry.day_num)}, ${textOf(entry.set_point)}, ${collected ? 'Collected' : 'Locked'}`}
    >
      <LinearGradient
        colors={CARD_GRADIENT}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={styles.card}
        testID={`reward-face-${position}`}
      >
        <T size={14} weight="bold" testID={`reward-day-${position}`}>
          {textOf(entry.day_num)}
        </T>
        <View style={styles.flex} />
        <Image source={gift} style={styles.gift} resizeMode="contain" accessibilityElementsHidden />
        <View style={styles.flex} />
        <T size={12} testID={`reward-point-${position}`}>
          {textOf(entry.set_point)}
        </T>
        <View style={styles.flex} />
        <View style={styles.pill}>
          {collected ? null : <Icon name="lock" size={12} color={brand.black} testID="reward-lock" />}
          <T size={10} color={collected ? CARD_GREEN : brand.black} testID={`reward-status-${position}`}>
            {collected ? 'Collected' : 'Locked'}
          </T>
        </View>
      </LinearGradient>
      {collected ? (
        <View style={styles.badge} testID="reward-check">
          <Icon name="check" size={12} color={brand.white} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * memo compares props shallowly: a card is skipped when it gets the same entry object at the same
 * position, and an entry changed in place would not redraw.
 */
const Card = memo(function Card({ entry, position }: { entry: JsonObject; position: number }) {
  return _rewardCard(entry, position);
});

/**
 * Kept at module level so the list receives the same function on every render of RewardStrip.
 */
const renderCard = ({ item, index }: { item: JsonObject; index: number }) => <Card entry={item} position={index} />;
/**
 * Keys follow the position, not the entry, so entries that repeat the same day still get distinct
 * keys.
 */
const keyOf = (_e: JsonObject, index: number) => String(index);

/** The schedule as a sideways strip of cards, in list order. */
export function RewardStrip({ entries }: { entries: readonly JsonObject[] }) {
  return (
    <FlatList
      horizontal
      bounces
      // Reachable by keyboard, to scroll it sideways.
      focusable
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      data={entries}
      renderItem={renderCard}
      keyExtractor={keyOf}
      testID="reward-strip"
    />
  );
}

/**
 * flexGrow 0 keeps the list at its 150 height instead of stretching into spare room. The card's
 * right margin and the cell's top padding reserve the 6 that the absolutely placed badge hangs
 * over.
 */
const styles = StyleSheet.create({
  strip: { height: STRIP_HEIGHT, flexGrow: 0 },
  stripContent: { paddingHorizontal: 16, alignItems: 'stretch' },
  // The cell holds the card and the badge's overhang, which counts into the gap to the next card.
  cell: {
    width: CARD_WIDTH + BADGE_OVERHANG,
    marginRight: CARD_GAP - BADGE_OVERHANG,
    paddingTop: BADGE_OVERHANG,
    height: STRIP_HEIGHT,
  },
  card: { flex: 1, borderRadius: 12, alignItems: 'center', padding: 10, marginRight: BADGE_OVERHANG },
  flex: { flex: 1 },
  gift: { width: 36, height: 36 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: brand.white,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: CARD_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
