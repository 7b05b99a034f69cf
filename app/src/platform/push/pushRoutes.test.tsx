/* eslint-disable @typescript-eslint/no-require-imports */
// Pushes on the signed-in shell, as iOS and as Android, through the fake of Firebase messaging
// and expo-notifications (test/messagingFake.ts): shown while the app is open, and a tap (cold,
// warm, or on one shown while open) opens Notifications or the screen the push names.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { baseUrl, globals } from '../../config/globals';
import { setLoggedState } from '../../config/session';
import { renderApp, stackNames } from '../../../test/renderApp';
import { pushes, type FakeRemoteMessage } from '../../../test/messagingFake';
import { setupScriptedServer } from '../../../test/scriptedServer';
import { network } from '../../../test/shellFakes';
import { forgetLaunchTap } from './push';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Auth counts as up at once, so the shell can open without Firebase.
jest.mock('../init', () => ({ initPlatform: jest.fn(), bringAuthUp: () => Promise.resolve() }));
jest.mock('../auth/auth', () => ({ signOutAll: jest.fn(), watchUser: () => () => {} }));
// The fakes are required inside the factories because Jest hoists these calls above the imports.
jest.mock('../links/links', () => require('../../../test/shellFakes').fakeLinks);
jest.mock('../connectivity/connectivity', () => require('../../../test/shellFakes').fakeConnectivity);
jest.mock('../../pages/DiscoverPage', () => ({
  DiscoverPage: require('../../../test/shellFakes').standIn('DiscoverPage'),
}));
jest.mock('../../pages/NotificationPage', () => ({
  NotificationPage: require('../../../test/shellFakes').standIn('NotificationPage'),
}));
jest.mock('../../pages/users/PayoutPage', () => ({
  PayoutPage: require('../../../test/shellFakes').standIn('PayoutPage'),
}));

const server = setupScriptedServer();
const os = Platform.OS;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Comes after the clear, so that a customer is signed in and the app opens on its home page.
  await setLoggedState('c1');
  Object.assign(globals, { profile: {}, setting: {} });
  network.reset();
  pushes.reset();
  // The "launch tap read" flag lives in the push module and outlasts a test; unless it is reset,
  // only the first shell opened in this file would look for a launch tap.
  forgetLaunchTap();
  server.on('/app/api/getSetting', { status: 404 });
});

async function openShell(): Promise<void> {
  renderApp();
  await screen.findByTestId('home-page');
  // An empty act lets pending promises and the updates they cause finish, so the shell has settled
  // before a push is sent.
  await act(async () => {});
}

const payout: FakeRemoteMessage = {
  messageId: 'm1',
  notification: { title: 'Payout', body: 'Your payout is on its way' },
  data: { address: '/account/payouts' },
};

test(`${os}: a push that arrives while the app is open is shown; a tap on it opens its screen`, async () => {
  await openShell();
  await act(async () => pushes.arrive(payout));
  await act(async () => pushes.arrive({ notification: { title: 'Hello', body: 'A new song' } }));
  // A data-only message is not the customer's to see.
  await act(async () => pushes.arrive({ data: { address: '/account/payouts' } }));
  // Three pushes arrived and two are shown. The second carries no data, so its address is "".
  expect(pushes.shown).toEqual([
    {
      content: {
        title: 'Payout',
        body: 'Your payout is on its way',
        data: { shownWhileOpen: true, address: '/account/payouts' },
      },
      trigger: { channelId: 'messages' },
    },
    {
      content: { title: 'Hello', body: 'A new song', data: { shownWhileOpen: true, address: '' } },
      trigger: { channelId: 'messages' },
    },
  ]);
  // One channel for two pushes: showWhileOpen keeps the first creation's promise in channelMade,
  // which forgetLaunchTap does not reset. The expectation therefore needs this test to be the
  // first in the file that shows a push.
  expect(pushes.channels).toEqual(['messages']);
  // The app's copy drops down over the app (with its sound: Android shows a silent one only in
  // the list); the push itself, should the system hand it over too, does not show twice.
  expect(await pushes.handler?.handleNotification(pushes.responseTo(0).notification)).toMatchObject({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
  });
  // Has no shownWhileOpen mark, so the handler takes it for the system's copy and hides it.
  const remote = { request: { identifier: 'fcm', content: { title: 'Payout', body: 'b', data: { address: '/x' } } } };
  expect(await pushes.handler?.handleNotification(remote)).toMatchObject({
    shouldShowBanner: false,
    shouldShowList: false,
  });
  // Showing a push must not navigate; only a tap does.
  expect(stackNames()).toEqual(['/home']);

  // The number is the position in pushes.shown: 0 is the payout, 1 the push without an address,
  // which falls back to the notifications page.
  act(() => pushes.tapShown(0));
  await screen.findByTestId('PayoutPage');
  act(() => pushes.tapShown(1));
  await screen.findByTestId('NotificationPage');
  expect(stackNames()).toEqual(['/home', 'PayoutPage', 'NotificationPage']);
});

// The columns are the case, the page expected and the push's data. An address the app cannot or
// may not open from a push still leads somewhere: to NotificationPage, as with no data at all.
test.each<[string, string, Record<string, string> | undefined]>([
  ['no data', 'NotificationPage', undefined],
  ['an address of the app', 'PayoutPage', { address: '/account/payouts' }],
  ['the site address of that screen', 'PayoutPage', { link: `${baseUrl}/account/payouts` }],
  ['an address on another site', 'NotificationPage', { link: 'https://elsewhere.example/account/payouts' }],
  ['a screen that needs its data', 'NotificationPage', { address: '/player' }],
  ['the sign-in screen', 'NotificationPage', { address: '/landing' }],
  ['an address of no screen', 'NotificationPage', { address: '/nowhere' }],
])(`${os}: a tap on a push with %s, the app in the background, opens %s`, async (_name, opened, data) => {
  await openShell();
  act(() => pushes.tapFromBackground({ notification: { title: 't', body: 'b' }, data }));
  await screen.findByTestId(opened);
  expect(stackNames()).toEqual(['/home', opened]);
  // Taps from the background are Firebase's: nothing is shown again.
  expect(pushes.shown).toEqual([]);
});

test(`${os}: the tap that started the app opens its screen once, not again after a restart`, async () => {
  // Set before the shell opens, because watchPushes asks for the launch tap only on its first run.
  pushes.launchedBy = payout;
  await openShell();
  await screen.findByTestId('PayoutPage');
  expect(stackNames()).toEqual(['/home', 'PayoutPage']);

  // launchedBy stays set and the flag is not reset, so the fake would still offer the same tap;
  // the second shell stays on home because launchTapRead is already true.
  screen.unmount();
  await openShell();
  expect(stackNames()).toEqual(['/home']);
});

test(`${os}: a tap on a push shown while open that started the app after it was closed opens its screen`, async () => {
  await openShell();
  await act(async () => pushes.arrive(payout));
  // Taken before pushes.reset(), as the tap belongs to a notification shown by the first shell.
  const tap = pushes.responseTo(0);
  screen.unmount();
  // Together with the unmount and the reset, this plays a new process.
  forgetLaunchTap();
  pushes.reset();
  // With launchedBy unset, Firebase reports no initial message, and watchPushes turns to the last
  // notification response. Its shownWhileOpen mark lets the tap through.
  pushes.lastResponse = tap;
  await openShell();
  await screen.findByTestId('PayoutPage');
  expect(stackNames()).toEqual(['/home', 'PayoutPage']);
});

test(`${os}: the shell listens while it is up, and stops when it goes away`, async () => {
  await openShell();
  expect(pushes.listeners()).toEqual({ foreground: 1, openedApp: 1, responses: 1 });
  // Unmounting has to call the function watchPushes returned, which removes its three listeners;
  // one left behind would add to the next shell's.
  screen.unmount();
  expect(pushes.listeners()).toEqual({ foreground: 0, openedApp: 0, responses: 0 });
});
