import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { globals } from '../config/globals';
import { afterHistoryMoves, currentPath, readEntryStack, writeEntryStack } from './stackHistory';
import type { RootStackParamList } from './types';

type ScreenName = keyof RootStackParamList;

/** Each screen's address on the web. */
export const SCREEN_PATHS: Record<ScreenName, string> = {
  '/home': '/home',
  '/landing': '/landing',
  PlayerPage: '/player',
  VideoArtistPage: '/artist',
  NotificationPage: '/notifications',
  AccountPage: '/account',
  AccountStatusPage: '/account/status',
  EditProfilePage: '/account/profile',
  FeedbackPage: '/account/feedback',
  WebViewPage: '/info',
  DailyRewardPage: '/account/daily-reward',
  PointHistoryPage: '/account/points',
  ReferralPage: '/account/referral',
  PaymentPage: '/account/payment',
  PayoutPage: '/account/payouts',
};

/** Each screen's name in the page title ("Point History · Morelvanta"); a function reads its data. */
const SCREEN_TITLES: Record<ScreenName, string | ((params: Record<string, unknown>) => string)> = {
  '/home': (p) => HOME_TAB_TITLES[String(p.tab)] ?? 'Discover',
  '/landing': 'Sign in',
  PlayerPage: (p) => textIn(p.video, 'title_en') || 'Player',
  VideoArtistPage: (p) => textIn(p.artist, 'art_name_latin') || 'Artist',
  NotificationPage: 'Notifications',
  AccountPage: 'Account',
  AccountStatusPage: 'Account Status',
  EditProfilePage: 'Edit Profile',
  FeedbackPage: 'Feedback',
  WebViewPage: (p) => textIn(p.data, 'title') || 'Information',
  DailyRewardPage: 'Daily Rewards',
  PointHistoryPage: 'Point History',
  ReferralPage: 'Refer & Earn',
  PaymentPage: 'Payment Method',
  PayoutPage: 'Payouts',
};

const HOME_TAB_TITLES: Record<string, string> = { search: 'Search', favorite: 'Favorite', account: 'Account' };

function textIn(value: unknown, key: string): string {
  const v: unknown = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
}

/** The page title for a screen: its name, then the app's. */
export function titleOf(name: string, params: object | undefined): string {
  const title = isScreen(name) ? SCREEN_TITLES[name] : '';
  const text = typeof title === 'function' ? title((params ?? {}) as Record<string, unknown>) : title;
  return text ? `${text} · Morelvanta` : 'Morelvanta';
}

/**
 * What a tap checks before a screen opens; every road to the screen (an address, a reload, Back
 * and Forward) checks the same, in the stack's screen layout (`RouteGuard`).
 * - `signedIn`: signed out, the screen gives way to the sign-in screen.
 * - `profileComplete`: while the profile reads "is_editable" "0", the complete-profile dialog
 *   comes first (Account and the screens it opens).
 */
export type Guard = 'signedIn' | 'profileComplete';

// Account's screens, with the screens a tap opens them from: from there the check was made on the
// way (Account itself is checked at every opening). Reached any other way (an address, a restored
// entry), the screen checks for itself.
const ACCOUNT_AREA: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  AccountPage: [],
  AccountStatusPage: ['AccountPage'],
  EditProfilePage: ['AccountPage'],
  FeedbackPage: ['AccountPage'],
  WebViewPage: ['AccountPage'],
  DailyRewardPage: ['AccountPage'],
  PointHistoryPage: ['AccountPage'],
  ReferralPage: ['AccountPage'],
  PaymentPage: ['AccountPage'],
  PayoutPage: ['AccountPage', 'NotificationPage'],
};

interface NamedRoute {
  name: string;
  params?: object;
}

/** Whether a route shows the Account page (pushed, or the home shell's Account tab). */
const showsAccount = (r: NamedRoute | undefined) =>
  r !== undefined &&
  (r.name === 'AccountPage' || (r.name === '/home' && (r.params as { tab?: unknown } | undefined)?.tab === 'account'));

/** The guards of the screen at `index` of a stack, given the screen below it. */
export function guardsOf(routes: readonly NamedRoute[], index: number): Guard[] {
  const route = routes[index];
  if (!route || route.name === '/landing') return [];
  const guards: Guard[] = ['signedIn'];
  const openers = isScreen(route.name) ? ACCOUNT_AREA[route.name] : undefined;
  if (openers) {
    const below = routes[index - 1];
    const checkedOnTheWay =
      below !== undefined &&
      (openers.some((o) => o === below.name) || (openers.includes('AccountPage') && showsAccount(below)));
    if (!checkedOnTheWay) guards.push('profileComplete');
  }
  return guards;
}

/** The guards of a home shell's tab. */
export function tabGuards(tab: string | undefined): Guard[] {
  return tab === 'account' ? ['profileComplete'] : [];
}

// Screens opened with data: their address alone cannot bring them back (the server has no look-up
// of one video or one artist), so each history entry keeps the stack it shows, data included
// (`saveStack`).
const NEEDS_DATA: readonly ScreenName[] = ['PlayerPage', 'VideoArtistPage', 'WebViewPage'];

/** What a history entry keeps of the stack: the address it showed and its screens. */
export interface SavedStack {
  path: string;
  /** Each screen's route key too: a move to the entry keeps the screens it shares with the stack shown. */
  routes: { name: ScreenName; key?: string; params?: object }[];
}

type AnyState = NavigationState | PartialState<NavigationState>;

const pathOnly = (path: string) => (path.split(/[?#]/)[0] ?? '').replace(/\/+$/, '') || '/';

function isScreen(name: unknown): name is ScreenName {
  return typeof name === 'string' && Object.hasOwn(SCREEN_PATHS, name);
}

/** The home shell's tabs other than the first, each with an address below the shell's. */
export const HOME_TABS = ['search', 'favorite', 'account'] as const;

/** The address of the screen on top of `state` (the home shell's with its tab). */
export function pathOfState(state: AnyState): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (!top || !isScreen(top.name)) return '/home';
  const tab = (top.params as { tab?: unknown } | undefined)?.tab;
  if (top.name === '/home' && HOME_TABS.some((t) => t === tab)) return `/home/${String(tab)}`;
  return SCREEN_PATHS[top.name];
}

/** A saved stack as read back from history: null unless it is one the stack can show. */
export function readSaved(value: unknown): SavedStack | null {
  if (typeof value !== 'object' || value === null) return null;
  const { path, routes } = value as Partial<SavedStack>;
  if (typeof path !== 'string' || !Array.isArray(routes) || routes.length === 0) return null;
  const valid = routes.every(
    (r: unknown) =>
      typeof r === 'object' &&
      r !== null &&
      isScreen((r as { name?: unknown }).name) &&
      ['string', 'undefined'].includes(typeof (r as { key?: unknown }).key) &&
      ((r as { params?: unknown }).params === undefined || typeof (r as { params?: unknown }).params === 'object'),
  );
  // the shell is always at the bottom and the sign-in screen never in a signed-in stack
  if (!valid || routes[0].name !== '/home' || routes.some((r) => r.name === '/landing')) return null;
  return { path, routes };
}

/**
 * The stack for an address: signed out, the sign-in screen; signed in, the stack the history
 * entry kept for that address, else the screen the address names on the home shell when it
 * needs no data, else the home shell (a stale or hand-typed address).
 */
export function stateForPath(path: string, saved: unknown): PartialState<NavigationState> {
  const home = { name: '/home' as const };
  if (!globals.logged) return { routes: [{ name: '/landing' }] };
  const at = pathOnly(path);
  const kept = readSaved(saved);
  if (kept && pathOnly(kept.path) === at) return { index: kept.routes.length - 1, routes: kept.routes };
  const tab = HOME_TABS.find((t) => at === `/home/${t}`);
  if (tab) return { routes: [{ name: '/home', params: { tab } }] };
  const named = (Object.keys(SCREEN_PATHS) as ScreenName[]).find((n) => SCREEN_PATHS[n] === at);
  if (named && named !== '/home' && named !== '/landing' && !NEEDS_DATA.includes(named))
    return { index: 1, routes: [home, { name: named }] };
  return { routes: [home] };
}

/** Keeps the stack for the current history entry, once the entry is the one that shows it. */
export function saveStack(state: NavigationState | undefined): void {
  if (!state || !globals.logged) return;
  const path = pathOfState(state);
  const stack: SavedStack = {
    path,
    routes: state.routes.slice(0, state.index + 1).map((r) => ({
      name: r.name as ScreenName,
      key: r.key,
      ...(r.params === undefined ? {} : { params: r.params }),
    })),
  };
  writeEntryStack(path, stack, (earlier) => {
    const below = readSaved(earlier);
    // the stack shown then, with one screen pushed on it
    return (
      below !== null &&
      below.routes.length === stack.routes.length - 1 &&
      below.routes.every((r, i) => r.key !== undefined && r.key === stack.routes[i].key)
    );
  });
}

/**
 * Whether the page starts on Discover (the home shell's first tab alone): the address and the
 * stack its entry kept decide on the web; a phone always starts there.
 */
export function startsOnDiscover(): boolean {
  const path = currentPath();
  if (path === null) return true;
  const { routes } = stateForPath(path, readEntryStack());
  return (
    routes.length === 1 &&
    routes[0].name === '/home' &&
    (routes[0].params as { tab?: unknown } | undefined)?.tab === undefined
  );
}

/** The screen the page shows first, on top of the stack it starts with (a phone: the home shell). */
export function startingScreen(): ScreenName {
  const path = currentPath();
  if (path === null) return globals.logged ? '/home' : '/landing';
  const { routes } = stateForPath(path, readEntryStack());
  const top = routes[routes.length - 1]?.name;
  return isScreen(top) ? top : '/home';
}

let started = false;

/**
 * The stack a container starts with when it is not the page's first: a restart of the app starts
 * from its first screen, whatever the address says (undefined: the address decides).
 */
export function restartState(first: '/home' | '/landing'): { routes: { name: '/home' | '/landing' }[] } | undefined {
  return started ? { routes: [{ name: first }] } : undefined;
}

/** Called once a container has started (drawn, not only tried). */
export function containerStarted(): void {
  started = true;
}

/**
 * On the web each screen has its address; the first screen follows the signed-in flag, whatever
 * address the browser opened. Back and forward go through the browser's history of the stack.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path) => stateForPath(path, readEntryStack()),
  getPathFromState: (state) => pathOfState(state),
};

/**
 * Saves the stack into its history entry after the navigation library has written the entry: after
 * a change of the stack and after the browser moved through history.
 */
export function saveStackSoon(rootState: () => NavigationState | undefined): void {
  afterHistoryMoves(() => saveStack(rootState()));
}
