/* eslint-disable @typescript-eslint/no-require-imports */
import { screen } from '@testing-library/react-native';
import { globals } from '../../config/globals';
import type { JsonObject } from '../../core/json';
import { renderAccount } from '../../../test/account';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../../platform/auth/auth', () => ({ signOutAll: jest.fn() }));

/**
 * Names and gender are in lower case, so the expected rows also show the upper-casing of the first
 * letter.
 */
const base: JsonObject = {
  cust_last_name: 'sok',
  cust_first_name: 'dara',
  cust_gender: 'male',
  cust_country_code: '+855',
  cust_phone: '12345678',
  cust_email: 'dara@example.com',
  cust_created_at: '2024-03-10',
};

/** The rows as shown, with "|" where a divider stands. */
function rows(): string[] {
  // One query takes rows and dividers together, which keeps them in screen order for the
  // comparison.
  return screen.getAllByTestId(/^profile-(row-|divider)/).map((el) => {
    if (el.props.testID === 'profile-divider') return '|';
    // A row's children are its label and its value, so "Gender" and "male" come out as "Gender:
    // Male".
    const texts = el.children.map((c: unknown) =>
      typeof c === 'string' ? c : String((c as { props: { children: unknown } }).props.children),
    );
    return texts.join(': ');
  });
}

// Leaving out a contact row leaves its dividers in place: with neither phone nor e-mail, two "|"
// stand side by side. A null name still has its row, with nothing after the colon.
test.each<[string, JsonObject, string[]]>([
  [
    'phone and e-mail',
    {},
    [
      'Last Name: Sok',
      '|',
      'First Name: Dara',
      '|',
      'Gender: Male',
      '|',
      'Phone Number: +85512345678',
      'Email: Dara@example.com',
      '|',
      'Register Date: 2024-03-10',
    ],
  ],
  [
    'no phone, e-mail',
    { cust_phone: '' },
    [
      'Last Name: Sok',
      '|',
      'First Name: Dara',
      '|',
      'Gender: Male',
      '|',
      'Email: Dara@example.com',
      '|',
      'Register Date: 2024-03-10',
    ],
  ],
  [
    'neither, and a missing name',
    { cust_phone: null, cust_email: '', cust_first_name: null },
    ['Last Name: Sok', '|', 'First Name: ', '|', 'Gender: Male', '|', '|', 'Register Date: 2024-03-10'],
  ],
])('the rows with %s', (_name, extra, expected) => {
  // Assigned before rendering, because the page reads the profile once, on its first render. The
  // spread gives each case its own object and leaves base unchanged.
  globals.profile = { ...base, ...extra };
  renderAccount('EditProfilePage');
  expect(screen.getByTestId('page-title')).toHaveTextContent('Edit Profile');
  expect(rows()).toEqual(expected);
});
