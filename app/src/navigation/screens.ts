import { lazy, type ComponentType } from 'react';
import { LandingPage } from '../pages/LandingPage';
import type { RootStackParamList } from './types';

interface ScreenEntry {
  name: keyof RootStackParamList;
  // Each screen reads its own typed params through its hooks.
  component: ComponentType<object>;
  /** Starts fetching the screen's code when it comes in a chunk of its own. */
  preload?: () => void;
}

/**
 * A screen whose code is fetched on first use (a chunk of its own on the web). The stack's
 * screen layout holds the Suspense boundary.
 */
function onDemand(name: keyof RootStackParamList, load: () => Promise<ComponentType<object>>): ScreenEntry {
  let loading: Promise<{ default: ComponentType<object> }> | null = null;
  const start = () => (loading ??= load().then((component) => ({ default: component })));
  return { name, component: lazy(start), preload: () => void start() };
}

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

/** Starts fetching a screen's code ahead of its first use. */
export function preloadScreen(name: keyof RootStackParamList): void {
  screens.find((s) => s.name === name)?.preload?.();
}
