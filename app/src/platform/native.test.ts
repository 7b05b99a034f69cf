/* eslint-disable @typescript-eslint/no-require-imports */
// The native side of each platform module, run as iOS and as Android: every module loads, and
// its calls reach its library (replaced at the module boundary by the library's own jest mock
// where it ships one).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { dirname, join } from 'node:path';
import { BackHandler, Linking, Share } from 'react-native';

// The Google Sign-In package ships its jest mock outside its exports: reached by path.
const googleDir = dirname(require.resolve('@react-native-google-signin/google-signin/package.json'));

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// A plain require, not jest.mock: Jest hoists jest.mock calls above the other statements, where
// googleDir would not be set yet.
require(join(googleDir, 'jest/build/jest/setup.js'));
// Firebase ships no jest mock: the calls the platform layer makes, at the module boundary.
jest.mock('firebase/app', () => ({ getApps: () => [], getApp: jest.fn(), initializeApp: jest.fn(() => ({})) }));
// By default nobody is signed in and the auth state is ready at once; tests that need a user or a
// failure override the single calls.
jest.mock('firebase/auth', () => ({
  GoogleAuthProvider: {
    // Hands its arguments back, so that a test can see which tokens reached signInWithCredential.
    credential: (idToken: string | null, accessToken?: string) => ({ providerId: 'google.com', idToken, accessToken }),
  },
  getAuth: jest.fn(() => ({ authStateReady: async () => {}, currentUser: null })),
  initializeAuth: jest.fn(() => ({ authStateReady: async () => {}, currentUser: null })),
  // What Firebase's React Native build exports (its browser build does not).
  getReactNativePersistence: jest.fn((storage: object) => ({ type: 'LOCAL', storage })),
  connectAuthEmulator: jest.fn(),
  signInWithCredential: jest.fn(),
  signOut: jest.fn(),
  onAuthStateChanged: jest.fn(),
}));
// `__esModule` makes a default import receive the `default` object itself, not the wrapper around
// it.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { googleIosClientId: 'ios-client.apps.googleusercontent.com' } } },
}));

type Auth = typeof import('firebase/auth');
const firebaseAuth = jest.requireMock('firebase/auth') as jest.Mocked<Auth>;

beforeEach(async () => {
  // Gives the functions spied on by the previous test their real implementations back.
  jest.restoreAllMocks();
  require('./logger').setLogSink(null);
  // The preferences test expects missing keys at its start, so nothing stored may survive from one
  // test to the next.
  await AsyncStorage.clear();
});

test('orientation: portrait, upright only', async () => {
  const ScreenOrientation = require('expo-screen-orientation') as typeof import('expo-screen-orientation');
  const lock = jest.spyOn(ScreenOrientation, 'lockAsync').mockResolvedValue();
  await require('./system/orientation').lockPortrait();
  expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
});

test('preferences: a boolean and a text round-trip; what is missing or unreadable reads false / ""', async () => {
  const prefs = require('./prefs/prefs') as typeof import('./prefs/prefs');
  expect([await prefs.getBool('logged'), await prefs.getString('loggedId')]).toEqual([false, '']);
  await prefs.setBool('logged', true);
  await prefs.setString('loggedId', 'c1');
  expect([await prefs.getBool('logged'), await prefs.getString('loggedId')]).toEqual([true, 'c1']);
  // Written straight to storage, past the prefs module, so that getString finds a text it cannot
  // parse.
  await AsyncStorage.setItem('loggedId', '{not json');
  expect(await prefs.getString('loggedId')).toBe('');
});

test('connectivity: "none" is offline; the state replayed on subscription is not a change', async () => {
  const NetInfo = require('@react-native-community/netinfo') as { fetch: jest.Mock; addEventListener: jest.Mock };
  const connectivity = require('./connectivity/connectivity') as typeof import('./connectivity/connectivity');
  // Replaces the answer of the next fetch only; later calls get the library mock's own.
  NetInfo.fetch.mockResolvedValueOnce({ type: 'none', isConnected: false });
  expect(await connectivity.currentNetwork()).toEqual({ offline: true });
  const seen: boolean[] = [];
  connectivity.onNetworkChange((s) => seen.push(s.offline));
  // The callback that onNetworkChange gave the library; the test calls it in the library's place.
  // It is taken from the first recorded registration, so nothing may have subscribed earlier.
  const deliver = NetInfo.addEventListener.mock.calls[0][0] as (s: object) => void;
  // Three states are delivered but two are reported: the first, online, is the replay and is
  // dropped; "none" then gives true and "cellular" gives false.
  deliver({ type: 'wifi', isConnected: true });
  deliver({ type: 'none', isConnected: false });
  deliver({ type: 'cellular', isConnected: true });
  expect(seen).toEqual([true, false]);
});

describe('Google and Firebase sign-in (no Auth emulator)', () => {
  /** The auth module of a build without the Auth emulator. */
  function auth(): typeof import('./auth/auth') {
    // The "!" is needed because the value is assigned inside a callback, which TypeScript does not
    // follow; isolateModules runs that callback before it returns.
    let mod!: typeof import('./auth/auth');
    const saved = process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL;
    // Both variables are set before the require below, and isolateModules loads the module afresh,
    // so a copy loaded earlier with other settings is not reused.
    process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL = '';
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = 'web-client.apps.googleusercontent.com';
    jest.isolateModules(() => {
      mod = require('./auth/auth');
    });
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set before is deleted instead.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL;
    else process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL = saved;
    return mod;
  }

  test('the chosen account signs in to Firebase with its tokens; the clients are configured', async () => {
    firebaseAuth.signInWithCredential.mockResolvedValue({ user: { email: 'ana@example.com' } } as never);
    expect(await auth().signInWithGoogle()).toBe('ana@example.com');
    // The native module lies beneath the library's JavaScript, so a call seen here has passed
    // through the library itself.
    const native = require(join(googleDir, 'lib/module/spec/NativeGoogleSignin')).NativeModule as {
      configure: jest.Mock;
      signIn: jest.Mock;
    };
    expect(native.signIn).toHaveBeenCalled();
    // The web client ID comes from the environment variable set in auth(), the iOS one from the
    // mocked expo-constants.
    expect(native.configure).toHaveBeenCalledWith(
      expect.objectContaining({
        webClientId: 'web-client.apps.googleusercontent.com',
        iosClientId: 'ios-client.apps.googleusercontent.com',
      }),
    );
    // The first argument is the Auth object; the credential is the second.
    const [, credential] = firebaseAuth.signInWithCredential.mock.calls[0];
    // The two token values are those the library's jest mock hands out; they arrive unchanged
    // because the mocked `credential` returns what it is given.
    expect(credential).toMatchObject({
      providerId: 'google.com',
      idToken: 'mockIdToken',
      accessToken: 'mockAccessToken',
    });
  });

  test('Firebase refusing the credential gives null; sign-out signs both out', async () => {
    firebaseAuth.signInWithCredential.mockRejectedValue(new Error('auth/user-disabled'));
    // Kept in a variable so that sign-in and sign-out run on one module instance; each call of
    // auth() loads a new one.
    const mod = auth();
    expect(await mod.signInWithGoogle()).toBeNull();
    await mod.signOutAll();
    const native = require(join(googleDir, 'lib/module/spec/NativeGoogleSignin')).NativeModule as {
      signOut: jest.Mock;
    };
    expect(native.signOut).toHaveBeenCalled();
    expect(firebaseAuth.signOut).toHaveBeenCalled();
  });
});

test("Firebase starts once for the default app, the user kept in the app's storage, against the Auth emulator of a development build; the ID token goes with requests", async () => {
  let mod!: { init: typeof import('./init'); idToken: typeof import('./auth/idToken'); emulator: string };
  // Loaded in one isolateModules call, the modules share a fresh registry: idToken then sees the
  // Auth that init started, and no earlier start counts.
  jest.isolateModules(() => {
    mod = {
      init: require('./init'),
      idToken: require('./auth/idToken'),
      emulator: (require('./deployment') as typeof import('./deployment')).appConfig.authEmulatorUrl,
    };
  });
  // The connectAuthEmulator expectation below needs a configured emulator, so a test environment
  // without one fails here first.
  expect(mod.emulator).not.toBe('');
  const user = { getIdToken: jest.fn(async () => 'id-token-1') };
  // currentUser starts as null and is assigned further down, which plays a sign-in after Firebase
  // has started.
  const made = { authStateReady: async () => {}, currentUser: null as typeof user | null };
  const { getAuth, initializeAuth, connectAuthEmulator } = firebaseAuth as unknown as Record<string, jest.Mock>;
  // Drops calls recorded by earlier tests, which would otherwise disturb the counts below.
  for (const f of [getAuth, initializeAuth, connectAuthEmulator]) f.mockClear();
  getAuth.mockReturnValue(made);
  initializeAuth.mockReturnValue(made);
  await mod.init.initPlatform();
  // The second call must change nothing: initializeAuth is still expected exactly once.
  await mod.init.initPlatform();
  expect(getAuth).not.toHaveBeenCalled();
  expect(initializeAuth).toHaveBeenCalledTimes(1);
  // Argument 1 holds the options. The mocked getReactNativePersistence returns the storage it was
  // given, so equality shows that AsyncStorage was passed.
  expect(initializeAuth.mock.calls[0][1]).toEqual({ persistence: { type: 'LOCAL', storage: AsyncStorage } });
  expect(connectAuthEmulator).toHaveBeenCalledWith(made, mod.emulator, { disableWarnings: true });
  expect(await mod.idToken.currentIdToken()).toBeNull();
  // The same module answered null a moment ago, so the user must be looked up at each call and not
  // remembered from the first.
  made.currentUser = user;
  expect(await mod.idToken.currentIdToken()).toBe('id-token-1');
});

test("without Firebase's React Native build, Auth does not start (no silent in-memory sign-in)", () => {
  const mocked = firebaseAuth as unknown as Record<string, unknown>;
  const saved = mocked.getReactNativePersistence;
  // Makes the mock look like Firebase's browser build. The finally block puts the function back
  // even when an expectation fails, as later tests use the same mock object.
  delete mocked.getReactNativePersistence;
  try {
    let firebase!: typeof import('./auth/firebase');
    jest.isolateModules(() => {
      firebase = require('./auth/firebase');
    });
    // Loading the module succeeds; the error comes only when Auth is asked for.
    expect(() => firebase.firebaseAuth()).toThrow(/React Native build/);
    // No fallback to getAuth may hide the missing persistence.
    expect(firebaseAuth.getAuth).not.toHaveBeenCalled();
  } finally {
    mocked.getReactNativePersistence = saved;
  }
});

test("Firebase's user is reported from its first auth state on, then at every change", async () => {
  const { watchFirebaseUser } = require('./auth/firebaseShared') as typeof import('./auth/firebaseShared');
  let changed: (user: object | null) => void = () => {};
  // Keeps the listener so that the test can announce auth states itself.
  firebaseAuth.onAuthStateChanged.mockImplementation((_auth, next) => {
    changed = next as (user: object | null) => void;
    return () => {};
  });
  let ready!: () => void;
  // `ready` gets its value only when authStateReady is called, so watchFirebaseUser has to call it
  // before the test runs ready().
  const fake = { currentUser: null, authStateReady: () => new Promise<void>((r) => (ready = r)) };
  const seen: boolean[] = [];
  watchFirebaseUser(fake as never, (signedIn) => seen.push(signedIn));
  // The restore is still running: its interim states are not reported.
  changed(null);
  expect(seen).toEqual([]);
  ready();
  // Resolving a promise runs its continuations in later microtasks; the two awaits let the first
  // report go out before the next state is announced.
  await Promise.resolve();
  await Promise.resolve();
  changed({ uid: 'u1' });
  changed(null);
  // The first false is the state once the restore is done, with currentUser null; true and false
  // are the two changes after it. The null sent during the restore adds nothing.
  expect(seen).toEqual([false, true, false]);
});

// Each row holds functions, so modules are loaded and spies placed while its test runs. A spy made
// while the table is built would be undone by restoreAllMocks in beforeEach. The hardware back row
// also calls the returned unsubscribe function at once.
test.each<[string, () => Promise<unknown>, () => jest.SpyInstance]>([
  [
    'clipboard',
    () => require('./share/clipboard').copyText('X1'),
    () => jest.spyOn(require('expo-clipboard'), 'setStringAsync').mockResolvedValue(true),
  ],
  [
    'share sheet',
    () => require('./share/share').shareText('T', 'M'),
    () => jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' }),
  ],
  [
    'url launcher',
    () => require('./links/url').openExternal('https://m.example/'),
    () => jest.spyOn(Linking, 'openURL').mockResolvedValue(true),
  ],
  [
    'hardware back',
    async () => require('./system/backButton').onHardwareBack(() => true)(),
    () => jest.spyOn(BackHandler, 'addEventListener'),
  ],
  [
    'file picker',
    () => require('./files/filePicker').pickImageFile(),
    () =>
      jest
        .spyOn(require('expo-document-picker'), 'getDocumentAsync')
        .mockResolvedValue({ canceled: true, assets: null }),
  ],
])('%s reaches its library', async (_name, call, spy) => {
  // The spy must be in place before the call, or the real library function would run.
  const library = spy();
  await call();
  expect(library).toHaveBeenCalledTimes(1);
});
