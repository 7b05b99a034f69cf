import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { T } from '../../../components/Text';
import DatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import en from 'react-native-paper-dates/lib/module/translations/en';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
import { brand, whiteAlpha } from '../../../components/theme';
import { mediumDate, useDateText, type DateText } from './dateText';

registerTranslation('en', en);

// The calendar offers 1 January 2022 to 1 January 4000, local time.
const FIRST_DAY = new Date(2022, 0, 1);
const LAST_DAY = new Date(4000, 0, 1);
const validRange = { startDate: FIRST_DAY, endDate: LAST_DAY };

/**
 * A read-only date field (`_textFied`): it shows its text, or the hint while empty; a tap
 * opens the calendar (`_showDatePicker`), whose pick is written in the medium date form.
 */
export function DateField({ controller, label, testID }: { controller: DateText; label: string; testID: string }) {
  const text = useDateText(controller);
  const [picking, setPicking] = useState(false);
  // Opened on today each time.
  const [today, setToday] = useState(() => new Date());
  const _showDatePicker = () => {
    setToday(new Date());
    setPicking(true);
  };
  return (
    <>
      <Pressable
        onPress={_showDatePicker}
        style={styles.box}
        accessibilityRole="button"
        accessibilityLabel={text ? `${label}, ${text}` : `${label}, not chosen`}
        testID={testID}
      >
        <T size={14} color={text ? brand.white : whiteAlpha(0.5)} style={styles.input} testID={`${testID}-text`}>
          {text || 'MM/DD/YYYY'}
        </T>
        <MaterialIcons name="calendar-month" size={20} color={whiteAlpha(0.7)} />
      </Pressable>
      {picking ? (
        <DatePickerModal
          locale="en"
          mode="single"
          visible
          date={today}
          validRange={validRange}
          onDismiss={() => setPicking(false)}
          onConfirm={({ date }) => {
            setPicking(false);
            if (date) controller.set(mediumDate(date));
          }}
        />
      ) : null}
    </>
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
});
