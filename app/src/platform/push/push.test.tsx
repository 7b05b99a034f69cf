/* eslint-disable @typescript-eslint/no-require-imports */
// The token a sign-in sends, as iOS and as Android: the Firebase messaging token, whatever the
// customer answered about notifications, never the platform's own device token.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { globals } from '../../config/globals';
import { renderApp } from '../../../test/renderApp';
import { setupScriptedServer } from '../../../test/scriptedServer';
import { links } from '../../../test/shellFakes';
import { forgetLaunchLink } from '../../pages/LandingPage';
import { setLogSink } from '../logger';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Platform start-up is replaced, so rendering the app does not bring up Firebase.
jest.mock('../init', () => ({ initPlatform: jest.fn(), bringAuthUp: () => Promise.resolve() }));
// Google sign-in succeeds at once with an email, which leaves the device token and the login
// request as the parts under test.
jest.mock('../auth/auth', () => ({ signInWithGoogle: jest.fn(async () => 'ana@example.com'), signOutAll: jest.fn() }));
// The fakes are required inside the factory because jest.mock is hoisted above the imports, where
// an imported name would not be ready yet.
jest.mock('../links/links', () => require('../../../test/shellFakes').fakeLinks);
jest.mock('../connectivity/connectivity', () => require('../../../test/shellFakes').fakeConnectivity);
jest.mock('../../pages/HomePage', () => ({ HomePage: require('../../../test/shellFakes').standIn('HomePage') }));
// The native libraries at the module boundary. expo-notifications still hands out the platform's
// own token (APNs on iOS), so a sign-in that sent it would show.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({ app: '[DEFAULT]' })),
  isDeviceRegisteredForRemoteMessages: jest.fn(),
  registerDeviceForRemoteMessages: jest.fn(),
  getToken: jest.fn(),
}));

const Notifications = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;
const messaging = jest.requireMock('@react-native-firebase/messaging') as Record<string, jest.Mock>;

// An FCM registration token: instance id, a colon, then the token proper.
const FCM_TOKEN =
  'dQw4w9WgXcQ:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGJ-hQMRKRrZuJAEcl7B338qju59zJMjw2DELjzEvxwYv7hH5Ynpc1ODQ0aT4U4OFEeco8ohsN5PjL1iC2dNtk2BAokeMCg2ZXKqpc8FXKmhX94kIxQ';
/**
 * Deliberately unlike FCM_TOKEN, so a login carrying the platform's token fails the comparison.
 */
const APNS_TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';

const server = setupScriptedServer();

/**
 * Builds a permission answer. canAskAgain tells whether the system would still show its prompt, so
 * (false, true) is a customer not yet asked for good and (false, false) one who has declined.
 */
function permission(granted: boolean, canAskAgain: boolean) {
  return { granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' };
}

beforeEach(async () => {
  forgetLaunchLink();
  await AsyncStorage.clear();
  // The globals outlive a test; without this a previous sign-in would still count and the landing
  // page might not be shown.
  Object.assign(globals, { logged: false, loggedId: '', profile: {}, setting: {} });
  links.reset();
  setLogSink(() => {});
  // Resetting removes the implementations as well as the recorded calls, so the defaults have to
  // be set after these loops.
  for (const f of Object.values(Notifications)) f.mockReset();
  for (const f of Object.values(messaging)) f.mockReset();
  messaging.getMessaging.mockReturnValue({ app: '[DEFAULT]' });
  // The platform token is made available on purpose: if sign-in used it, the wrong value would
  // reach the server instead of an error that could hide as an empty token.
  Notifications.getDevicePushTokenAsync.mockResolvedValue({ type: Platform.OS, data: APNS_TOKEN });
  messaging.getToken.mockResolvedValue(FCM_TOKEN);
  messaging.registerDeviceForRemoteMessages.mockResolvedValue(undefined);
});

/** Signs in from the sign-in screen; the `device_token` field the server got. */
async function signIn(): Promise<string> {
  // The answer is registered before rendering, so it is in place when the button press sends the
  // login.
  server.on('/app/api/login', { body: { status: true, customer_id: 'c1' } });
  renderApp();
  await screen.findByTestId('landing-page');
  // The link that opened the app is read as the page starts.
  await act(async () => {});
  // The async act lets the work started by the press settle inside React's update handling.
  await act(async () => {
    fireEvent.press(screen.getByTestId('continue-with-google'));
  });
  await screen.findByTestId('HomePage');
  // Exactly one request, which also makes requests[0] below certain to be the login.
  expect(server.lines()).toEqual(['POST /app/api/login']);
  const field = server.requests[0].fields.find(([name]) => name === 'device_token');
  // A missing field becomes the text "undefined", not "", so leaving out device_token cannot pass
  // for sending an empty one.
  return String(field?.[1]);
}

// Columns: the permission found, the answer to the prompt, and how many prompts are expected. The
// null answers belong to rows where no prompt should appear.
test.each([
  ['allowed before', permission(true, false), null, 0],
  ['allowed when asked', permission(false, true), permission(true, false), 1],
  ['declined when asked', permission(false, true), permission(false, false), 1],
  ['declined before, not asked again', permission(false, false), null, 0],
])(
  `${Platform.OS}: notifications %s: the Firebase messaging token is sent`,
  async (_name, before, afterAsking, asked) => {
    Notifications.getPermissionsAsync.mockResolvedValue(before);
    Notifications.requestPermissionsAsync.mockResolvedValue(afterAsking);
    // Not yet registered, so the registration step has to run and its order relative to getToken
    // can be compared.
    messaging.isDeviceRegisteredForRemoteMessages.mockReturnValue(false);
    expect(await signIn()).toBe(FCM_TOKEN);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(asked);
    // Registered with the platform's push service before the token is asked for.
    expect(messaging.registerDeviceForRemoteMessages.mock.invocationCallOrder[0]).toBeLessThan(
      messaging.getToken.mock.invocationCallOrder[0],
    );
    expect(Notifications.getDevicePushTokenAsync).not.toHaveBeenCalled();
  },
);

test.each<[string, () => void]>([
  ['the messaging service fails', () => messaging.getToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'))],
  [
    'the registration fails',
    () => messaging.registerDeviceForRemoteMessages.mockRejectedValue(new Error('no aps-environment')),
  ],
])(`${Platform.OS}: %s: an empty token is sent and the sign-in goes on`, async (_name, arrange) => {
  Notifications.getPermissionsAsync.mockResolvedValue(permission(true, false));
  // Needed for the second row: a device reported as registered would skip the registration that is
  // meant to fail.
  messaging.isDeviceRegisteredForRemoteMessages.mockReturnValue(false);
  arrange();
  // The empty token arrives through a full login, with the home page shown, so the failure neither
  // blocks nor drops the request.
  expect(await signIn()).toBe('');
});

test(`${Platform.OS}: asking about notifications fails: the token still comes`, async () => {
  // Rejects where the other tests answer. Permission governs showing notifications, so its failure
  // must not cost the messaging token.
  Notifications.getPermissionsAsync.mockRejectedValue(new Error('no notification service'));
  messaging.isDeviceRegisteredForRemoteMessages.mockReturnValue(true);
  expect(await signIn()).toBe(FCM_TOKEN);
});

test(`${Platform.OS}: a device already registered is not registered again`, async () => {
  Notifications.getPermissionsAsync.mockResolvedValue(permission(true, false));
  // The counterpart of the registration cases above: the token is still fetched, with the
  // registration step left out.
  messaging.isDeviceRegisteredForRemoteMessages.mockReturnValue(true);
  expect(await signIn()).toBe(FCM_TOKEN);
  expect(messaging.registerDeviceForRemoteMessages).not.toHaveBeenCalled();
});
