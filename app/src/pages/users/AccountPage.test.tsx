/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { clearOverlays, hasOverlays } from '../../components/overlays';
import { newSession } from '../../config/customerSession';
import { globals } from '../../config/globals';
import { invitationText } from '../../config/share';
import type { JsonObject } from '../../core/json';
import { navigationRef } from '../../navigation/navigationRef';
import { setIdTokenSource } from '../../platform/auth/idToken';
import { setLogSink } from '../../platform/logger';
import { renderAccount, stack, toastText } from '../../../test/account';
import { gate, setupScriptedServer, workerPort, type Reply } from '../../../test/scriptedServer';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../../platform/auth/auth', () => ({ signOutAll: jest.fn(async () => {}) }));
jest.mock('../../platform/share/share', () => ({ shareText: jest.fn(async () => 'shared') }));
jest.mock('../../platform/system/version', () => ({ installedVersion: jest.fn(async () => '') }));

/**
 * requireMock returns the same mocked module that the app code imports, so these are the very
 * functions the page calls.
 */
const auth = jest.requireMock('../../platform/auth/auth') as { signOutAll: jest.Mock };
const sharing = jest.requireMock('../../platform/share/share') as { shareText: jest.Mock };
const version = jest.requireMock('../../platform/system/version') as { installedVersion: jest.Mock };

const server = setupScriptedServer();
const origin = `http://127.0.0.1:${workerPort()}`;
let logs: string[] = [];

/**
 * `extra` is spread last and so overrides the defaults: profile({ dynamic_link: null }) keeps the
 * names and the referral code but has no link, which is what makes the page ask for one.
 */
const profile = (extra: JsonObject = {}): JsonObject => ({
  cust_last_name: 'Sok',
  cust_first_name: 'Dara',
  total_point_origin: 1250,
  total_amount: '1.25',
  cust_code: 'AB12CD34',
  dynamic_link: `${origin}/l/abc123`,
  ...extra,
});

beforeEach(async () => {
  // `globals` is shared by every test here, and sign-out and profile loads change it, so the
  // signed-in state is put back each time. The empty profile matters: one test checks that it is
  // still empty at the end.
  Object.assign(globals, {
    logged: true,
    loggedId: 'c1',
    profile: {},
    setting: {
      url: { about_us: 'page/about-us', term_condition: 'page/terms', privacy_policy: 'page/privacy', faq: 'page/faq' },
    },
  });
  // Starts as 'true' so that the sign-out test can see the stored flag turn to 'false'.
  await AsyncStorage.setItem('logged', 'true');
  logs = [];
  setLogSink((l) => logs.push(l));
  setIdTokenSource(async () => 'id-token-1');
  auth.signOutAll.mockClear();
  sharing.shareText.mockClear();
  // One test gives this mock an implementation that waits on a gate. mockClear would keep that
  // implementation, so the mock is reset and its default given again; the two mocks above only
  // need their calls forgotten.
  version.installedVersion.mockReset().mockResolvedValue('');
});
afterEach(() => {
  // Some tests end with a sheet still open, and it would otherwise make hasOverlays() true in the
  // next one.
  clearOverlays();
  setIdTokenSource(null);
});

/**
 * The default profile already has its link, so opening the page this way sends a single request.
 * Waiting for 'view-profile' means that the profile load is over when a test goes on.
 */
async function openAccount(p: JsonObject = profile()) {
  server.on('/app/api/getProfile', { body: { status: true, profile: p } });
  renderAccount();
  await screen.findByTestId('view-profile');
}

describe('the referral link', () => {
  test('a link still being made when the session changes is not stored on the next customer', async () => {
    // Holds back the short-link reply, so the session can change between the request and its
    // answer.
    const held = gate();
    server.on('/app/api/getProfile', { body: { profile: profile({ dynamic_link: null }) } });
    server.on('/v1/shortLinks', { hold: held.promise, body: { shortLink: `${origin}/l/Zx9`, warning: [] } });
    server.on('/app/api/updateDynamicLink', { body: { status: true } });
    renderAccount();
    // Two requests means that the profile has been answered and the short link asked for. Changing
    // the session any sooner would not test a link that is being made.
    await waitFor(() => expect(server.lines()).toHaveLength(2));
    act(() => {
      newSession();
      globals.loggedId = 'c2';
    });
    held.open();
    await server.settled();
    // With the reply released, a link carried over to the new session would show up either as a
    // third request to updateDynamicLink or as a filled profile. Both are ruled out.
    expect(server.lines()).toEqual(['GET /app/api/getProfile?customer_id=c1', 'POST /v1/shortLinks?key=demo-api-key']);
    expect(globals.profile).toEqual({});
  });

  test('leaving the page while the link is stored takes its loading dialog away', async () => {
    const held = gate();
    server.on('/app/api/getProfile', { body: { profile: profile({ dynamic_link: null }) } });
    server.on('/v1/shortLinks', { body: { shortLink: `${origin}/l/Zx9`, warning: [] } });
    server.on('/app/api/updateDynamicLink', { hold: held.promise, body: { status: true } });
    renderAccount();
    await screen.findByTestId('loading-dialog', {}, { timeout: 10_000 });
    // reset replaces the whole stack, so the account page is removed and not merely covered by
    // another screen.
    act(() => navigationRef.reset({ index: 0, routes: [{ name: '/landing' }] }));
    await screen.findByTestId('landing-page');
    await waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
    // Released only after the page has gone, so the answer to the store request finds no page to
    // reload.
    held.open();
    await server.settled();
    // the page is gone: nothing is loaded again
    expect(server.lines().filter((l) => l.startsWith('GET /app/api/getProfile'))).toHaveLength(1);
  });

  test('a profile without a link: short link, then stored, then one reload; Refer Now shares it', async () => {
    const stored = `${origin}/l/Zx9`;
    // The first profile request gets the reply without a link; later ones fall through to the `on`
    // reply below, as if the server had kept the link in between.
    server.once('/app/api/getProfile', { body: { profile: profile({ dynamic_link: null }) } });
    server.on('/app/api/getProfile', { body: { profile: profile({ dynamic_link: stored }) } });
    server.on('/v1/shortLinks', { body: { shortLink: stored, warning: [] } });
    server.on('/app/api/updateDynamicLink', { body: { status: true } });
    renderAccount();

    await waitFor(() => expect(server.lines()).toHaveLength(4));
    await waitFor(() => expect(screen.queryByTestId('account-loading')).toBeNull());
    expect(server.lines()).toEqual([
      'GET /app/api/getProfile?customer_id=c1',
      'POST /v1/shortLinks?key=demo-api-key',
      'POST /app/api/updateDynamicLink',
      'GET /app/api/getProfile?customer_id=c1',
    ]);
    const [, short, update] = server.requests;
    // The token comes from the source set in beforeEach, and the `ref` value in the long link
    // below is the profile's cust_code.
    expect(short.headers.authorization).toBe('Bearer id-token-1');
    expect(JSON.parse(short.text)).toEqual({
      longDynamicLink: `${origin}/l/?link=${origin}/download?ref=AB12CD34&apn=com.morelvanta.fan&efr=1`,
      suffix: { option: 'SHORT' },
    });
    // Fields are compared as a list of pairs, so their order counts as well as their values.
    expect(update.fields).toEqual([
      ['dynamic_link', stored],
      ['customer_id', 'c1'],
    ]);
    expect(globals.profile.dynamic_link).toBe(stored);

    fireEvent.press(screen.getByTestId('refer-now'));
    expect(sharing.shareText).toHaveBeenCalledWith('Morelvanta', invitationText(stored));
  });

  // The first profile needs no link, and the second has no code to build one from. Either way the
  // profile load must stay the only request.
  test.each<[string, JsonObject]>([
    ['a profile that has its link', profile()],
    ['a profile without a referral code', profile({ dynamic_link: null, cust_code: '' })],
  ])('%s asks for no link', async (_name, p) => {
    await openAccount(p);
    // Lets pending promise work run, so that a request sent just after the load would already be
    // in the log.
    await act(async () => {});
    expect(server.lines()).toEqual(['GET /app/api/getProfile?customer_id=c1']);
  });

  // In the first case the 400 ends the chain after two requests. In the second the link is built
  // but storing it answers 500, and the reloaded profile still has no link. The page must not
  // start over on seeing that, or it would build, store and reload without end.
  test.each<[string, Reply, string[]]>([
    [
      'the short link cannot be built: nothing is stored',
      { status: 400, body: { error: { code: 400 } } },
      ['GET /app/api/getProfile?customer_id=c1', 'POST /v1/shortLinks?key=demo-api-key'],
    ],
    [
      'the server does not keep the link: the reload is not followed by another try',
      { body: { shortLink: `${origin}/l/q1` } },
      [
        'GET /app/api/getProfile?customer_id=c1',
        'POST /v1/shortLinks?key=demo-api-key',
        'POST /app/api/updateDynamicLink',
        'GET /app/api/getProfile?customer_id=c1',
      ],
    ],
  ])('%s, and Refer Now does nothing', async (_name, shortReply, lines) => {
    server.on('/app/api/getProfile', { body: { profile: profile({ dynamic_link: null }) } });
    server.on('/v1/shortLinks', shortReply);
    server.on('/app/api/updateDynamicLink', { status: 500 });
    renderAccount();
    await waitFor(() => expect(server.lines()).toEqual(lines));
    await waitFor(() => expect(screen.queryByTestId('account-loading')).toBeNull());
    // A later page visit tries again; this one is done.
    fireEvent.press(screen.getByTestId('refer-now'));
    await act(async () => {});
    expect(server.lines()).toEqual(lines);
    expect(sharing.shareText).not.toHaveBeenCalled();
  });
});

describe('the page', () => {
  test('names, points, and the version once it has been read', async () => {
    // While the gate is closed the installed version is unknown and the page shows 1.0.0; opening
    // it lets 1.0.3 take its place.
    const installed = gate();
    version.installedVersion.mockImplementation(async () => {
      await installed.promise;
      return '1.0.3';
    });
    await openAccount();
    expect(screen.getByTestId('page-title')).toHaveTextContent('Sok Dara');
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello, Sok Dara');
    expect(screen.getByTestId('account-points')).toHaveTextContent('1250 ≈ USD 1.25');
    expect(screen.getByTestId('version')).toHaveTextContent('Version 1.0.0');
    expect(screen.queryByTestId('back')).toBeNull();
    installed.open();
    await waitFor(() => expect(screen.getByTestId('version')).toHaveTextContent('Version 1.0.3'));
  });

  test('a profile without names reads ". .." in the app bar', async () => {
    // A link is given so that none is asked for, while both name fields are absent. The pattern is
    // anchored at both ends, so nothing else may stand in the title.
    await openAccount({ dynamic_link: 'x' });
    expect(screen.getByTestId('page-title')).toHaveTextContent(/^\. \.\.$/);
  });

  test.each<[string, Reply]>([
    ['no reply', { status: 500 }],
    ['a reply without a profile object', { body: { status: true, profile: [1] } }],
  ])('%s: the spinner goes and the profile already held shows', async (_name, reply) => {
    // The surname differs from the fixture's, so the greeting shows that the held profile is used.
    // An array in place of the profile object counts as no profile and must not overwrite it.
    globals.profile = profile({ cust_last_name: 'Held' });
    server.on('/app/api/getProfile', reply);
    renderAccount();
    expect(screen.getByTestId('account-loading')).toBeTruthy();
    await screen.findByTestId('view-profile');
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello, Held Dara');
    expect(globals.profile.cust_last_name).toBe('Held');
  });

  test.each([
    ['REQUIRED', true],
    ['NOT_REQUIRED', false],
  ])(
    'privacy options %s by the consent SDK: "Privacy choices" shown %p (it opens the form again)',
    async (status, shown) => {
      const fake = require('../../../test/mobileAdsFake') as typeof import('../../../test/mobileAdsFake');
      fake.sdk.reset();
      // Set before the page is rendered, so the requirement is known when the rows are built.
      fake.sdk.storedConsent = { canRequestAds: true, privacyOptionsRequirementStatus: status };
      await openAccount({ dynamic_link: 'x' });
      await act(async () => {});
      const rows = screen.getAllByRole('button').map((b) => String(b.props.accessibilityLabel));
      // Drops the buttons above the General rows and checks the order of all that follow. If the
      // first label were missing, indexOf would give -1 and the slice would keep only the last
      // button, so the comparison would still fail.
      const general = rows.slice(rows.indexOf('About Morelvanta'));
      expect(general).toEqual([
        'About Morelvanta',
        'Terms & Conditions',
        'Privacy Policy',
        'FAQs',
        ...(shown ? ['Privacy choices'] : []),
        'Your Feedback',
        'Deactivate Account',
        'Logout',
        'Refer Now',
      ]);
      if (!shown) return;
      fireEvent.press(screen.getByRole('button', { name: 'Privacy choices' }));
      expect(fake.sdk.calls).toEqual(['privacy options form']);
      // The page stays as it is.
      expect(stack()).toEqual(['/home']);
    },
  );

  test('pushed as a page of its own it has a back control', async () => {
    server.on('/app/api/getProfile', { body: { profile: profile() } });
    renderAccount('AccountPage');
    await screen.findByTestId('view-profile');
    expect(screen.getByTestId('back')).toBeTruthy();
  });

  test('shortcuts open their pages; only the last has no right margin', async () => {
    await openAccount();
    // Each entry holds the label, the route it opens and the expected right margin.
    const targets = [
      ['Point History', 'PointHistoryPage', 16],
      ['Refer & Earn', 'ReferralPage', 16],
      ['Daily Rewards', 'DailyRewardPage', 16],
      ['Payment Method', 'PaymentPage', 16],
      ['Account Status', 'AccountStatusPage', 16],
      ['Payouts', 'PayoutPage', 0],
    ] as const;
    for (const [label, target, margin] of targets) {
      const shortcut = screen.getByRole('button', { name: label });
      expect(shortcut.props.testID).toBe(`shortcut-${target}`);
      // The margin is set on the shortcut's first child and not on the button itself, so the style
      // is read from there.
      const item = shortcut.children[0] as unknown as { props: { style: StyleProp<ViewStyle> } };
      // The label is part of the compared pair so that a failure names the shortcut it concerns.
      expect([label, StyleSheet.flatten(item.props.style).marginRight]).toEqual([label, margin]);
      fireEvent.press(shortcut);
      await waitFor(() => expect(stack()).toEqual(['/home', target]));
      act(() => navigationRef.goBack());
      // The next press has to wait until the opened page is off the stack, or the next comparison
      // would find it there too.
      await waitFor(() => expect(stack()).toEqual(['/home']));
    }
  });

  test('General rows open the information pages with their titles and addresses, and feedback', async () => {
    await openAccount();
    const rows = [
      ['About Morelvanta', 'page/about-us'],
      ['Terms & Conditions', 'page/terms'],
      ['Privacy Policy', 'page/privacy'],
      ['FAQs', 'page/faq'],
    ];
    for (const [title, url] of rows) {
      fireEvent.press(screen.getByRole('button', { name: title }));
      await waitFor(() => expect(stack()).toEqual(['/home', 'WebViewPage']));
      // The row's label doubles as the page title, and the address is the one put in
      // globals.setting.url by beforeEach.
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ data: { title, url } });
      act(() => navigationRef.goBack());
      await waitFor(() => expect(stack()).toEqual(['/home']));
    }
    fireEvent.press(screen.getByRole('button', { name: 'Your Feedback' }));
    await waitFor(() => expect(stack()).toEqual(['/home', 'FeedbackPage']));
    act(() => navigationRef.goBack());
    fireEvent.press(await screen.findByTestId('view-profile'));
    await waitFor(() => expect(stack()).toEqual(['/home', 'EditProfilePage']));
    // Nothing is reloaded on coming back.
    expect(server.lines()).toEqual(['GET /app/api/getProfile?customer_id=c1']);
  });
});

describe('logout and deletion', () => {
  // Each row holds the endpoint name for the test title, the testIDs of the row and its confirm
  // button, the path, the log line written on success and the question. `as const` keeps the rows
  // as tuples, so they can be destructured by position.
  const sheets = [
    [
      'logout',
      'general-logout',
      'logout-confirm',
      '/app/api/logout',
      'logout success',
      'Are you sure you want to logout?',
    ],
    [
      'deleteAccount',
      'general-delete',
      'delete-confirm',
      '/app/api/deleteAccount',
      'delete success',
      'Are you sure you want to permanently delete your account?',
    ],
  ] as const;

  test.each(sheets)('/%s answered true signs out to the sign-in screen with no way back', async (...args) => {
    const [, row, confirm, path, marker, question] = args;
    server.on(path, { body: { status: true, msg: 'ok' } });
    await openAccount();
    fireEvent.press(screen.getByTestId(row));
    expect(screen.getByText(question)).toBeTruthy();
    fireEvent.press(screen.getByTestId(confirm));
    await screen.findByTestId('landing-page');
    // the screens taken off the stack finish going inside act
    await act(async () => {});
    expect(stack()).toEqual(['/landing']);
    expect(hasOverlays()).toBe(false);
    // The request carries c1 although loggedId ends up empty, so the id has to be read before
    // sign-out clears it.
    expect(server.requests.find((r) => r.url === path)?.fields).toEqual([['customer_id', 'c1']]);
    // Other log lines may stand around these two; only their presence is checked, not their order.
    expect(logs).toEqual(expect.arrayContaining(['response: {"status":true,"msg":"ok"}', marker]));
    expect(auth.signOutAll).toHaveBeenCalled();
    expect([globals.logged, globals.loggedId]).toEqual([false, '']);
    expect(await AsyncStorage.getItem('logged')).toBe('false');
  });

  // Two sheets with two outcomes each give four tests. A refusal shows the server's own msg as a
  // toast; a dropped connection leaves the toast text empty.
  test.each(
    sheets.flatMap(([name, row, confirm, path]) => [
      [name, 'status false', row, confirm, path, { body: { status: false, msg: 'Try later' } }, 'Try later'],
      [name, 'no reply', row, confirm, path, { drop: true }, ''],
    ]),
  )('/%s %s: the sheet stays and the customer stays signed in', async (_n, _o, row, confirm, path, reply, toast) => {
    server.on(path, reply as Reply);
    await openAccount();
    fireEvent.press(screen.getByTestId(row));
    fireEvent.press(screen.getByTestId(confirm));
    // The request is awaited first: before it is sent there may be no loading dialog yet, and the
    // next check would pass too early.
    await waitFor(() => expect(server.requests.some((r) => r.url === path)).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('loading-dialog')).toBeNull());
    await waitFor(() => expect(toastText()).toBe(toast));
    expect(screen.getByTestId('sheet')).toBeTruthy();
    expect(stack()).toEqual(['/home']);
    expect(auth.signOutAll).not.toHaveBeenCalled();
    expect(globals.logged).toBe(true);
  });

  test('the deletion sheet lists its five lines; Cancel and a tap outside close the sheets', async () => {
    await openAccount();
    fireEvent.press(screen.getByTestId('general-delete'));
    for (const line of [
      'This cannot be undone. By deleting this account',
      'All your favorite pleng and videos will be deleted.',
      'Your referral and followers cannot be recovered.',
      "This account history - including profile information will be gone forever and you won't be able to access it again.",
      'Any earned from daily reward with the account will no longer be available for use.',
      "Your earned coints will lapsed and you won't be able to redem those coins in future.",
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // Each sheet is closed in its own way, and hasOverlays() must be false again before the next
    // one opens, so a leftover sheet cannot hide behind a later one.
    fireEvent.press(screen.getByTestId('delete-cancel'));
    expect(hasOverlays()).toBe(false);
    fireEvent.press(screen.getByTestId('general-logout'));
    fireEvent.press(screen.getByTestId('logout-cancel'));
    expect(hasOverlays()).toBe(false);
    fireEvent.press(screen.getByTestId('general-logout'));
    // A tap on the dimmed screen around it (hidden from a screen reader, which has its escape).
    fireEvent.press(screen.getByTestId('sheet-barrier', { includeHiddenElements: true }));
    expect(hasOverlays()).toBe(false);
    // The profile load is still the only request, so opening and dismissing the sheets sends
    // neither a logout nor a deletion.
    expect(server.lines()).toEqual(['GET /app/api/getProfile?customer_id=c1']);
  });
});
