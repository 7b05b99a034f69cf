import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { PaperScope } from '../../components/PaperScope';
import { PillButton } from '../../components/PillButton';
import { T } from '../../components/Text';
import { spaceChooses } from '../../components/keys';
import { brand, input, whiteAlpha } from '../../components/theme';
import { setProfile } from '../../config/customerSession';
import { globals } from '../../config/globals';
import { errorToast, successToast } from '../../config/toasts';
import { Model } from '../../core/Model';
import { endpoints } from '../../core/endpoints';
import { succeeded, textOf } from '../../core/json';
import { push } from '../../navigation/nav';
import { givenName } from '../../platform/auth/givenNames';
import { Icon } from '../../platform/icons/icons';
import { log } from '../../platform/logger';

type Gender = 'male' | 'female';

/** The longest name the server keeps. */
export const NAME_MAX = 60;

const blank = (text: string) => text.trim() === '';

// Applied on Save only; a field is valid when it holds more than spaces (sent as typed).
const rules = {
  last: 'Last name is required',
  first: 'First name is required',
} as const;

/** A dense form field with its message under it while it is invalid. */
function _textField(
  label: string,
  value: string,
  onChange: (text: string) => void,
  error: string | null,
  testID: string,
) {
  return (
    <>
      <TextInput
        label={label}
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label}
        aria-invalid={error !== null}
        dense
        maxLength={NAME_MAX}
        mode="flat"
        style={styles.field}
        error={error !== null}
        testID={testID}
      />
      {error ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </>
  );
}

/** A radio mark drawn like the platform's: a ring, with a dot when chosen. */
function RadioMark({ checked }: { checked: boolean }) {
  const color = checked ? brand.green : whiteAlpha(0.7);
  return (
    <View style={[styles.ring, { borderColor: color }]} aria-hidden>
      {checked ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
    </View>
  );
}

/** The complete-profile form; shown only inside the dialog of `openEditProfile`. */
/** `openAccount`: a save opens the Account page (not when the dialog stands before a screen already opening). */
export function ComleteProfilePage({ onClose, openAccount = true }: { onClose: () => void; openAccount?: boolean }) {
  const [model] = useState(() => new Model());
  const [gender, setGender] = useState<Gender>('male');
  const [lastName, setLastName] = useState('');
  const [firstName, setFirstName] = useState('');
  // The messages of the last validation; the form validates only when Save is tapped.
  const [errors, setErrors] = useState<{ last: string | null; first: string | null }>({ last: null, first: null });

  // The name Apple gave at the account's first sign-in fills the empty fields (the customer can change it).
  useEffect(() => {
    let live = true;
    void givenName(textOf(globals.profile.cust_email)).then((name) => {
      if (!live || !name) return;
      setLastName((v) => (v === '' ? name.last : v));
      setFirstName((v) => (v === '' ? name.first : v));
    });
    return () => {
      live = false;
    };
  }, []);

  async function _onSave(): Promise<void> {
    const found = { last: blank(lastName) ? rules.last : null, first: blank(firstName) ? rules.first : null };
    setErrors(found);
    if (found.last || found.first) return;
    const request = endpoints.updateProfile(lastName, firstName, gender, globals.loggedId);
    const reply = await model.post(request.data, request.url);
    log(`response: ${JSON.stringify(reply)}`);
    // No reply, or "status" not true: the values stay for another try.
    if (!succeeded(reply)) {
      errorToast('Something went wrong');
      return;
    }
    // The saved profile is the customer's now: the dialog is not offered again before the
    // next "/getProfile" reply replaces it.
    setProfile({
      ...globals.profile,
      last_name: lastName.trim(),
      first_name: firstName.trim(),
      gender,
      is_editable: '1',
    });
    onClose();
    successToast('Saved');
    if (openAccount) push('AccountPage');
  }

  return (
    <PaperScope>
      <View style={styles.column} testID="complete-profile">
        <View style={styles.header}>
          <T size={14}>Complete Your Profile</T>
          <Pressable
            onPress={onClose}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="profile-close"
          >
            <Icon name="close" size={24} color={brand.green} />
          </Pressable>
        </View>
        <View style={styles.divider} />
        <View style={styles.form}>
          {_textField('Last name', lastName, setLastName, errors.last, 'profile-last-name')}
          {_textField('First name', firstName, setFirstName, errors.first, 'profile-first-name')}
          <View style={styles.genderRow}>
            <T color={whiteAlpha(0.54)} nativeID="profile-gender-label">
              Gender
            </T>
            {/* Centred in the rest of the row; one tab stop per choice, Enter or Space chooses. */}
            <View
              style={styles.choices}
              role="radiogroup"
              aria-labelledby="profile-gender-label"
              testID="profile-gender"
            >
              {(
                [
                  ['male', 'Male'],
                  ['female', 'Female'],
                ] as const
              ).map(([value, label]) => (
                <Pressable
                  key={value}
                  onPress={() => setGender(value)}
                  {...spaceChooses(() => setGender(value))}
                  style={styles.choice}
                  role="radio"
                  aria-checked={gender === value}
                  aria-label={label}
                  testID={`profile-gender-${value}`}
                >
                  <RadioMark checked={gender === value} />
                  <T>{label}</T>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
        <View style={styles.divider} />
        <PillButton label="Save" onPress={() => void _onSave()} style={styles.save} testID="profile-save" />
      </View>
    </PaperScope>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', borderRadius: 8, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: whiteAlpha(0.24) },
  form: { backgroundColor: brand.panelGrey, paddingHorizontal: 16, paddingVertical: 12 },
  // The label takes its size from the field's text size.
  field: { backgroundColor: 'transparent', fontSize: input.labelSize },
  // The close icon's target is 44 × 44; the header keeps the icon's own height.
  close: { padding: 10, margin: -10 },
  genderRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  choices: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 4,
    minHeight: 44,
    paddingHorizontal: 8,
    gap: 8,
  },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  // A target of at least 44 × 44 around the pill.
  save: {
    alignSelf: 'center',
    marginVertical: 12,
    borderRadius: 32,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
  },
});
