/*
 * Opens a bottom sheet in which a start and an end date are chosen. The two date texts belong to
 * the caller and are handed to the fields as controllers, so a sheet opened later with the same
 * objects shows the earlier choice.
 */
import { StyleSheet, View } from 'react-native';
import { PillButton } from '../../../components/PillButton';
import { showBottomSheet } from '../../../components/BottomSheet';
import { T } from '../../../components/Text';
import { DateField } from './DateField';
import type { DateText } from './dateText';

/** The custom range sheet: the two date fields and "Submit". The fields keep their texts. */
export function showCustomRangeSheet(start: DateText, end: DateText, submit: () => void) {
  // The sheet gets a function that builds its content. Pressing "Submit" just calls `submit`,
  // which takes no dates: the caller reads them from its own two objects.
  return showBottomSheet(
    () => (
      <View style={styles.body}>
        <T size={16} weight="bold" align="center" style={styles.heading} accessibilityRole="header">
          Select the date
        </T>
        <T size={12} style={styles.label}>
          Start Date
        </T>
        <DateField controller={start} label="Start Date" testID="start-date" />
        <T size={12} style={styles.label}>
          End Date
        </T>
        <DateField controller={end} label="End Date" testID="end-date" />
        <View style={styles.gap} />
        <PillButton label="Submit" onPress={submit} style={styles.submit} fullWidth testID="range-submit" />
      </View>
    ),
    { testID: 'range-sheet', label: 'Select the date' },
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16 },
  heading: { marginBottom: 8 },
  label: { marginTop: 12, marginBottom: 6 },
  gap: { height: 16 },
  submit: { width: 120, alignSelf: 'center' },
});
