/*
 * Checks the pure functions that link addresses, stacks, guards and titles. `stateForPath` turns
 * an address and the stack saved with it into a navigation state, and `pathOfState` goes the other
 * way, from a state to an address. `guardsOf` and `tabGuards` are compared by the exact list they
 * return, `titleOf` by its full text. The one state the cases share is `globals.logged`, which
 * decides whether an address opens its screen or leads to sign-in.
 */
import { globals } from '../config/globals';
import { guardsOf, pathOfState, stateForPath, tabGuards, titleOf } from './linking';

const video = { video_id: '7', title_en: 'Moon' };
/**
 * A saved stack counts only for the address in its `path`. With three routes the top one is at
 * index 2, the index expected when the stack is restored.
 */
const kept = {
  path: '/player',
  routes: [
    { name: '/home' },
    { name: 'VideoArtistPage', params: { artist: { artist_id: '3' } } },
    { name: 'PlayerPage', params: { video, videos: [video] } },
  ],
};
/**
 * The expected state has no `index`: `toEqual` would reject an `index: 0` here.
 */
const home = { routes: [{ name: '/home' }] };

// Reset in a hook, because a failed expectation would skip a reset written at the end of a test
// body and leave later tests signed in.
afterEach(() => {
  globals.logged = false;
});

// Each row is a label, an address, the saved value and the expected state. `/player` shows the
// split: with `kept` it gives all three routes, with null just the shell, as its screen can't be
// built from an address alone.
test.each([
  ['the stack its history entry kept', '/player', kept, { index: 2, routes: kept.routes }],
  ['kept, with a query', '/player?x=1', kept, { index: 2, routes: kept.routes }],
  ['a screen with data but nothing kept (hand-typed)', '/player', null, home],
  ['a stack kept for another address (stale)', '/artist', kept, home],
  ['an address of no screen', '/no/such', null, home],
  [
    'a screen that needs no data',
    '/account/points',
    null,
    { index: 1, routes: [{ name: '/home' }, { name: 'PointHistoryPage' }] },
  ],
  ['the sign-in address while signed in', '/landing', null, home],
  ['a kept stack without the shell below', '/player', { ...kept, routes: kept.routes.slice(1) }, home],
  [
    'a kept stack naming no screen of ours',
    '/player',
    { ...kept, routes: [{ name: '/home' }, { name: 'Nope' }] },
    home,
  ],
  ['something else kept', '/player', 'junk', home],
  ["a tab's address", '/home/search', null, { routes: [{ name: '/home', params: { tab: 'search' } }] }],
  ['a tab of no name', '/home/nope', null, home],
])('signed in, %s', (_, path, saved, expected) => {
  globals.logged = true;
  expect(stateForPath(path, saved)).toEqual(expected);
});

// `kept` matches `/player`, yet being signed out wins over it.
test('signed out, every address leads to the sign-in screen', () => {
  for (const path of ['/', '/home', '/player', '/account/points'])
    expect(stateForPath(path, kept)).toEqual({ routes: [{ name: '/landing' }] });
});

test("the address is the top screen's", () => {
  // `index` picks the screen, not the end of the list: 1 means `PointHistoryPage`, though
  // `PlayerPage` follows it.
  expect(
    pathOfState({
      index: 1,
      routes: [{ name: '/home' }, { name: 'PointHistoryPage' }, { name: 'PlayerPage' }],
    } as never),
  ).toBe('/account/points');
  // Without an `index` the last route is the top one.
  expect(pathOfState({ routes: [{ name: '/home' }, { name: 'VideoArtistPage' }] } as never)).toBe('/artist');
  expect(pathOfState({ routes: [{ name: '/landing' }] } as never)).toBe('/landing');
  expect(pathOfState({ routes: [{ name: '/home', params: { tab: 'account' } }] } as never)).toBe('/home/account');
  expect(pathOfState({ routes: [{ name: '/home', params: { tab: 'nope' } }] } as never)).toBe('/home');
});

test('a kept stack keeps its route keys: a move to its entry keeps the screens it shares', () => {
  globals.logged = true;
  const keyed = {
    path: '/account/payouts',
    routes: [
      { name: '/home', key: 'home-1', params: { tab: 'account' } },
      { name: 'PayoutPage', key: 'payouts-2' },
    ],
  };
  expect(stateForPath('/account/payouts', keyed)).toEqual({ index: 1, routes: keyed.routes });
  // A key that isn't text makes the saved stack unusable. This address needs no data, so its state
  // is built afresh, without keys.
  expect(stateForPath('/account/payouts', { ...keyed, routes: [{ name: '/home', key: 7 }] })).toEqual({
    index: 1,
    routes: [{ name: '/home' }, { name: 'PayoutPage' }],
  });
});

describe('the guards of a screen, whatever the road to it', () => {
  // A single route, unlike the outer `home`, which is a whole state.
  const home = { name: '/home' };
  const accountTab = { name: '/home', params: { tab: 'account' } };
  // `profileComplete` is expected where Account is entered from outside it, and not when the
  // screen below already belongs to Account or is `NotificationPage`. The order within each list
  // matters too.
  test.each([
    ['the sign-in screen', [{ name: '/landing' }], []],
    ['the home shell', [home], ['signedIn']],
    ['the player', [home, { name: 'PlayerPage' }], ['signedIn']],
    ['Account pushed from Discover', [home, { name: 'AccountPage' }], ['signedIn', 'profileComplete']],
    [
      'a screen of Account opened from it',
      [home, { name: 'AccountPage' }, { name: 'AccountStatusPage' }],
      ['signedIn'],
    ],
    ["a screen of Account opened from Account's tab", [accountTab, { name: 'PointHistoryPage' }], ['signedIn']],
    [
      'a screen of Account on the shell alone (a typed address)',
      [home, { name: 'AccountStatusPage' }],
      ['signedIn', 'profileComplete'],
    ],
    ['Payouts from Notifications', [home, { name: 'NotificationPage' }, { name: 'PayoutPage' }], ['signedIn']],
    [
      "Account's information page from the player",
      [home, { name: 'PlayerPage' }, { name: 'WebViewPage' }],
      ['signedIn', 'profileComplete'],
    ],
  ])('%s', (_n, routes, expected) => {
    expect(guardsOf(routes, routes.length - 1)).toEqual(expected);
  });

  test("the Account tab checks the profile; the other tabs nothing more than the shell's", () => {
    expect(tabGuards('account')).toEqual(['profileComplete']);
    for (const tab of [undefined, 'search', 'favorite']) expect(tabGuards(tab)).toEqual([]);
  });
});

// A title taken from the params comes first: `Moon` when the video has one, `Player` when it is
// empty. An unknown screen leaves the app's name alone.
test.each([
  ['/home', undefined, 'Discover · Morelvanta'],
  ['/home', { tab: 'search' }, 'Search · Morelvanta'],
  ['PointHistoryPage', undefined, 'Point History · Morelvanta'],
  ['PlayerPage', { video: { title_en: 'Moon' }, videos: [] }, 'Moon · Morelvanta'],
  ['PlayerPage', { video: {}, videos: [] }, 'Player · Morelvanta'],
  ['WebViewPage', { data: { title: 'Privacy' } }, 'Privacy · Morelvanta'],
  ['Nope', undefined, 'Morelvanta'],
])('the page title of %s %j', (name, params, title) => {
  expect(titleOf(name, params)).toBe(title);
});
