/*
 * Checks the translation between web addresses and navigation stacks in both directions.
 * `stateForPath` gets an address plus whatever a history entry kept, and `pathOfState` goes back
 * from a stack to an address. The first depends on the shared `globals.logged` flag, so the tests
 * set and reset it around their calls.
 */
import { globals } from '../config/globals';
import { pathOfState, stateForPath } from './linking';

const video = { video_id: '7', title_en: 'Moon' };
const kept = {
  path: '/player',
  routes: [
    { name: '/home' },
    { name: 'VideoArtistPage', params: { artist: { artist_id: '3' } } },
    { name: 'PlayerPage', params: { video, videos: [video] } },
  ],
};
const home = { routes: [{ name: '/home' }] };

afterEach(() => {
  // Without this reset the signed-out test would inherit true from the rows before it.
  globals.logged = false;
});

// `/player?x=1` is cut to `/player`, which matches the kept path, so all three screens return with
// index 2. Under `/artist` the same stack is ignored, and that screen needs data, so only the
// shell remains.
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

test('signed out, every address leads to the sign-in screen', () => {
  // `kept` matches `/player` here, which shows that the signed-in check comes before the saved
  // stack.
  for (const path of ['/', '/home', '/player', '/account/points'])
    expect(stateForPath(path, kept)).toEqual({ routes: [{ name: '/landing' }] });
});

test("the address is the top screen's", () => {
  // Index 1 of three routes picks the points screen, not the last one; without an index the last
  // route counts.
  expect(
    pathOfState({
      index: 1,
      routes: [{ name: '/home' }, { name: 'PointHistoryPage' }, { name: 'PlayerPage' }],
    } as never),
  ).toBe('/account/points');
  expect(pathOfState({ routes: [{ name: '/home' }, { name: 'VideoArtistPage' }] } as never)).toBe('/artist');
  expect(pathOfState({ routes: [{ name: '/landing' }] } as never)).toBe('/landing');
  expect(pathOfState({ routes: [{ name: '/home', params: { tab: 'account' } }] } as never)).toBe('/home/account');
  expect(pathOfState({ routes: [{ name: '/home', params: { tab: 'nope' } }] } as never)).toBe('/home');
});
