import type { ComponentType } from 'react';
import { HomePage } from '../pages/HomePage';
import { LandingPage } from '../pages/LandingPage';
import { NotificationPage } from '../pages/NotificationPage';
import { PlayerPage } from '../pages/PlayerPage';
import { VideoArtistPage } from '../pages/VideoArtistPage';
import { WebViewPage } from '../pages/WebViewPage';
import { AccountPage } from '../pages/users/AccountPage';
import { AccountStatusPage } from '../pages/users/AccountStatusPage';
import { DailyRewardPage } from '../pages/users/DailyRewardPage';
import { EditProfilePage } from '../pages/users/EditProfilePage';
import { FeedbackPage } from '../pages/users/FeedbackPage';
import { PaymentPage } from '../pages/users/PaymentPage';
import { PayoutPage } from '../pages/users/PayoutPage';
import { PointHistoryPage } from '../pages/users/PointHistoryPage';
import { ReferralPage } from '../pages/users/ReferralPage';
import type { RootStackParamList } from './types';

interface ScreenEntry {
  name: keyof RootStackParamList;
  // Each screen reads its own typed params through its hooks.
  component: ComponentType<object>;
}

/** Every screen of the stack. */
export const screens: ScreenEntry[] = [
  { name: '/home', component: HomePage },
  { name: '/landing', component: LandingPage },
  { name: 'PlayerPage', component: PlayerPage },
  { name: 'VideoArtistPage', component: VideoArtistPage },
  { name: 'NotificationPage', component: NotificationPage },
  { name: 'AccountPage', component: AccountPage },
  { name: 'AccountStatusPage', component: AccountStatusPage },
  { name: 'EditProfilePage', component: EditProfilePage },
  { name: 'FeedbackPage', component: FeedbackPage },
  { name: 'WebViewPage', component: WebViewPage },
  { name: 'DailyRewardPage', component: DailyRewardPage },
  { name: 'PointHistoryPage', component: PointHistoryPage },
  { name: 'ReferralPage', component: ReferralPage },
  { name: 'PaymentPage', component: PaymentPage },
  { name: 'PayoutPage', component: PayoutPage },
];
