/*
 * Checks which deep link the links module reports for a launch, and how links reaching the running
 * app are delivered. The Expo modules are mocked so that a test decides what the system and the
 * store answer. Each `launch()` stands for a new process with fresh module state, while what was
 * stored stays within a test, as it does on one install.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { setupScriptedServer } from '../../../test/scriptedServer';

jest.mock('expo-application', () => ({ getInstallReferrerAsync: jest.fn() }));
jest.mock('expo-linking', () => ({ getInitialURL: jest.fn(), addEventListener: jest.fn() }));

const application = jest.requireMock('expo-application') as { getInstallReferrerAsync: jest.Mock };
const linking = jest.requireMock('expo-linking') as { getInitialURL: jest.Mock; addEventListener: jest.Mock };

/** The links module as a new process loads it. */
function launch(): typeof import('./links') {
  // The callback of `isolateModules` runs synchronously, so `mod` is set before the return; the
  // `!` tells the type checker so.
  let mod!: typeof import('./links');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./links');
  });
  return mod;
}

// Empty storage makes each test a first launch. With no opening address by default, `initialLink`
// goes on to the install referrer unless a test sets one.
beforeEach(async () => {
  await AsyncStorage.clear();
  application.getInstallReferrerAsync.mockReset();
  linking.getInitialURL.mockReset().mockResolvedValue(null);
});

describe('the link that opened the app', () => {
  test('an app link is unwrapped to its deep link', async () => {
    // The inner address is percent-encoded, so its own `?ref=AB12` stays part of the `link` value,
    // and its scheme makes `deepLinkOf` choose it.
    linking.getInitialURL.mockResolvedValue(
      'https://links.example/?link=https%3A%2F%2Fm.example%2Fdownload%3Fref%3DAB12',
    );
    expect(await launch().initialLink()).toBe('https://m.example/download?ref=AB12');
    expect(application.getInstallReferrerAsync).not.toHaveBeenCalled();
  });

  test('otherwise the install referrer is read once, on the first launch, and offered until a sign-in has sent it', async () => {
    application.getInstallReferrerAsync.mockResolvedValue('ref=AB12&utm_source=invite');
    const first = await launch().initialLink();
    expect(first).toMatch(/\/download\?ref=AB12$/);
    // The store's answer changes here, so a second launch that still gives AB12 must have taken it
    // from storage.
    application.getInstallReferrerAsync.mockResolvedValue('utm_source=google-play');
    // A launch without a sign-in keeps it for the next one.
    const second = launch();
    expect(await second.initialLink()).toBe(first);
    await second.launchLinkUsed();
    // Once per install: no later cold start offers it again.
    expect(await launch().initialLink()).toBeNull();
    expect(await launch().initialLink()).toBeNull();
    // Four launches, one read: the stored flag answers for the later three.
    expect(application.getInstallReferrerAsync).toHaveBeenCalledTimes(1);
  });

  // A rejected read is caught and still marked as read, so both cases end alike.
  test.each<[string, () => void]>([
    [
      'the store names no referral',
      () => application.getInstallReferrerAsync.mockResolvedValue('utm_source=google-play&utm_medium=organic'),
    ],
    [
      'the platform has no install referrer',
      () => application.getInstallReferrerAsync.mockRejectedValue(new Error('android only')),
    ],
  ])('none when %s, and it is not asked again', async (_name, arrange) => {
    arrange();
    expect(await launch().initialLink()).toBeNull();
    expect(await launch().initialLink()).toBeNull();
    expect(application.getInstallReferrerAsync).toHaveBeenCalledTimes(1);
  });
});

test.each<[string, () => void]>([
  ['an app link', () => linking.getInitialURL.mockResolvedValue('https://m.example/download?ref=AB12')],
  ['the install referrer', () => application.getInstallReferrerAsync.mockResolvedValue('ref=AB12')],
])('%s counts once per process: a second sign-in after a logout gets none', async (_name, arrange) => {
  arrange();
  const links = launch();
  expect(await links.initialLink()).toMatch(/\/download\?ref=AB12$/);
  // Same module instance: `launchLinkTaken` returns null before either source is asked.
  expect(await links.initialLink()).toBeNull();
  // A new process reads it again.
  expect(await launch().initialLink()).toMatch(/\/download\?ref=AB12$/);
});

test('links reaching the running app arrive unwrapped; a failure goes to the error callback', async () => {
  const remove = jest.fn();
  linking.addEventListener.mockReturnValue({ remove });
  const got: string[] = [];
  const errors: unknown[] = [];
  const stop = launch().onLink(
    (l) => {
      if (l.includes('bad')) throw new Error('bad link');
      got.push(l);
    },
    (e) => errors.push(e),
  );
  // The handler `onLink` registered, called by hand as the system would; no earlier test
  // subscribes, so it is the first call.
  const deliver = linking.addEventListener.mock.calls[0][1] as (e: { url: string }) => void;
  deliver({ url: 'https://links.example/?link=https%3A%2F%2Fm.example%2Fdownload%3Fref%3DB2' });
  deliver({ url: 'https://m.example/bad' });
  // Links are resolved asynchronously, so the listener's throw reaches `onError` only after
  // `deliver` has returned.
  await waitFor(() => expect(errors).toHaveLength(1));
  expect(got).toEqual(['https://m.example/download?ref=B2']);
  stop();
  expect(remove).toHaveBeenCalled();
});

describe('a short invitation link opening the app', () => {
  const server = setupScriptedServer();

  test('is followed to the deep link it redirects to', async () => {
    server.on('/l/Ab3xYz', { status: 302, headers: { Location: `${server.origin}/download?ref=CODE7` } });
    // `fetch` follows the redirect and requests this page too; its final address becomes the deep
    // link.
    server.on('/download', { body: '<html></html>' });
    linking.getInitialURL.mockResolvedValue(`${server.origin}/l/Ab3xYz`);
    expect(await launch().initialLink()).toBe(`${server.origin}/download?ref=CODE7`);
  });

  test('stays as it is when it cannot be followed', async () => {
    server.on('/l/gone', { drop: true });
    const got: string[] = [];
    linking.addEventListener.mockReturnValue({ remove: jest.fn() });
    launch().onLink(
      (l) => got.push(l),
      () => {},
    );
    // `beforeEach` does not reset `addEventListener`, so the newest registration is taken, not the
    // first.
    const deliver = linking.addEventListener.mock.lastCall?.[1] as (e: { url: string }) => void;
    deliver({ url: `${server.origin}/l/gone` });
    await waitFor(() => expect(got).toEqual([`${server.origin}/l/gone`]));
  });
});
