import { createElement, use, type ComponentType } from 'react';
import { ScreenCodeError } from '../components/ScreenLoading';
import { LandingPage } from '../pages/LandingPage';
import { onAskedAgain } from './screenCodeFailures';
import type { RootStackParamList } from './types';

interface ScreenEntry {
  name: keyof RootStackParamList;
  // Each screen reads its own typed params through its hooks.
  component: ComponentType<object>;
  /** Starts fetching the screen's code when it comes in a chunk of its own. */
  preload?: () => void;
  /** While its code is on its way: a promise that settles (never rejects) once it is here. */
  pending?: () => Promise<void> | null;
}

/**
 * A screen whose code is fetched on first use (a chunk of its own on the web). The stack's
 * screen layout holds the Suspense boundary. Once the code is here the screen draws at once,
 * without suspending again (a lazy component suspends on its first drawing even then).
 */
function onDemand(name: keyof RootStackParamList, load: () => Promise<ComponentType<object>>): ScreenEntry {
  let loaded: ComponentType<object> | null = null;
  let loading: Promise<ComponentType<object>> | null = null;
  let settled: Promise<void> | null = null;
  // A failed fetch is tried again at once; a second failure fails the drawings of the screen
  // (which then offers "Try again") until the failure is forgotten: "Try again", or the screen
  // asked for anew. Every drawing until then reports it: React draws again after an error.
  let failed: ScreenCodeError | null = null;
  const forgetFailure = () => {
    failed = null;
  };
  onAskedAgain(name, forgetFailure);
  const start = () =>
    (loading ??= load()
      .catch(load)
      .then(
        (component) => (loaded = component),
        (e: unknown) => {
          loading = null;
          settled = null;
          failed = new ScreenCodeError(e, forgetFailure);
          throw failed;
        },
      ));
  function OnDemandScreen(props: object) {
    if (loaded) return createElement(loaded, props);
    if (failed) throw failed;
    return createElement(use(start()), props);
  }
  const pending = () => (loaded ? null : (settled ??= start().then(noop, noop)));
  return { name, component: OnDemandScreen, preload: () => void start().catch(noop), pending };
}

const noop = () => {};

// The sign-in screen comes with the start-up code; the rest on demand.
const built: ScreenEntry[] = [
  onDemand('/home', () => import('../pages/HomePage').then((m) => m.HomePage)),
  { name: '/landing', component: LandingPage },
  onDemand('PlayerPage', () => import('../pages/PlayerPage').then((m) => m.PlayerPage)),
  onDemand('VideoArtistPage', () => import('../pages/VideoArtistPage').then((m) => m.VideoArtistPage)),
  onDemand('NotificationPage', () => import('../pages/NotificationPage').then((m) => m.NotificationPage)),
  onDemand('AccountPage', () => import('../pages/users/AccountPage').then((m) => m.AccountPage)),
  onDemand('AccountStatusPage', () => import('../pages/users/AccountStatusPage').then((m) => m.AccountStatusPage)),
  onDemand('EditProfilePage', () => import('../pages/users/EditProfilePage').then((m) => m.EditProfilePage)),
  onDemand('FeedbackPage', () => import('../pages/users/FeedbackPage').then((m) => m.FeedbackPage)),
  onDemand('WebViewPage', () => import('../pages/WebViewPage').then((m) => m.WebViewPage)),
  onDemand('DailyRewardPage', () => import('../pages/users/DailyRewardPage').then((m) => m.DailyRewardPage)),
  onDemand('PointHistoryPage', () => import('../pages/users/PointHistoryPage').then((m) => m.PointHistoryPage)),
  onDemand('ReferralPage', () => import('../pages/users/ReferralPage').then((m) => m.ReferralPage)),
  onDemand('PaymentPage', () => import('../pages/users/PaymentPage').then((m) => m.PaymentPage)),
  onDemand('PayoutPage', () => import('../pages/users/PayoutPage').then((m) => m.PayoutPage)),
];

/** Every screen of the stack. */
export const screens: ScreenEntry[] = [...built];

/**
 * While a screen's code is on its way, a promise that settles once it is here (fetching it);
 * null once it is here or for a screen that comes with the start-up code.
 */
export function screenCodePending(name: keyof RootStackParamList): Promise<void> | null {
  return screens.find((s) => s.name === name)?.pending?.() ?? null;
}

/** Starts fetching a screen's code ahead of its first use. */
export function preloadScreen(name: keyof RootStackParamList): void {
  screens.find((s) => s.name === name)?.preload?.();
}
