/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { hasOverlays } from '../components/overlays';
import { globals } from '../config/globals';
import { setLogSink } from '../platform/logger';
import * as prefs from '../platform/prefs/prefs';
import { renderApp, stackNames } from '../../test/renderApp';
import { setupScriptedServer, type Reply } from '../../test/scriptedServer';
import { links, network } from '../../test/shellFakes';
import { forgetLaunchLink } from './LandingPage';

// babel-jest lifts the `jest.mock` calls above the imports, so the app modules load with the fakes
// although these lines stand below. A lifted factory can't use the file's imports, which is why
// each one calls `require` itself.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../platform/init', () => ({ initPlatform: jest.fn() }));
jest.mock('../platform/auth/auth', () => ({ signInWithGoogle: jest.fn(), signOutAll: jest.fn() }));
// `watchPushes` hands back an empty function, so a caller that unsubscribes has something to call.
jest.mock('../platform/push/push', () => ({ devicePushToken: jest.fn(), watchPushes: () => () => {} }));
// The same module supplies the `links` and `network` objects imported above: what a test sets on
// them is what the app then reads.
jest.mock('../platform/links/links', () => require('../../test/shellFakes').fakeLinks);
jest.mock('../platform/connectivity/connectivity', () => require('../../test/shellFakes').fakeConnectivity);
jest.mock('./DiscoverPage', () => ({ DiscoverPage: require('../../test/shellFakes').standIn('DiscoverPage') }));
jest.mock('./SearchPage', () => ({ SearchPage: require('../../test/shellFakes').standIn('SearchPage') }));
jest.mock('./WatchLaterPage', () => ({ WatchLaterPage: require('../../test/shellFakes').standIn('WatchLaterPage') }));
jest.mock('./users/AccountPage', () => ({ AccountPage: require('../../test/shellFakes').standIn('AccountPage') }));

/**
 * These are the very functions the page calls, so each test can set their answers and look at
 * their calls.
 */
const auth = jest.requireMock('../platform/auth/auth') as { signInWithGoogle: jest.Mock };
const push = jest.requireMock('../platform/push/push') as { devicePushToken: jest.Mock };

const server = setupScriptedServer();
let logs: string[] = [];

beforeEach(async () => {
  // Each test opens the app afresh, with its own launch link.
  forgetLaunchLink();
  await AsyncStorage.clear();
  // The shared object is changed in place: the app's modules hold a reference to it, and a new
  // object would not reach them.
  Object.assign(globals, { logged: false, loggedId: '', profile: {}, setting: {} });
  links.reset();
  network.reset();
  // `mockReset` drops the recorded calls and the answer, so the default answer has to be given
  // again. The refused cases rely on the cleared calls when they expect no push token request.
  auth.signInWithGoogle.mockReset().mockResolvedValue('ana@example.com');
  push.devicePushToken.mockReset().mockResolvedValue('');
  logs = [];
  setLogSink((l) => logs.push(l));
});

/**
 * The page settles before a test goes on. A tap made before the launch link's promise had resolved
 * would send an empty "ref".
 */
async function openLanding() {
  renderApp();
  await screen.findByTestId('landing-page');
  // The link that opened the app is read as the page starts.
  await act(async () => {});
}

/**
 * The async `act` lets the promise steps begun by the press run on. The server's reply may still
 * be outstanding, so callers wait for its effect themselves.
 */
async function tapContinue() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('continue-with-google'));
  });
}

/** The text of the toast on screen ("" when none shows). */
function toastText(): string {
  // The toast host mounts with the first toast.
  const host = screen.queryByTestId('toast');
  // Matches any non-empty text. More than one match would make the query throw, so a toast is
  // expected to hold a single text.
  const text = host ? within(host).queryByText(/.+/) : null;
  return text ? String(text.props.children) : '';
}

async function stored() {
  // Reads through `prefs`, as the app does. After the storage is cleared this gives false and "".
  return { logged: await prefs.getBool('logged'), loggedId: await prefs.getString('loggedId') };
}

test('the sign-in screen shows its texts and the one action', async () => {
  await openLanding();
  for (const text of [
    'SIGN IN',
    '2 million+ pleng and videos',
    'Sing the karaoke you love, ad-free',
    'Continue with Google',
    'By proceeding, you agree to our Privacy Policy and Term of Use.',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test('a sign-in registers with the invitation code, stores the id and makes the home shell the only screen', async () => {
  // Set before the page opens, because the page asks for the launch link once as it mounts and
  // keeps the answer.
  links.initial = 'https://morelvanta.example/download?ref=R1';
  push.devicePushToken.mockResolvedValue('fcm-token-abcd1234');
  server.on('/app/api/login', { body: { status: true, customer_id: '123' } });
  await openLanding();
  await tapContinue();
  await screen.findByTestId('home-page');
  // Only the first request is checked: the home shell, once open, loads its settings too.
  expect(server.lines()[0]).toBe('POST /app/api/login');
  expect(server.requests[0].fields).toEqual([
    ['cust_email', 'ana@example.com'],
    ['device_token', 'fcm-token-abcd1234'],
    ['ref', 'R1'],
  ]);
  expect(globals).toMatchObject({ logged: true, loggedId: '123' });
  expect(await stored()).toEqual({ logged: true, loggedId: '123' });
  // A single entry means the sign-in screen was replaced, not covered, so Back cannot lead to it.
  expect(stackNames()).toEqual(['/home']);
  // The install referrer's code is spent.
  expect(links.used).toBe(1);
  // The page is gone, and with it its link subscription.
  expect(screen.queryByTestId('landing-page')).toBeNull();
  expect(links.listening()).toBe(0);
  // The token is masked in the debug log.
  expect(logs).toContain('params: {cust_email: ana@example.com, device_token: ********1234, ref: R1}');
  expect(logs).toContain('response: {"status":true,"customer_id":"123"}');
  // The token has 18 characters: min(18 - 4, 8) gives eight asterisks before "1234", so its true
  // length is hidden as well.
  expect(logs.join('\n')).not.toContain('fcm-token');
});

describe('the referral code sent is that of the newest link', () => {
  /** The refused sign-in has run its course: its loading dialog closed. */
  async function answered() {
    await waitFor(() => expect(hasOverlays()).toBe(false));
    await act(async () => {});
  }

  // Each row holds the launch link, the links received afterwards in order, and the "ref" expected
  // in the request.
  test.each([
    ['no link at all', null, [], ''],
    ['the link that opened the app', 'https://m.example/download?ref=A1', [], 'A1'],
    [
      'a link received while open replaces it',
      'https://m.example/download?ref=A1',
      ['https://m.example/download?ref=B2'],
      'B2',
    ],
    [
      'a later link without "ref" clears it',
      null,
      ['https://m.example/download?ref=B2', 'https://m.example/download'],
      '',
    ],
  ])('%s', async (_name, initial, received, ref) => {
    links.initial = initial;
    // A 500 ends the sign-in without a session. The request is recorded by then, and its fields
    // are all these cases look at.
    server.on('/app/api/login', { status: 500 });
    await openLanding();
    // The launch link has been applied by now, so each received link overwrites the code: A1 then
    // B2 sends B2, and a last link without "ref" sends "".
    act(() => received.forEach((l) => links.receive(l)));
    await tapContinue();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await answered();
    expect(server.requests[0].fields).toEqual([
      ['cust_email', 'ana@example.com'],
      ['device_token', ''],
      ['ref', ref],
    ]);
  });

  test('a link arriving after the launch link was asked for still wins', async () => {
    // Assigned when the page calls the replaced `initialLink`, since a promise's executor runs at
    // once. It must not be called before the page is up.
    let answer!: (link: string) => void;
    const fake = jest.requireMock('../platform/links/links') as { initialLink: () => Promise<string | null> };
    const original = fake.initialLink;
    fake.initialLink = () => new Promise((r) => (answer = r));
    try {
      server.on('/app/api/login', { status: 500 });
      renderApp();
      await screen.findByTestId('landing-page');
      // The order is the point: NEW arrives while the launch link is still pending, and the page
      // notes that it has received one. The late answer OLD is then ignored.
      act(() => links.receive('https://m.example/download?ref=NEW'));
      await act(async () => answer('https://m.example/download?ref=OLD'));
      await tapContinue();
      await waitFor(() => expect(server.requests).toHaveLength(1));
      await answered();
      expect(server.requests[0].fields[2]).toEqual(['ref', 'NEW']);
    } finally {
      // The fake module lasts for the whole file, so later tests would otherwise get a promise
      // that nobody resolves.
      fake.initialLink = original;
    }
  });
});

describe('a sign-in that does not complete leaves the customer signed out on this screen', () => {
  // Each row holds the e-mail the provider gives, the scripted "/login" reply and the toast
  // expected. A null reply means that no request may be sent at all.
  test.each<[string, string | null, Reply | null, string | null]>([
    ['the account chooser is closed', null, null, null],
    ['the Firebase user has no e-mail', '', null, null],
    ['"/login" is unreachable', 'ana@example.com', { drop: true }, null],
    ['"/login" answers 500', 'ana@example.com', { status: 500 }, null],
    [
      '"/login" refuses',
      'ana@example.com',
      { body: { status: false, msg: 'Token does not match' } },
      'Token does not match',
    ],
    ['"/login" succeeds without a customer id', 'ana@example.com', { body: { status: true } }, null],
    ['"/login" answers with a list', 'ana@example.com', { body: [1, 2] }, null],
  ])('%s', async (_name, email, reply, toast) => {
    auth.signInWithGoogle.mockResolvedValue(email);
    if (reply) server.on('/app/api/login', reply);
    await openLanding();
    await tapContinue();

    // The request has been answered once its loading dialog has closed.
    if (reply) await waitFor(() => expect(server.requests).toHaveLength(1));
    // With no request there may never have been a dialog, and this passes at once.
    await waitFor(() => expect(hasOverlays()).toBe(false));
    await act(async () => {});
    if (!reply) {
      // The sequence stopped before the push token and the request.
      expect(push.devicePushToken).not.toHaveBeenCalled();
      expect(server.requests).toHaveLength(0);
    }
    // A toast may take a moment to appear, so it is waited for. Its absence means something only
    // because the sign-in has already run to its end above.
    if (toast) await waitFor(() => expect(toastText()).toBe(toast));
    else expect(toastText()).toBe('');
    expect(screen.getByTestId('landing-page')).toBeTruthy();
    expect(globals).toMatchObject({ logged: false, loggedId: '' });
    // Memory and storage are both checked: a session left in storage alone would not show in
    // `globals`.
    expect(await stored()).toEqual({ logged: false, loggedId: '' });
    // The install referrer's code stays for the next try.
    expect(links.used).toBe(0);
  });
});
