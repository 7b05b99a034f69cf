/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Model } from '../core/Model';
import { endpoints } from '../core/endpoints';
import * as prefs from '../platform/prefs/prefs';
import { renderApp, stackNames } from '../../test/renderApp';
import { setupScriptedServer } from '../../test/scriptedServer';
import { network } from '../../test/shellFakes';
import { globals } from './globals';
import { logout, setLoggedState } from './session';
import { watchSession } from './sessionHealth';
import { errorToast } from './toasts';
import * as Toasts from '../components/Toasts';

// Jest hoists these mocks above the imports, so their factories call require inside and cannot use
// the names imported at the top.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../platform/init', () => ({ initPlatform: jest.fn() }));
// session.ts and sessionHealth.ts run for real on top of these fakes, so calls to signOutAll count
// how often logout went through its sign-out.
jest.mock('../platform/auth/auth', () => ({
  signInWithGoogle: jest.fn(),
  signOutAll: jest.fn(),
  watchUser: jest.fn(),
}));
jest.mock('../platform/push/push', () => ({ devicePushToken: jest.fn(), watchPushes: () => () => {} }));
jest.mock('../platform/links/links', () => require('../../test/shellFakes').fakeLinks);
jest.mock('../platform/connectivity/connectivity', () => require('../../test/shellFakes').fakeConnectivity);
jest.mock('../pages/DiscoverPage', () => ({ DiscoverPage: require('../../test/shellFakes').standIn('DiscoverPage') }));

const auth = jest.requireMock('../platform/auth/auth') as {
  signOutAll: jest.Mock;
  watchUser: jest.Mock;
};

const server = setupScriptedServer();
/** The listener the session watch gave Firebase's user state. */
let firebaseUser: (signedIn: boolean) => void = () => {};

// The clear comes before setLoggedState, which writes the stored sign-in; the other order would
// wipe it again. The auth mocks are reset afterwards, so their call counts start at zero in each
// test.
beforeEach(async () => {
  await AsyncStorage.clear();
  await setLoggedState('c1');
  Object.assign(globals, { profile: {}, setting: {} });
  network.reset();
  auth.signOutAll.mockReset().mockResolvedValue(undefined);
  // Keeps the listener without calling it, so no auth state arrives until a test calls
  // firebaseUser.
  auth.watchUser.mockReset().mockImplementation((l: (signedIn: boolean) => void) => {
    firebaseUser = l;
    return () => {};
  });
});

function toastText(): string {
  // The toast host mounts with the first toast.
  const host = screen.queryByTestId('toast');
  // The pattern matches any non-empty text, and queryByText throws on two matches, so this relies
  // on a toast holding a single text.
  const text = host ? within(host).queryByText(/.+/) : null;
  return text ? String(text.props.children) : '';
}

async function stored() {
  return { logged: await prefs.getBool('logged'), loggedId: await prefs.getString('loggedId') };
}

/** Signed out locally, on the sign-in screen alone, with the message. */
async function expectSignedOutWithMessage() {
  // logout clears the stored state and the session before it resets to the landing screen, and
  // endSession shows its message after logout resolves. When the page is found the toast may
  // therefore still be to come, hence the waitFor.
  await screen.findByTestId('landing-page');
  expect(stackNames()).toEqual(['/landing']);
  await waitFor(() => expect(toastText()).toBe('Please sign in again'));
  expect(globals).toMatchObject({ logged: false, loggedId: '' });
  expect(await stored()).toEqual({ logged: false, loggedId: '' });
  expect(auth.signOutAll).toHaveBeenCalledTimes(1);
}

describe('a 401 to a request naming the signed-in customer ends the session', () => {
  test('in its query: the home shell\'s "/getSetting"', async () => {
    server.on('/app/api/getSetting', { status: 401, body: { status: false, msg: 'expired' } });
    renderApp();
    await expectSignedOutWithMessage();
    expect(server.lines()).toEqual(['GET /app/api/getSetting?customer_id=c1']);
  });

  test('in its form', async () => {
    // A 404 is no refusal, so the shell's own load leaves the session alone and the sign-out can
    // come from the post alone.
    server.on('/app/api/getSetting', { status: 404 });
    server.on('/app/api/updateProfile', { status: 401, body: { status: false, msg: 'expired' } });
    renderApp();
    await screen.findByTestId('home-page');
    const r = endpoints.updateProfile('Sok', 'Dara', 'male', 'c1');
    await act(async () => {
      expect(await new Model().post(r.data, r.url)).toBeNull();
    });
    await expectSignedOutWithMessage();
  });

  test("the refused screen's own failure toast stays quiet: the message alone speaks", async () => {
    server.on('/app/api/getSetting', { status: 404 });
    server.on('/app/api/savingFavorite', { status: 401 });
    renderApp();
    await screen.findByTestId('home-page');
    // errorToast calls showToast(kind, text, ms), so the second argument of each recorded call is
    // the text compared below.
    const shown = jest.spyOn(Toasts, 'showToast');
    const r = endpoints.savingFavorite('3', 'c1');
    // interpret reports the 401 before the post resolves, and endSession holds the error toasts
    // before its first await. By the time this null arrives errorToast is already muted, so its
    // text never reaches showToast.
    await act(async () => {
      // as a screen does with a write that got nothing
      if ((await new Model().post(r.data, r.url)) === null) errorToast('Could not update your favorites.');
    });
    await expectSignedOutWithMessage();
    expect(shown.mock.calls.map((c) => c[1])).toEqual(['Please sign in again']);
    shown.mockRestore();
  });

  test('several refusals at once sign out once', async () => {
    server.on('/app/api/getProfile', { status: 401 });
    renderApp();
    await screen.findByTestId('home-page');
    const model = new Model();
    // The first refusal sets the pending promise in endSession and later ones join it. A reply
    // that lands after the logout is dropped by the session check in sendTelling.
    await act(async () => {
      await Promise.all([1, 2, 3].map(() => model.get(endpoints.getProfile('c1'))));
    });
    await expectSignedOutWithMessage();
  });
});

// The first case stops in endSession, where "old" differs from "c1"; the second has no id to
// report; 403 and 500 never count as a refusal.
test.each([
  ['a 401 naming another customer (an earlier session)', { status: 401 }, endpoints.getProfile('old')],
  ['a 401 to a request naming nobody', { status: 401 }, endpoints.getCategory()],
  ['a 403 naming the customer', { status: 403 }, endpoints.getProfile('c1')],
  ['a 500 naming the customer', { status: 500 }, endpoints.getProfile('c1')],
])('%s leaves the customer signed in', async (_name, reply, url) => {
  server.on('/app/api/getSetting', { status: 404 });
  // Cuts the query and the origin, which leaves a path such as "/app/api/getProfile" for the
  // scripted server.
  server.on(url.split('?')[0].replace(/^https?:\/\/[^/]+/, ''), reply);
  renderApp();
  await screen.findByTestId('home-page');
  await act(async () => {
    await new Model().get(url);
  });
  // Proves the request really went out; without it the checks below would pass even if nothing had
  // been sent.
  expect(server.requests.some((r) => url.endsWith(r.url))).toBe(true);
  expect(globals).toMatchObject({ logged: true, loggedId: 'c1' });
  expect(screen.getByTestId('home-page')).toBeTruthy();
  expect(auth.signOutAll).not.toHaveBeenCalled();
});

describe("Firebase's user", () => {
  beforeEach(() => {
    server.on('/app/api/getSetting', { status: 404 });
  });

  test('none after its first auth state, while the store says signed in: the sign-in screen and the message', async () => {
    renderApp();
    await screen.findByTestId('home-page');
    // watchSession hands its listener to the watchUser mock, so it has to run before firebaseUser
    // is called.
    watchSession();
    act(() => firebaseUser(false));
    await expectSignedOutWithMessage();
  });

  test('a user present keeps the session', async () => {
    renderApp();
    await screen.findByTestId('home-page');
    watchSession();
    act(() => firebaseUser(true));
    // Lets pending promises run, so a wrongly started sign-out would have a chance to show before
    // the checks.
    await act(async () => {});
    expect(globals.logged).toBe(true);
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  test("the customer's own logout signs Firebase out without the message", async () => {
    // Reports the user gone from inside the sign-out. logout has set its flag by then, so
    // endSession returns at isLoggingOut and no message follows.
    auth.signOutAll.mockImplementation(async () => firebaseUser(false));
    renderApp();
    await screen.findByTestId('home-page');
    watchSession();
    await act(() => logout());
    await screen.findByTestId('landing-page');
    expect(auth.signOutAll).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe('');
  });

  test('signed out already: no user changes nothing', async () => {
    await act(() => logout());
    // Forgets the call made by the logout above but keeps the mock's behaviour, so the final check
    // sees calls made after the render alone.
    auth.signOutAll.mockClear();
    renderApp();
    await screen.findByTestId('landing-page');
    watchSession();
    act(() => firebaseUser(false));
    await act(async () => {});
    expect(auth.signOutAll).not.toHaveBeenCalled();
    expect(toastText()).toBe('');
  });
});
