import { ScrollView, StyleSheet, View } from 'react-native';
import { PageBar } from '../../components/cards/PageBar';
import { LoadFailed } from '../../components/LoadFailed';
import { Spinner } from '../../components/ScreenLoading';
import { T, TextScale } from '../../components/Text';
import { colors, whiteAlpha } from '../../components/theme';
import { useLiveData } from '../../config/useLiveData';
import { textOf, type JsonValue } from '../../core/json';

/** The text with its first character upper-cased, the rest unchanged. */
export function capitalized(text: string): string {
  // Array.from splits by code point, so a first character made of a surrogate pair stays whole.
  // Empty text gives first = '' and comes back empty, while "+855" has no case to change and stays
  // as it is.
  const [first = '', ...rest] = Array.from(text);
  return first.toUpperCase() + rest.join('');
}

/**
 * Tests the value before any country code is added, so a code without a number does not produce a
 * phone row.
 */
const present = (v: JsonValue | undefined) => v !== undefined && v !== null && textOf(v) !== '';

/** One row: the label at the start, the value at the end. */
function _item(label: string, value: string) {
  return (
    <View style={styles.row} testID={`profile-row-${label}`}>
      <T size={13} color={whiteAlpha(0.6)}>
        {label}
      </T>
      <T size={13} style={styles.value} align="right">
        {capitalized(value)}
      </T>
    </View>
  );
}

const divider = (key: string) => <View key={key} style={styles.divider} testID="profile-divider" />;

/** The customer's registered details, read-only, as the profile last loaded holds them. */
export function EditProfilePage() {
  // The profile as it is now; a page restored by a reload waits for it.
  const { profile, state, retry } = useLiveData();
  if (state !== 'known')
    return (
      <TextScale value={1}>
        <View style={styles.page} testID="edit-profile-page">
          <PageBar title="Edit Profile" back />
          <View style={styles.waiting}>
            {state === 'failed' ? <LoadFailed onRetry={retry} testID="profile-failed" /> : <Spinner />}
          </View>
        </View>
      </TextScale>
    );
  return (
    <TextScale value={1}>
      <View style={styles.page} testID="edit-profile-page">
        <PageBar title="Edit Profile" back />
        {/* Focusable, so that the keyboard can scroll it (it holds no control of its own). */}
        <ScrollView focusable contentContainerStyle={styles.content}>
          <View style={styles.card}>
            {_item('Last Name', textOf(profile.cust_last_name))}
            {divider('d1')}
            {_item('First Name', textOf(profile.cust_first_name))}
            {divider('d2')}
            {_item('Gender', textOf(profile.cust_gender))}
            {divider('d3')}
            {present(profile.cust_phone)
              ? _item('Phone Number', textOf(profile.cust_country_code) + textOf(profile.cust_phone))
              : null}
            {present(profile.cust_email) ? _item('Email', textOf(profile.cust_email)) : null}
            {divider('d4')}
            {_item('Register Date', textOf(profile.cust_created_at))}
          </View>
        </ScrollView>
      </View>
    </TextScale>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16 },
  card: {
    borderRadius: 8,
    backgroundColor: colors.surfaceContainerLow,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 12 },
  value: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: whiteAlpha(0.12) },
});
