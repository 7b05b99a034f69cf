/*
 * Provides a date field that opens a calendar dialog and writes the chosen day back as text. The
 * text lives in the controller given by the caller, and the field redraws through that
 * controller's hook. The calendar keeps a draft date of its own, which reaches the controller only
 * through Save; dismissing the dialog drops the draft. The dialog is put together from inner
 * modules of react-native-paper-dates, which all work with the locale and the range set here.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type TextInput } from 'react-native';
import { useTheme } from 'react-native-paper';
import AnimatedCrossView from 'react-native-paper-dates/lib/module/Date/AnimatedCrossView';
import PaperCalendar from 'react-native-paper-dates/lib/module/Date/Calendar';
import DatePickerInputWithoutModal from 'react-native-paper-dates/lib/module/Date/DatePickerInputWithoutModal';
import DatePickerModalContentHeader from 'react-native-paper-dates/lib/module/Date/DatePickerModalContentHeader';
import DatePickerModalHeader from 'react-native-paper-dates/lib/module/Date/DatePickerModalHeader';
import DatePickerModalHeaderBackground from 'react-native-paper-dates/lib/module/Date/DatePickerModalHeaderBackground';
import en from 'react-native-paper-dates/lib/module/translations/en';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';
import { DialogFrame } from '../../../components/DialogFrame';
import { PaperScope } from '../../../components/PaperScope';
import { showOverlay } from '../../../components/overlays';
import { T } from '../../../components/Text';
import { brand, modalScrim, whiteAlpha } from '../../../components/theme';
import { Icon } from '../../../platform/icons/icons';
import { mediumDate, useDateText, type DateText } from './dateText';

// Runs on import, before a calendar can render, because the library looks up its words by locale
// name. The name must match LOCALE below.
registerTranslation('en', en);

// The calendar offers 1 January 2022 to 1 January 4000, local time.
const FIRST_DAY = new Date(2022, 0, 1);
/**
 * Date counts months from 0, so month 0 is January.
 */
const LAST_DAY = new Date(4000, 0, 1);
/**
 * Shared by the month grid and the typed input, so that both refuse the same days.
 */
const validRange = { startDate: FIRST_DAY, endDate: LAST_DAY };
const LOCALE = 'en';

/**
 * The calendar as a dialog of our own, over the sheet that opened it (so focus stacks): the
 * library's calendar and its typing mode, put together here so that a typed date the calendar
 * refuses (outside the range, or not a date) is known: Save then keeps the dialog open with the
 * calendar's message, and the field keeps its text.
 */
function Calendar({ onDismiss, onPick }: { onDismiss: () => void; onPick: (date: Date) => void }) {
  const theme = useTheme();
  // Opened on today.
  const [date, setDate] = useState<Date | undefined>(() => new Date());
  // False shows the month grid, true the text input. The header's toggle flips it, and both
  // collapsed props are its opposite.
  const [typing, setTyping] = useState(false);
  // Whether the input last reported an error. An undefined value from the input leaves date as it
  // was, so date alone cannot tell Save that the text on screen was refused.
  const [refused, setRefused] = useState(false);
  const input = useRef<TextInput | null>(null);
  // Puts the cursor in the input when typing mode is switched on, sparing a second tap.
  useEffect(() => {
    if (typing) input.current?.focus();
  }, [typing]);

  const save = () => {
    // A refusal counts only in typing mode. After typing 12/31/2021 and switching back to the
    // grid, Save works again and hands on the draft date shown there.
    if (typing && refused) return;
    // The dialog closes first and the pick follows. The date was captured by this render, so
    // closing does not lose it; with no date the dialog just closes.
    onDismiss();
    if (date) onPick(date);
  };
  return (
    <View style={styles.calendarFill}>
      <Pressable style={styles.calendarScrim} onPress={onDismiss} focusable={false} accessibilityElementsHidden />
      <DialogFrame label="Select date" style={[styles.calendar, { backgroundColor: theme.colors.elevation.level3 }]}>
        <DatePickerModalHeaderBackground>
          <DatePickerModalHeader locale={LOCALE} onSave={save} onDismiss={onDismiss} uppercase={false} />
          <DatePickerModalContentHeader
            state={{ date, startDate: undefined, endDate: undefined, dates: undefined }}
            mode="single"
            collapsed={!typing}
            onToggle={() => setTyping((t) => !t)}
            locale={LOCALE}
            uppercase={false}
            allowEditing
          />
        </DatePickerModalHeaderBackground>
        <AnimatedCrossView
          collapsed={!typing}
          calendar={
            <PaperCalendar
              locale={LOCALE}
              mode="single"
              date={date}
              onChange={({ date: picked }) => setDate(picked)}
              validRange={validRange}
            />
          }
          calendarEdit={
            <View style={styles.edit}>
              <DatePickerInputWithoutModal
                ref={input}
                inputMode="start"
                mode="outlined"
                value={date}
                onChange={(typed) => typed && setDate(typed)}
                onValidationError={(error) => setRefused(error !== null)}
                validRange={validRange}
                locale={LOCALE}
                withModal={false}
                autoComplete="off"
                style={{ backgroundColor: theme.colors.elevation.level3 }}
              />
            </View>
          }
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
  // The calendar is not given the field's present text, so it opens on today even when the field
  // is filled. A pick replaces the whole text, for example with 'Mar 1, 2024'; a dismissal leaves
  // it alone.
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

/**
 * The calendar fills a small screen and stops growing at 400 by 600. On a larger one calendarFill
 * centres it and the scrim shows around it.
 */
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
  edit: { padding: 12 },
});
