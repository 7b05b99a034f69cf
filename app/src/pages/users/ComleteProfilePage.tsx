import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, RadioButton, TextInput } from 'react-native-paper';
import { Button } from '../../components/Button';
import { T } from '../../components/Text';
import { brand, whiteAlpha } from '../../components/theme';
import { globals } from '../../config/globals';
import { errorToast, successToast } from '../../config/toasts';
import { Model } from '../../core/Model';
import { endpoints } from '../../core/endpoints';
import { succeeded } from '../../core/json';
import { push } from '../../navigation/nav';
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

/** The complete-profile form; shown only inside the dialog of `openEditProfile`. */
export function ComleteProfilePage({ onClose }: { onClose: () => void }) {
  const [model] = useState(() => new Model());
  const [gender, setGender] = useState<Gender>('male');
  const [lastName, setLastName] = useState('');
  const [firstName, setFirstName] = useState('');
  // The messages of the last validation; the form validates only when Save is tapped.
  const [errors, setErrors] = useState<{ last: string | null; first: string | null }>({ last: null, first: null });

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
    globals.profile = {
      ...globals.profile,
      last_name: lastName.trim(),
      first_name: firstName.trim(),
      gender,
      is_editable: '1',
    };
    onClose();
    successToast('Saved');
    push('AccountPage');
  }

  return (
    <View style={styles.column} testID="complete-profile">
      <View style={styles.header}>
        <T size={14}>Complete Your Profile</T>
        <Pressable
          onPress={onClose}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="profile-close"
        >
          <MaterialIcons name="close" size={24} color={brand.green} />
        </Pressable>
      </View>
      <View style={styles.divider} />
      <View style={styles.form}>
        {_textField('Last name', lastName, setLastName, errors.last, 'profile-last-name')}
        {_textField('First name', firstName, setFirstName, errors.first, 'profile-first-name')}
        <View style={styles.genderRow}>
          <T color={whiteAlpha(0.54)}>Gender</T>
          <RadioButton.Group value={gender} onValueChange={(v) => setGender(v === 'female' ? 'female' : 'male')}>
            <View style={styles.choices}>
              {(
                [
                  ['male', 'Male'],
                  ['female', 'Female'],
                ] as const
              ).map(([value, label]) => (
                <Pressable
                  key={value}
                  onPress={() => setGender(value)}
                  style={styles.choice}
                  role="radio"
                  aria-checked={gender === value}
                  testID={`profile-gender-${value}`}
                >
                  <RadioButton.Android value={value} color={brand.green} />
                  <T>{label}</T>
                </Pressable>
              ))}
            </View>
          </RadioButton.Group>
        </View>
      </View>
      <View style={styles.divider} />
      <Pressable onPress={() => void _onSave()} style={styles.save} accessibilityRole="button" testID="profile-save">
        {Button.primary('Save')}
      </Pressable>
    </View>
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
  field: { backgroundColor: 'transparent' },
  genderRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  choices: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  choice: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 4 },
  save: { alignSelf: 'center', marginVertical: 12, borderRadius: 32 },
});
