/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { globals } from '../../config/globals';
import type { JsonValue } from '../../core/json';
import { setLogSink } from '../../platform/logger';
import { renderAccount } from '../../../test/account';
import { setupScriptedServer, workerPort } from '../../../test/scriptedServer';
import { newSession, setProfile } from '../../config/customerSession';
import { resetSettingStore } from '../../config/settings';

// Jest lifts `jest.mock` above the imports, so the factory may not use imported names and calls
// `require` itself. The library's own mock supplies insets without native code.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// `signOutAll` becomes an empty mock, so no real platform sign-out can run from these tests.
jest.mock('../../platform/auth/auth', () => ({ signOutAll: jest.fn() }));

/**
 * Holds numbers and one text, '600', so the footers are checked with both kinds of value.
 */
const setting = { set_total_day: 30, set_total_time: '600', set_total_pleng: 100, set_total_refer: 10 };
let logs: string[] = [];

// The sink looks up `logs` at each call, so it writes to the array made for the current test.
beforeEach(() => {
  logs = [];
  setLogSink((l) => logs.push(l));
  globals.setting = setting;
});

/**
 * `extra` is spread last and so replaces the defaults. The profile is in place before the page
 * renders, which spares these tests a request.
 */
function open(extra: Record<string, JsonValue> = {}) {
  globals.profile = {
    cust_last_name: 'Sok',
    cust_first_name: 'Dara',
    cust_code: 'AB12CD34',
    cust_image: 'me.png',
    cust_status: '0',
    cust_total_day_percent: 0.1,
    cust_total_day_left: 3,
    cust_total_time_percent: 0.5,
    cust_total_time_left: 300,
    cust_total_pleng_percent: 1,
    cust_total_pleng_left: 0,
    cust_total_refer_percent: '1',
    cust_total_refer_left: 0,
    ...extra,
  };
  renderAccount('AccountStatusPage');
}

test('the header, the four measures and their texts, as the profile and settings hold them', () => {
  open();
  expect(screen.getByTestId('page-title')).toHaveTextContent('Account Status');
  expect(screen.getByTestId('status-name')).toHaveTextContent('Sok Dara');
  expect(screen.getByText('ID: AB12CD34')).toBeTruthy();
  expect(screen.getByTestId('picture').props.source).toEqual([
    { uri: `http://127.0.0.1:${workerPort()}/upload/image/profile/me.png` },
  ]);
  // Compared with the raw `children`, so the text must match to the character.
  expect(screen.getByTestId('ring-day-left').props.children).toBe('3d left');
  expect(screen.getByTestId('ring-day-footer')).toHaveTextContent('30 days needed for review');
  expect(screen.getByTestId('ring-time-left')).toHaveTextContent('300 min left');
  expect(screen.getByTestId('ring-time-footer')).toHaveTextContent('600 minutes needed for review');
  expect(screen.getByTestId('ring-pleng-footer')).toHaveTextContent('100 pleng needed for review');
  expect(screen.getByTestId('ring-refer-footer')).toHaveTextContent('10 refer needed for review');
  // Exactly two lines, in this order; any further log line from the page would fail the test.
  expect(logs).toEqual([`profile: ${JSON.stringify(globals.profile)}`, `setting: ${JSON.stringify(setting)}`]);
});

test.each<[string, JsonValue | undefined, number, boolean]>([
  ['half', 0.5, 50, false],
  ['the number 1', 1, 100, true],
  ['1.0 (the same number)', 1.0, 100, true],
  ['the text "1": full, but not done', '1', 100, false],
  ['a number as text', '0.25', 25, false],
  ['above 1: held at full', 1.7, 100, false],
  ['below 0: empty', -0.2, 0, false],
  ['not a number', 'abc', 0, false],
  ['absent', undefined, 0, false],
  ['null', null, 0, false],
])('a fraction that is %s', (_name, value, percent, done) => {
  // An undefined value is passed on as a present key, so it replaces the default 0.1; leaving it
  // out would show 10 percent.
  open({ cust_total_day_percent: value === undefined ? (undefined as unknown as JsonValue) : value });
  expect(screen.getByRole('progressbar', { name: 'Days' })).toHaveAccessibilityValue({ now: percent });
  // The done mark and the remaining amount exclude each other, so both are checked in every row.
  expect(screen.queryByTestId('ring-day-done') !== null).toBe(done);
  expect(screen.queryByTestId('ring-day-left') !== null).toBe(!done);
  // The other rings are unaffected.
  expect(screen.getByTestId('ring-pleng-done')).toBeTruthy();
});

// The text '0' alone reads as active; the number 0 and a missing status fall to suspended.
test.each<[string, JsonValue | undefined, string]>([
  ['"0"', '0', 'Active'],
  ['"1"', '1', 'Suspended'],
  ['the number 0', 0, 'Suspended'],
  ['absent', undefined, 'Suspended'],
])('cust_status %s', (_name, status, text) => {
  open({ cust_status: status as JsonValue });
  expect(screen.getByTestId('status-tag')).toHaveTextContent(text);
});

// An empty profile counts as loaded, unlike one that has not arrived, so a status is shown.
test('a profile that came back empty still shows the page; a picture that cannot load becomes the person icon', () => {
  setProfile({});
  renderAccount('AccountStatusPage');
  expect(screen.getByTestId('status-tag')).toHaveTextContent('Suspended');
  // The missing figure leaves its place empty, and the comparison with `children` includes the
  // leading space.
  expect(screen.getByTestId('ring-refer-left').props.children).toBe(' refer left');
  fireEvent(screen.getByTestId('picture'), 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.getByTestId('picture-fallback')).toBeTruthy();
});

describe('a page restored before the profile and the settings are here (a reload)', () => {
  const server = setupScriptedServer();
  // Runs after the outer hook, so the stores are reset after `globals.setting` was assigned. The
  // id set last is the `customer_id` expected in the requests.
  beforeEach(() => {
    newSession();
    resetSettingStore();
    globals.loggedId = 'c1';
  });

  test('shows its loading state, never a status; a failure offers "Try again"; the values come live', async () => {
    // Answers one request with an error, so the first load fails and the retry can meet a
    // different reply.
    server.once('/app/api/getProfile', { status: 500 });
    server.on('/app/api/getSetting', { body: { status: true, setting } });
    renderAccount('AccountStatusPage');
    expect(screen.queryByTestId('status-tag')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    fireEvent.press(within(await screen.findByTestId('status-failed')).getByText('Try again'));
    server.on('/app/api/getProfile', { body: { profile: { cust_status: '0', cust_total_day_left: 3 } } });
    expect(await screen.findByTestId('status-tag')).toHaveTextContent('Active');
    expect(screen.getByTestId('ring-day-footer')).toHaveTextContent('30 days needed for review');
    // Copied and sorted because the order in which the requests arrive is not part of the rule.
    // Two profile requests and one for the settings show that the retry repeats just what failed.
    expect([...server.lines()].sort()).toEqual([
      'GET /app/api/getProfile?customer_id=c1',
      'GET /app/api/getProfile?customer_id=c1',
      'GET /app/api/getSetting?customer_id=c1',
    ]);
  });
});
