/*
 * Opens a bottom sheet holding two titles and the strip of reward cards, and hands the caller
 * whatever showBottomSheet returns.
 */
import { StyleSheet, View } from 'react-native';
import type { JsonObject } from '../../core/json';
import { showBottomSheet } from '../BottomSheet';
import { T } from '../Text';
import { whiteAlpha } from '../theme';
import { RewardStrip } from './RewardStrip';

/** The daily-reward popup: two titles over the schedule strip; no buttons. */
export function showDailyRewardSheet(entries: () => readonly JsonObject[]) {
  // The entries arrive as a function called inside the render callback, so each run of that
  // callback reads the list as it is then, not as it was at opening.
  return showBottomSheet(
    () => (
      <View>
        <T size={16} weight="bold" align="center" accessibilityRole="header">
          Earn Daily Reward
        </T>
        <T size={12} color={whiteAlpha(0.6)} align="center" style={styles.subtitle}>
          Try your luck and win daily bonus
        </T>
        <View style={styles.gap} />
        <RewardStrip entries={entries()} />
      </View>
    ),
    { testID: 'daily-reward-sheet', label: 'Earn Daily Reward' },
  );
}

const styles = StyleSheet.create({
  subtitle: { marginTop: 4 },
  gap: { height: 16 },
});
