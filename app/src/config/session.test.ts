/*
 * Checks that the stored sign-in and the in-memory globals agree through sign-in, restart and
 * logout. Navigation and the platform sign-out are mocks, while preferences reach AsyncStorage, so
 * the tests can read the raw stored text. A restart is imitated by blanking the shared globals and
 * calling checkLogged, which must bring them back from the store alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { globals } from './globals';
import { checkLogged, logout, setLoggedState } from './session';

jest.mock('../platform/auth/auth', () => ({ signOutAll: jest.fn(async () => {}) }));
jest.mock('../navigation/nav', () => ({ resetTo: jest.fn() }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const nav = require('../navigation/nav') as { resetTo: jest.Mock };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const auth = require('../platform/auth/auth') as { signOutAll: jest.Mock };

beforeEach(async () => {
  await AsyncStorage.clear();
  Object.assign(globals, { logged: false, loggedId: '', profile: {}, setting: {} });
  // Empties the recorded calls but keeps implementations, so the resetTo set in the logout test
  // would still act in a test placed after it.
  jest.clearAllMocks();
});

test('an empty store reads as signed out', async () => {
  globals.logged = true;
  globals.loggedId = 'stale';
  await checkLogged();
  expect(globals).toMatchObject({ logged: false, loggedId: '' });
});

test('a sign-in is restored by the next start without any service', async () => {
  await setLoggedState('123');
  expect(nav.resetTo).toHaveBeenCalledWith('/home');
  Object.assign(globals, { logged: false, loggedId: '' });
  await checkLogged();
  expect(globals).toMatchObject({ logged: true, loggedId: '123' });
});

test('logout signs out, stores false and "" (not absent keys), then shows the sign-in screen', async () => {
  await setLoggedState('123');
  globals.profile = { cust_code: 'X' };
  globals.setting = { enable_ad: true };
  let storedWhenNavigated: (string | null)[] = [];
  // The reads start at the moment of navigation, so they show whether both writes had finished by
  // then. Installing this after setLoggedState keeps its resetTo('/home') out of the capture.
  nav.resetTo.mockImplementation(() => {
    void Promise.all([AsyncStorage.getItem('logged'), AsyncStorage.getItem('loggedId')]).then(
      (v) => (storedWhenNavigated = v),
    );
  });
  await logout();
  expect(auth.signOutAll).toHaveBeenCalledTimes(1);
  expect(await AsyncStorage.getItem('logged')).toBe('false');
  expect(await AsyncStorage.getItem('loggedId')).toBe('""');
  expect(nav.resetTo).toHaveBeenLastCalledWith('/landing');
  await Promise.resolve();
  expect(storedWhenNavigated).toEqual(['false', '""']);
  // The customer's profile goes with them; the server's settings stay.
  expect(globals).toMatchObject({ logged: false, loggedId: '', profile: {}, setting: { enable_ad: true } });
  await checkLogged();
  expect(globals.logged).toBe(false);
});
