import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import DatePickerModalContent from 'react-native-paper-dates/lib/module/Date/DatePickerModalContent';
import en from 'react-native-paper-dates/lib/module/translations/en';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
import { DialogFrame } from '../../../components/DialogFrame';
import { PaperScope } from '../../../components/PaperScope';
import { showOverlay } from '../../../components/overlays';
import { T } from '../../../components/Text';
import { brand, modalScrim, whiteAlpha } from '../../../components/theme';
import { Icon } from '../../../platform/icons/icons';
import { mediumDate, useDateText, type DateText } from './dateText';

registerTranslation('en', en);

// The calendar offers 1 January 2022 to 1 January 4000, local time.
const FIRST_DAY = new Date(2022, 0, 1);
const LAST_DAY = new Date(4000, 0, 1);
const validRange = { startDate: FIRST_DAY, endDate: LAST_DAY };

/** The calendar as a dialog of our own, over the sheet that opened it (so focus stacks). */
function Calendar({ onDismiss, onPick }: { onDismiss: () => void; onPick: (date: Date) => void }) {
  const theme = useTheme();
  return (
    <View style={styles.calendarFill}>
      <Pressable style={styles.calendarScrim} onPress={onDismiss} focusable={false} accessibilityElementsHidden />
      <DialogFrame label="Select date" style={[styles.calendar, { backgroundColor: theme.colors.elevation.level3 }]}>
        <DatePickerModalContent
          locale="en"
          mode="single"
          // Opened on today.
          date={new Date()}
          validRange={validRange}
          disableStatusBar
          onDismiss={onDismiss}
          onConfirm={({ date }) => {
            onDismiss();
            if (date) onPick(date);
          }}
        />
      </DialogFrame>
    </View>
  );
}

/**
 * A read-only date field (`_textFied`): it shows its text, or the hint while empty; a tap
 * opens the calendar (`_showDatePicker`), whose pick is written in the medium date form.
 */
export function DateField({ controller, label, testID }: { controller: DateText; label: string; testID: string }) {
  const text = useDateText(controller);
  const _showDatePicker = () => {
    showOverlay(
      (close) => (
        <PaperScope>
          <Calendar onDismiss={close} onPick={(date) => controller.set(mediumDate(date))} />
        </PaperScope>
      ),
      { blocksBack: false },
    );
  };
  return (
    <Pressable
      onPress={_showDatePicker}
      style={styles.box}
      accessibilityRole="button"
      accessibilityLabel={text ? `${label}, ${text}` : `${label}, MM/DD/YYYY`}
      testID={testID}
    >
      <T size={14} color={text ? brand.white : whiteAlpha(0.5)} style={styles.input} testID={`${testID}-text`}>
        {text || 'MM/DD/YYYY'}
      </T>
      <Icon name="calendar-month" size={20} color={whiteAlpha(0.7)} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: whiteAlpha(0.12),
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  input: { flex: 1, paddingVertical: 12 },
  calendarFill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  calendarScrim: { ...StyleSheet.absoluteFill, backgroundColor: modalScrim, cursor: 'auto' },
  calendar: { width: '100%', height: '100%', maxWidth: 400, maxHeight: 600, overflow: 'hidden' },
});
