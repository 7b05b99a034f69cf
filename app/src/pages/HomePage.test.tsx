/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { handleBack, hasOverlays } from '../components/overlays';
import { globals } from '../config/globals';
import { Model } from '../core/Model';
import type { JsonValue } from '../core/json';
import { setLogSink } from '../platform/logger';
import { renderApp } from '../../test/renderApp';
import { setupScriptedServer, type Reply } from '../../test/scriptedServer';
import { created, drawn, network } from '../../test/shellFakes';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name and has to
// require what it needs itself.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../platform/init', () => ({ initPlatform: jest.fn() }));
jest.mock('../platform/auth/auth', () => ({ signInWithGoogle: jest.fn(), signOutAll: jest.fn() }));
// The watcher hands back an empty function because its caller expects something to call when it
// stops watching.
jest.mock('../platform/push/push', () => ({ devicePushToken: jest.fn(), watchPushes: () => () => {} }));
jest.mock('../platform/links/links', () => require('../../test/shellFakes').fakeLinks);
jest.mock('../platform/connectivity/connectivity', () => require('../../test/shellFakes').fakeConnectivity);
jest.mock('../platform/system/version', () => ({ installedVersion: jest.fn() }));
jest.mock('./DiscoverPage', () => ({ DiscoverPage: require('../../test/shellFakes').standIn('DiscoverPage') }));
// The search tab's code can fail to arrive (a chunk fetched on demand on the web).
let mockSearchUnreachable = false;
/**
 * Counts runs of the factory below. Jest lets a lifted factory refer to outside variables only
 * when their names begin with "mock".
 */
let mockSearchFetches = 0;
// A factory that throws leaves no module behind, so the next fetch runs it again and the count
// goes up. Once it succeeds the module is kept, which is why the failure test has to come before
// other tests that open Search.
jest.mock('./SearchPage', () => {
  mockSearchFetches += 1;
  if (mockSearchUnreachable) throw new Error('Loading module SearchPage failed.');
  return { SearchPage: require('../../test/shellFakes').standIn('SearchPage') };
});
jest.mock('./WatchLaterPage', () => ({ WatchLaterPage: require('../../test/shellFakes').standIn('WatchLaterPage') }));
jest.mock('./users/AccountPage', () => ({ AccountPage: require('../../test/shellFakes').standIn('AccountPage') }));

/**
 * The same mock object the shell gets, so a version set here is the one it reads.
 */
const version = jest.requireMock('../platform/system/version') as { installedVersion: jest.Mock };

const server = setupScriptedServer();
let logs: string[] = [];

beforeEach(async () => {
  await AsyncStorage.clear();
  Object.assign(globals, { logged: true, loggedId: 'c1', profile: {}, setting: {} });
  network.reset();
  for (const k of Object.keys(created)) delete created[k];
  // The reset also forgets earlier calls, which the "no version check" tests rely on. 1.0.5 is the
  // installed version unless a test sets another.
  version.installedVersion.mockReset().mockResolvedValue('1.0.5');
  logs = [];
  setLogSink((l) => logs.push(l));
});

/** The shell once its "/getSetting" reply has been read. */
async function openShell(reply: Reply = { status: 404 }) {
  // Without a reply of its own a test gets a 404, which leaves the settings as they were.
  server.on('/app/api/getSetting', reply);
  // Watches the real server client to learn when the reply has arrived.
  const get = jest.spyOn(Model.prototype, 'get');
  renderApp();
  await screen.findByTestId('home-page');
  await waitFor(() => expect(get).toHaveBeenCalled());
  // Waits for the promise of the first `get`, so this relies on the settings being the first thing
  // the shell asks for. Awaiting it inside act also lets the resulting state changes be drawn
  // before the test goes on.
  await act(async () => {
    await get.mock.results[0].value;
  });
  get.mockRestore();
}

/**
 * Reads the selection from the accessibility state, as a screen reader would; undefined when no
 * tab is marked.
 */
function selectedTab(): string | undefined {
  return ['Discover', 'Search', 'Favorite', 'Account'].find(
    (t) => screen.getByTestId(`tab-${t}`).props.accessibilityState?.selected,
  );
}

// Only the boolean true turns ads on; the text "true" counts as off.
test.each([false, 'true'])('with enable_ad %p the shell asks no consent', async (enableAd) => {
  const fake = require('../../test/mobileAdsFake') as typeof import('../../test/mobileAdsFake');
  fake.sdk.reset();
  await openShell({ body: { status: true, setting: { android_version: '1.0.5', enable_ad: enableAd } } });
  // One more turn, so that a late call to the ads SDK would be recorded before the list is found
  // empty.
  await act(async () => {});
  expect(fake.sdk.calls).toEqual([]);
});

test('with ads on the shell asks for consent (over no video), then the tracking prompt', async () => {
  const fake = require('../../test/mobileAdsFake') as typeof import('../../test/mobileAdsFake');
  fake.sdk.reset();
  await openShell({ body: { status: true, setting: { android_version: '1.0.5', enable_ad: true } } });
  const device = '5f1b7c2e-8d4a-4e6b-9c3f-2a7d1e0b6c48';
  // The whole list is compared while consent is still unanswered, so a tracking prompt that came
  // too early would fail here.
  await waitFor(() => expect(fake.sdk.calls).toEqual([`test devices EMULATOR,${device}`, `consent ${device}`]));
  // Consent given: then the tracking prompt and the network's start.
  act(() => fake.sdk.consent.resolve({ canRequestAds: true }));
  await waitFor(() => expect(fake.sdk.calls.slice(2)).toEqual(['tracking prompt', 'initialize']));
});

describe('settings and the version check', () => {
  test('the settings replace `setting` whole', async () => {
    // The old key must disappear: a merge would keep `old: 1` and fail the comparison below.
    globals.setting = { old: 1 };
    const setting = { android_version: '1.0.5', google_url: 'https://store.example/app', enable_ad: false };
    await openShell({ body: { status: true, setting } });
    expect(server.lines()).toEqual(['GET /app/api/getSetting?customer_id=c1']);
    expect(globals.setting).toEqual(setting);
    expect(screen.queryByTestId('version-dialog')).toBeNull();
  });

  test('the tab draws again when the settings arrive (it may show them), not for a network change', async () => {
    await openShell({ body: { status: true, setting: { android_version: '1.0.5', note: 'hello' } } });
    // The 0 is the press count and "hello" is the note, so this waits for the drawing that has the
    // new settings.
    await waitFor(() => expect(screen.getByTestId('DiscoverPage')).toHaveTextContent('DiscoverPage 0 hello'));
    const before = drawn.DiscoverPage;
    // Both calls report a working network, so no offline sheet is involved, only whether the news
    // redraws the tab.
    act(() => network.change(false));
    act(() => network.change(false));
    expect(drawn.DiscoverPage).toBe(before);
    // Still the first instance: the settings redrew the tab without making it anew, so its state
    // was kept.
    expect(created.DiscoverPage).toBe(1);
  });

  // Published version, installed version, and whether the dialog shows. The first differing part
  // decides: 1.1.0 against 1.0.10 is settled by 1 over 0, and the 10 is never reached. A missing
  // part counts as zero, so 1.0 is not newer than 1.0.0, and a published version may also be a
  // plain number.
  test.each<[JsonValue, string, boolean]>([
    ['1.0.5', '1.0.4', true],
    ['1.0.5', '1.0.5', false],
    ['1.0.5', '1.0.6', false],
    // Part by part: 1.1.0 is newer than 1.0.10, and 2.0 newer than 1.0.5.
    ['1.1.0', '1.0.10', true],
    ['1.0.10', '1.1.0', false],
    // The README's rule: the newest build, equal to the published version, is never prompted.
    ['1.10.0', '1.9.3', true],
    ['1.10.0', '1.10.0', false],
    ['1.9.3', '1.10.0', false],
    ['2.0', '1.0.5', true],
    ['1.0', '1.0.0', false],
    [2, '1.0.5', true],
    // A version with other characters ends the check.
    ['1.0.6-beta', '1.0.5', false],
    ['v2', '1.0.5', false],
    ['', '1.0.5', false],
    [null, '1.0.5', false],
    ['1.0.6', '', false],
    ['1.0.6', '1.0.x', false],
  ])('published %p, installed %p: update dialog %p', async (published, installed, shown) => {
    version.installedVersion.mockResolvedValue(installed);
    await openShell({ body: { status: true, setting: { android_version: published } } });
    // The installed version is read in every row, even when the published one cannot be compared,
    // so this wait ends for all of them.
    await waitFor(() => expect(version.installedVersion).toHaveBeenCalled());
    // Lets the comparison finish and draw; otherwise the rows that expect no dialog could pass too
    // early.
    await act(async () => {});
    expect(screen.queryByTestId('version-dialog') !== null).toBe(shown);
    if (shown) {
      // It cannot be left.
      expect(handleBack()).toBe(true);
      expect(screen.getByText('New Verion Update')).toBeTruthy();
    }
  });

  // 9.0 is far above the installed 1.0.5, so a reply wrongly accepted would replace the settings
  // and bring up the dialog.
  test.each<[string, Reply]>([
    ['"status" false', { body: { status: false, setting: { android_version: '9.0' } } }],
    ['"status" not the boolean true', { body: { status: 'true', setting: { android_version: '9.0' } } }],
    ['a setting that is not an object', { body: { status: true, setting: ['9.0'] } }],
    ['a body that is not JSON', { body: '<html>' }],
    ['500', { status: 500, body: { status: true, setting: { android_version: '9.0' } } }],
  ])('%s: `setting` stays as it was and there is no check', async (_name, reply) => {
    globals.setting = { android_version: '1.0.0', kept: true };
    await openShell(reply);
    expect(globals.setting).toEqual({ android_version: '1.0.0', kept: true });
    expect(version.installedVersion).not.toHaveBeenCalled();
    expect(screen.queryByTestId('version-dialog')).toBeNull();
  });
});

describe('tabs', () => {
  // First of the tabs' tests: once the code has arrived the shell keeps it.
  test('a tab whose code does not arrive is tried twice, then says so; "Try again" and the next tap fetch it again', async () => {
    // The flag belongs to the module, so the finally block puts it back even when an expectation
    // fails; otherwise later tests could not open Search.
    mockSearchUnreachable = true;
    try {
      await openShell();
      fireEvent.press(screen.getByTestId('tab-Search'));
      // The spinner from the first frame.
      expect(screen.getByTestId('screen-loading')).toBeTruthy();
      await waitFor(() => expect(logs).toContain('tab Search: Loading module SearchPage failed.'));
      // One selection makes two fetches before giving up. "Try again" makes two more, hence the 4
      // below.
      expect(mockSearchFetches).toBe(2);
      // The tab stays selected although its page never came, and Discover is already gone: the
      // failure takes the place of the page.
      expect(selectedTab()).toBe('Search');
      expect(screen.queryByTestId('DiscoverPage')).toBeNull();
      expect(await screen.findByTestId('screen-failed')).toBeTruthy();

      fireEvent.press(screen.getByTestId('screen-failed-retry'));
      await waitFor(() => expect(mockSearchFetches).toBe(4));
      expect(await screen.findByTestId('screen-failed')).toBeTruthy();

      mockSearchUnreachable = false;
      // Search is already selected here, so a tap on the current tab must also start a new fetch.
      fireEvent.press(screen.getByTestId('tab-Search'));
      expect(await screen.findByTestId('SearchPage')).toBeTruthy();
      expect(screen.queryByTestId('screen-failed')).toBeNull();
      fireEvent.press(screen.getByTestId('tab-Discover'));
      expect(await screen.findByTestId('DiscoverPage')).toBeTruthy();
    } finally {
      mockSearchUnreachable = false;
    }
  });

  test('only the shown tab exists, and each selection makes it afresh', async () => {
    await openShell();
    expect(selectedTab()).toBe('Discover');
    expect(created).toEqual({ DiscoverPage: 1 });
    fireEvent.press(screen.getByTestId('DiscoverPage'));
    expect(screen.getByText('DiscoverPage 1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-Favorite'));
    expect(selectedTab()).toBe('Favorite');
    // Its code comes on demand.
    expect(await screen.findByTestId('WatchLaterPage')).toBeTruthy();
    expect(screen.queryByTestId('DiscoverPage')).toBeNull();

    fireEvent.press(screen.getByTestId('tab-Search'));
    await screen.findByTestId('SearchPage');
    fireEvent.press(screen.getByTestId('tab-Discover'));
    // A new Discover, with its state lost.
    expect(screen.getByText('DiscoverPage 0')).toBeTruthy();
    // Discover was made twice and the others once, so leaving a tab discards its page instead of
    // hiding it.
    expect(created).toEqual({ DiscoverPage: 2, WatchLaterPage: 1, SearchPage: 1 });
    expect(screen.queryByTestId('WatchLaterPage')).toBeNull();
    expect(screen.queryByTestId('SearchPage')).toBeNull();
  });

  // Only the text "0" asks for the profile; the number 0 and a missing value open Account
  // directly.
  test.each<[string, JsonValue | undefined, boolean]>([
    ['the text "0"', '0', true],
    ['the text "1"', '1', false],
    ['the number 0', 0, false],
    ['no value', undefined, false],
  ])('Account with "is_editable" %s: complete-profile dialog %p', async (_name, isEditable, dialog) => {
    globals.profile = isEditable === undefined ? {} : { is_editable: isEditable };
    await openShell();
    // Moves off the default tab first, so that staying on Search under the dialog can be told from
    // falling back to Discover.
    fireEvent.press(screen.getByTestId('tab-Search'));
    await screen.findByTestId('SearchPage');
    fireEvent.press(screen.getByTestId('tab-Account'));
    if (dialog) {
      // The form's code loads on demand.
      expect(await screen.findByText('Complete Your Profile')).toBeTruthy();
      // The dialog comes before the selection changes: Search stays selected and its page stays in
      // place until the dialog is closed.
      expect(selectedTab()).toBe('Search');
      expect(screen.getByTestId('SearchPage')).toBeTruthy();
      expect(screen.queryByTestId('AccountPage')).toBeNull();
      // Closed without saving: the Account tab all the same (its logout and deletion); the next
      // tap on it asks for the profile again.
      fireEvent.press(screen.getByTestId('profile-close'));
      expect(await screen.findByTestId('AccountPage')).toBeTruthy();
      expect(selectedTab()).toBe('Account');
      fireEvent.press(screen.getByTestId('tab-Account'));
      expect(await screen.findByText('Complete Your Profile')).toBeTruthy();
    } else {
      expect(screen.queryByText('Complete Your Profile')).toBeNull();
      expect(selectedTab()).toBe('Account');
      expect(await screen.findByTestId('AccountPage')).toBeTruthy();
    }
  });
});

describe('the offline sheet', () => {
  test('covers the shell without a network, cannot be left, and "Retry" restarts the app', async () => {
    // Set before the shell opens, so its first check already finds no network.
    network.offline = true;
    await openShell();
    fireEvent.press(screen.getByTestId('tab-Search'));
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    expect(screen.getByText('Make sure Wi-Fi or mobile data is turned on then try again.')).toBeTruthy();

    // A tap outside and back do nothing.
    fireEvent.press(screen.getByTestId('offline-barrier'));
    // True means the back press was used up, yet the count below shows the sheet is still there.
    expect(handleBack()).toBe(true);
    expect(screen.getAllByTestId('offline-sheet')).toHaveLength(1);

    // The network coming back closes nothing; every state without one adds a sheet.
    act(() => network.change(false));
    act(() => network.change(true));
    expect(screen.getAllByTestId('offline-sheet')).toHaveLength(2);

    // The network must be back before "Retry", since the restarted shell checks it again and would
    // show another sheet.
    network.offline = false;
    // Two sheets are up and only one is pressed; the restart clears both.
    fireEvent.press(screen.getAllByTestId('offline-retry')[0]);
    await screen.findByTestId('home-page');
    await act(async () => {});
    expect(hasOverlays()).toBe(false);
    expect(selectedTab()).toBe('Discover');
    // A second Discover, and the selection back from Search to Discover, show that the shell was
    // rebuilt and not merely uncovered.
    expect(created.DiscoverPage).toBe(2);
    // The restarted shell loads its settings again.
    await waitFor(() => expect(server.lines()).toHaveLength(2));
  });

  test('a restart with the network still absent shows a new sheet at once', async () => {
    network.offline = true;
    await openShell();
    fireEvent.press(await screen.findByTestId('offline-retry'));
    await act(async () => {});
    // Exactly one: the old sheet went with the restart and the new check added its own.
    expect(screen.getAllByTestId('offline-sheet')).toHaveLength(1);
  });

  test('a failed network check is only logged', async () => {
    // An error in place of a state makes the check itself fail. That is not taken as being
    // offline, so the message goes to the log and no sheet covers the shell.
    network.current = new Error('no service');
    await openShell();
    expect(logs).toContain("Couldn't check connectivity status no service");
    expect(hasOverlays()).toBe(false);
  });
});
