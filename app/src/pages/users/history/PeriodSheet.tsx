/*
 * Opens a bottom sheet with one button per preset, then "Customize" and "Close", and passes a
 * choice on through the caller's two callbacks. Only "Close" uses the sheet's own close function;
 * picking a choice leaves the sheet open here, so the callbacks must close it through the returned
 * handle, as the history page does before it loads a period or opens the range sheet.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { PillButton } from '../../../components/PillButton';
import { showBottomSheet } from '../../../components/BottomSheet';
import { T } from '../../../components/Text';
import { whiteAlpha } from '../../../components/theme';

export const PRESETS = [7, 15, 30] as const;

/** The period sheet: the three presets, "Customize" and "Close". No choice is marked. */
export function showPeriodSheet(actions: { filter: (days: number) => void; customize: () => void }) {
  const handle = showBottomSheet(
    (close) => {
      // Label and action pairs; the label is also the React key and part of the test id, so labels
      // must stay distinct. A preset of 15 gives "15 Days" and calls filter(15).
      const choices: [string, () => void][] = [
        ...PRESETS.map((days): [string, () => void] => [`${days} Days`, () => actions.filter(days)]),
        ['Customize', actions.customize],
      ];
      return (
        <View>
          <T size={16} weight="bold" align="center" style={styles.heading} accessibilityRole="header">
            Select the date
          </T>
          {choices.map(([label, onPress], index) => (
            <Fragment key={label}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                onPress={onPress}
                style={styles.choice}
                accessibilityRole="button"
                accessibilityLabel={label}
                testID={`period-${label}`}
              >
                <T size={14}>{label}</T>
              </Pressable>
            </Fragment>
          ))}
          <PillButton label="Close" secondary onPress={close} style={styles.close} fullWidth testID="period-close" />
        </View>
      );
    },
    { testID: 'period-sheet', label: 'Select the date' },
  );
  // The caller needs this handle to close the sheet after a choice or when its page unmounts.
  return handle;
}

const styles = StyleSheet.create({
  heading: { marginBottom: 8 },
  choice: { paddingVertical: 14, paddingHorizontal: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: whiteAlpha(0.2) },
  close: { width: 120, alignSelf: 'center', marginTop: 8 },
});
