/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { handleBack, hasOverlays } from '../../components/overlays';
import { globals } from '../../config/globals';
import { navigationRef } from '../../navigation/navigationRef';
import { setLogSink } from '../../platform/logger';
import { renderApp, stackNames } from '../../../test/renderApp';
import { setupScriptedServer, type Reply } from '../../../test/scriptedServer';
import { network } from '../../../test/shellFakes';

// Jest hoists these mocks above the imports, so a factory cannot use the imported names and calls
// `require` itself.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../../platform/init', () => ({ initPlatform: jest.fn() }));
jest.mock('../../platform/auth/auth', () => ({ signInWithGoogle: jest.fn(), signOutAll: jest.fn() }));
// `watchPushes` returns a function that does nothing, so a caller can still call the result to
// stop watching.
jest.mock('../../platform/push/push', () => ({ devicePushToken: jest.fn(), watchPushes: () => () => {} }));
jest.mock('../../platform/links/links', () => require('../../../test/shellFakes').fakeLinks);
jest.mock('../../platform/connectivity/connectivity', () => require('../../../test/shellFakes').fakeConnectivity);
jest.mock('../DiscoverPage', () => ({ DiscoverPage: require('../../../test/shellFakes').standIn('DiscoverPage') }));
jest.mock('../SearchPage', () => ({ SearchPage: require('../../../test/shellFakes').standIn('SearchPage') }));
jest.mock('../WatchLaterPage', () => ({
  WatchLaterPage: require('../../../test/shellFakes').standIn('WatchLaterPage'),
}));
jest.mock('./AccountPage', () => ({ AccountPage: require('../../../test/shellFakes').standIn('AccountPage') }));

const server = setupScriptedServer();
let logs: string[] = [];

beforeEach(() => {
  // Changed in place, so the modules that import `globals` see these values. `is_editable` '0' is
  // what makes the Account tab offer the dialog; a save turns it to '1'.
  Object.assign(globals, { logged: true, loggedId: 'c1', profile: { is_editable: '0' }, setting: {} });
  network.reset();
  logs = [];
  setLogSink((l) => logs.push(l));
});

/** The dialog opened from the Account tab while the Search tab shows. */
async function openDialog() {
  // The tests here need no settings, so that request is simply answered with a 404.
  server.on('/app/api/getSetting', { status: 404 });
  renderApp();
  // Search is chosen first so that a later test can tell that going back returns to the tab that
  // was showing, not to the first one.
  fireEvent.press(await screen.findByTestId('tab-Search'));
  fireEvent.press(screen.getByTestId('tab-Account'));
  await screen.findByText('Complete Your Profile');
}

function toastText(): string {
  // The toast host mounts with the first toast.
  const host = screen.queryByTestId('toast');
  // With no host there is nothing to search in, so the result is '' until a first toast has been
  // shown.
  const text = host ? within(host).queryByText(/.+/) : null;
  return text ? String(text.props.children) : '';
}

function profileRequests() {
  return server.requests.filter((r) => r.url === '/app/api/updateProfile');
}

test('Save with both fields empty, or holding only spaces, shows both messages and sends nothing', async () => {
  await openDialog();
  // The last name stays untouched, so one press covers both kinds of blank: '' and three spaces.
  fireEvent.changeText(screen.getByTestId('profile-first-name'), '   ');
  // The async `act` also lets pending promises run, so a request started by the press would be
  // recorded before the count below.
  await act(async () => {
    fireEvent.press(screen.getByTestId('profile-save'));
  });
  expect(screen.getByText('Last name is required')).toBeTruthy();
  expect(screen.getByText('First name is required')).toBeTruthy();
  expect(profileRequests()).toHaveLength(0);
  // One field filled: only the other's message.
  fireEvent.changeText(screen.getByTestId('profile-last-name'), 'Sok');
  // Each Save works out both messages anew: the last name's goes away, while the first name still
  // holds its three spaces.
  await act(async () => {
    fireEvent.press(screen.getByTestId('profile-save'));
  });
  expect(screen.queryByText('Last name is required')).toBeNull();
  expect(screen.getByText('First name is required')).toBeTruthy();
  expect(profileRequests()).toHaveLength(0);
});

test('a saved profile closes the dialog, says "Saved" and opens the Account page over the shell', async () => {
  server.on('/app/api/updateProfile', { body: { status: true } });
  await openDialog();
  // Names are sent as typed; the gender left alone is "male".
  fireEvent.changeText(screen.getByTestId('profile-last-name'), ' Sok ');
  fireEvent.changeText(screen.getByTestId('profile-first-name'), 'Dara');
  fireEvent.press(screen.getByTestId('profile-save'));

  // Opening the page is the last step of a save, after the dialog is closed and the toast
  // requested, so waiting for it covers the earlier steps.
  await screen.findByTestId('AccountPage');
  // Exactly one request, its fields in this order. The spaces around ' Sok ' are sent, while the
  // profile kept in `globals` holds the trimmed 'Sok', as checked further down.
  expect(profileRequests().map((r) => r.fields)).toEqual([
    [
      ['last_name', ' Sok '],
      ['first_name', 'Dara'],
      ['gender', 'male'],
      ['customer_id', 'c1'],
    ],
  ]);
  expect(screen.queryByText('Complete Your Profile')).toBeNull();
  expect(hasOverlays()).toBe(false);
  await waitFor(() => expect(toastText()).toBe('Saved'));
  expect(logs).toContain('response: {"status":true}');
  // Listed from the bottom up: the shell stays beneath the Account page.
  expect(stackNames()).toEqual(['/home', 'AccountPage']);

  // Back returns to the shell on the tab it showed.
  act(() => navigationRef.goBack());
  await waitFor(() => expect(stackNames()).toEqual(['/home']));
  expect(screen.getByTestId('SearchPage')).toBeTruthy();

  // The profile is the saved one: the Account tab opens, with no dialog offered again.
  expect(globals.profile).toMatchObject({ last_name: 'Sok', first_name: 'Dara', gender: 'male', is_editable: '1' });
  fireEvent.press(screen.getByTestId('tab-Account'));
  expect(await screen.findByTestId('AccountPage')).toBeTruthy();
  expect(screen.queryByText('Complete Your Profile')).toBeNull();
});

test('the name fields take at most the 60 characters the server keeps', async () => {
  await openDialog();
  for (const id of ['profile-last-name', 'profile-first-name']) {
    // The native input enforces the limit, and `fireEvent.changeText` would pass a longer text
    // straight through, so the prop is checked instead.
    expect(screen.getByTestId(id).props.maxLength).toBe(60);
  }
});

// All three replies end in the same branch of the save, the one for a reply that did not succeed.
// The server's own 'Name not allowed' is not shown; the toast text is fixed.
test.each<[string, Reply]>([
  ['"status" false with a message', { body: { status: false, msg: 'Name not allowed' } }],
  ['500', { status: 500 }],
  ['no reply', { drop: true }],
])('%s: "Something went wrong" and the dialog keeps its values', async (_name, reply) => {
  server.on('/app/api/updateProfile', reply);
  await openDialog();
  fireEvent.changeText(screen.getByTestId('profile-last-name'), 'Sok');
  fireEvent.changeText(screen.getByTestId('profile-first-name'), 'Dara');
  fireEvent.press(screen.getByTestId('profile-gender-female'));
  fireEvent.press(screen.getByTestId('profile-save'));

  await waitFor(() => expect(toastText()).toBe('Something went wrong'));
  expect(profileRequests()[0].fields).toEqual([
    ['last_name', 'Sok'],
    ['first_name', 'Dara'],
    ['gender', 'female'],
    ['customer_id', 'c1'],
  ]);
  expect(screen.getByText('Complete Your Profile')).toBeTruthy();
  expect(screen.getByTestId('profile-last-name').props.value).toBe('Sok');
  expect(screen.getByTestId('profile-first-name').props.value).toBe('Dara');
  // A failed save returns before the step that opens the Account page.
  expect(stackNames()).toEqual(['/home']);
});

test('the close icon and back close the dialog without saving; a tap outside does not', async () => {
  await openDialog();
  fireEvent.press(screen.getByTestId('complete-profile-barrier'));
  expect(screen.getByText('Complete Your Profile')).toBeTruthy();
  fireEvent.press(screen.getByTestId('profile-close'));
  expect(screen.queryByText('Complete Your Profile')).toBeNull();

  // A new opening starts empty.
  fireEvent.press(screen.getByTestId('tab-Account'));
  // Typed so that the empty value checked after the next opening proves the form's state went away
  // with the dialog.
  fireEvent.changeText(await screen.findByTestId('profile-last-name'), 'Sok');
  // The back button.
  act(() => {
    // The braces keep the result of `handleBack` from being returned to `act`, which would treat a
    // promise-like value as asynchronous work.
    handleBack();
  });
  expect(screen.queryByText('Complete Your Profile')).toBeNull();
  fireEvent.press(screen.getByTestId('tab-Account'));
  expect((await screen.findByTestId('profile-last-name')).props.value).toBe('');

  expect(profileRequests()).toHaveLength(0);
  expect(stackNames()).toEqual(['/home']);
});
