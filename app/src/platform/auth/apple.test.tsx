/* eslint-disable @typescript-eslint/no-require-imports */
// Sign in with Apple from the sign-in screen: on iOS beside Google (Apple's sheet with a nonce,
// then Firebase's apple.com provider with the nonce itself, then the same "/login"); Android keeps
// Google only. Firebase's sign-in is a recording fake here (no Auth emulator under jest): the
// Apple identity against the emulator is the reference server's test.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { Platform } from 'react-native';
import { globals } from '../../config/globals';
import { forgetLaunchLink } from '../../pages/LandingPage';
import { appleSheet } from '../../../test/appleFake';
import { renderApp } from '../../../test/renderApp';
import { setupScriptedServer } from '../../../test/scriptedServer';
import { links } from '../../../test/shellFakes';
import { setLogSink } from '../logger';
import { givenName } from './givenNames';

// Jest lifts these mock calls above the imports, so each factory requires its fake inside itself
// instead of using an imported name.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../init', () => ({ initPlatform: jest.fn(), bringAuthUp: () => Promise.resolve() }));
// "device-1" comes back further down as the device_token field of the login request.
jest.mock('../push/push', () => ({ devicePushToken: async () => 'device-1', watchPushes: () => () => {} }));
jest.mock('../links/links', () => require('../../../test/shellFakes').fakeLinks);
jest.mock('../connectivity/connectivity', () => require('../../../test/shellFakes').fakeConnectivity);
jest.mock('../../pages/HomePage', () => ({ HomePage: require('../../../test/shellFakes').standIn('HomePage') }));
// The real Apple sign-in, not the development chooser of the Auth emulator.
jest.mock('./firebaseShared', () => ({ usesAuthEmulator: false, signInWithDevAccount: jest.fn() }));
// The auth object is only passed along to the fake signInWithCredential, so a bare object is
// enough.
jest.mock('./firebase', () => ({ firebaseAuth: () => ({ name: 'auth' }) }));
jest.mock('expo-constants', () => ({ expoConfig: { extra: {} } }));
jest.mock('firebase/auth', () => ({
  // A plain function, because the app calls it with new and an arrow function cannot be
  // constructed. Its credential echoes the options next to the provider id, which lets a test read
  // exactly what Firebase would have been given.
  OAuthProvider: function OAuthProvider(this: { credential: unknown }, id: string) {
    this.credential = (options: { idToken: string; rawNonce?: string }) => ({ providerId: id, ...options });
  },
  signInWithCredential: jest.fn(),
  updateProfile: jest.fn(async () => {}),
}));

/**
 * The same mock objects the app code gets, so answers set here reach auth.ts and its calls can be
 * counted here.
 */
const firebaseAuth = jest.requireMock('firebase/auth') as { signInWithCredential: jest.Mock; updateProfile: jest.Mock };
const server = setupScriptedServer();
const RELAY = 'x7k2q9d4mz@privaterelay.appleid.com';

// The globals, the storage and the fakes outlive a single test, so each test starts by putting
// them back to a signed-out customer with no kept name.
beforeEach(async () => {
  forgetLaunchLink();
  await AsyncStorage.clear();
  Object.assign(globals, { logged: false, loggedId: '', profile: {}, setting: {} });
  links.reset();
  setLogSink(() => {});
  appleSheet.reset();
  appleSheet.available = true;
  // Cleared and not reset: a reset would also drop the async implementation, and keepName calls
  // catch on the promise it returns. signInWithCredential is reset instead, so an answer or
  // rejection from one test cannot leak into the next.
  firebaseAuth.updateProfile.mockClear();
  firebaseAuth.signInWithCredential.mockReset();
});

/**
 * The empty act at the end lets promises that are already pending finish and render. Without it, a
 * check that a button is absent could pass merely because it ran too early.
 */
async function openLanding(): Promise<void> {
  renderApp();
  await screen.findByTestId('landing-page');
  await act(async () => {});
}

/**
 * The answer stays in force for every later sign-in of the test until it is set again.
 */
function firebaseUser(email: string, displayName: string | null = null) {
  firebaseAuth.signInWithCredential.mockResolvedValue({ user: { email, displayName } });
}

// The platform of the test run picks the branch, so one run covers either the iOS tests or the
// Android one.
if (Platform.OS === 'ios') {
  test('ios: Apple beside Google; the nonce Apple signs is the hash of the one Firebase checks; the same /login', async () => {
    appleSheet.answer = {
      user: 'apple-user-1',
      identityToken: 'apple.id.token',
      email: RELAY,
      fullName: { givenName: 'Ana', familyName: 'Lee' },
    };
    firebaseUser(RELAY);
    server.on('/app/api/login', { body: { status: true, customer_id: 'c7' } });
    await openLanding();
    expect(screen.getByTestId('continue-with-google')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('continue-with-apple'));
    });
    await screen.findByTestId('HomePage');

    expect(appleSheet.requests).toHaveLength(1);
    // Full name and e-mail, in the order appleCredential asks for them.
    expect(appleSheet.requests[0].requestedScopes).toEqual([0, 1]);
    // Index 1 is the credential; index 0 of the same call is the auth object.
    const credential = firebaseAuth.signInWithCredential.mock.calls[0][1] as Record<string, unknown>;
    expect(credential).toMatchObject({ providerId: 'apple.com', idToken: 'apple.id.token' });
    const rawNonce = String(credential.rawNonce);
    // The raw nonce is two UUIDs of 36 characters each, so 72 in all, well over this floor.
    expect(rawNonce.length).toBeGreaterThanOrEqual(32);
    // The hash is worked out again from the nonce that reached Firebase. Giving Apple the raw
    // nonce, or Firebase the hash, would fail here.
    expect(appleSheet.requests[0].nonce).toBe(createHash('sha256').update(rawNonce).digest('hex'));

    // The relay address is the customer's e-mail for the server.
    expect(server.lines()).toEqual(['POST /app/api/login']);
    expect(server.requests[0].fields).toEqual([
      ['cust_email', RELAY],
      ['device_token', 'device-1'],
      ['ref', ''],
    ]);
    // The id is taken from the customer_id of the scripted login reply.
    expect(globals.loggedId).toBe('c7');
    // The name Apple gives on the first sign-in only is kept, with the account and for the profile.
    expect(firebaseAuth.updateProfile).toHaveBeenCalledWith(
      { email: RELAY, displayName: null },
      { displayName: 'Ana Lee' },
    );
    expect(await givenName(RELAY)).toEqual({ first: 'Ana', last: 'Lee' });
  });

  test('ios: a later sign-in without a name keeps the name given before', async () => {
    appleSheet.answer = {
      user: 'u',
      identityToken: 't',
      email: null,
      fullName: { givenName: 'Ana', familyName: 'Lee' },
    };
    // The sheet's own e-mail is null in this test; the address comes from the Firebase user, as
    // appleThenFirebase reads it from there.
    firebaseUser(RELAY);
    // The server turns the login down, which keeps the customer on the sign-in screen so that the
    // button can be pressed a second time.
    server.on('/app/api/login', { body: { status: false, msg: 'Try later' } });
    await openLanding();
    await act(async () => {
      fireEvent.press(screen.getByTestId('continue-with-apple'));
    });
    await act(async () => {});
    // Both halves of the name are null now, which appleCredential turns into a null name, and
    // keepName then returns before it touches anything.
    appleSheet.answer = { user: 'u', identityToken: 't', email: null, fullName: { givenName: null, familyName: null } };
    firebaseUser(RELAY, 'Ana Lee');
    await act(async () => {
      fireEvent.press(screen.getByTestId('continue-with-apple'));
    });
    await act(async () => {});
    expect(firebaseAuth.signInWithCredential).toHaveBeenCalledTimes(2);
    // The single call belongs to the first sign-in; a second one would mean that the nameless
    // sign-in had written to the account.
    expect(firebaseAuth.updateProfile).toHaveBeenCalledTimes(1);
    expect(await givenName(RELAY)).toEqual({ first: 'Ana', last: 'Lee' });
  });

  // Each case is a function so that it runs inside the test, after beforeEach has reset the fakes;
  // answers set while the table is built would be wiped.
  test.each<[string, () => void]>([
    ['cancelled', () => (appleSheet.answer = null)],
    [
      'refused by Firebase',
      () => {
        appleSheet.answer = { user: 'u', identityToken: 't', email: null, fullName: null };
        // signInWithApple catches this rejection and returns null, so the screen sees the same
        // result as for a cancelled sheet.
        firebaseAuth.signInWithCredential.mockRejectedValue(new Error('auth/invalid-credential'));
      },
    ],
  ])('ios: an Apple sign-in %s posts nothing and leaves the sign-in screen as it was', async (_name, arrange) => {
    arrange();
    await openLanding();
    await act(async () => {
      fireEvent.press(screen.getByTestId('continue-with-apple'));
    });
    await act(async () => {});
    // The request list is read after outstanding work has finished, since an empty list read too
    // early would prove nothing.
    await server.settled();
    expect(server.lines()).toEqual([]);
    expect(screen.getByTestId('landing-page')).toBeTruthy();
    expect(globals.logged).toBe(false);
  });

  test('ios: where Apple offers no sign-in (an old system), Google alone', async () => {
    // Set before the page is opened, overriding the true that beforeEach puts there.
    appleSheet.available = false;
    await openLanding();
    // Finding Google's button first shows that the sign-in options have rendered, which gives the
    // missing Apple button its meaning.
    expect(screen.getByTestId('continue-with-google')).toBeTruthy();
    expect(screen.queryByTestId('continue-with-apple')).toBeNull();
  });
} else {
  // beforeEach leaves the Apple fake available, so the button is absent because apple.ts answers
  // false, not because the fake does.
  test('android: Google alone, even where the Apple module would answer', async () => {
    await openLanding();
    expect(screen.getByTestId('continue-with-google')).toBeTruthy();
    expect(screen.queryByTestId('continue-with-apple')).toBeNull();
    expect(appleSheet.requests).toEqual([]);
  });
}
