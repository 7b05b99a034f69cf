import type { ComponentType } from 'react';
import { HomePage } from '../pages/HomePage';
import { LandingPage } from '../pages/LandingPage';
import { NotificationPage } from '../pages/NotificationPage';
import { PlayerPage } from '../pages/PlayerPage';
import { VideoArtistPage } from '../pages/VideoArtistPage';
import { WebViewPage } from '../pages/WebViewPage';
import { AccountPage } from '../pages/users/AccountPage';
import { AccountStatusPage } from '../pages/users/AccountStatusPage';
import { EditProfilePage } from '../pages/users/EditProfilePage';
import { FeedbackPage } from '../pages/users/FeedbackPage';
import { placeholderScreens } from '../pages/users/placeholders';
import type { RootStackParamList } from './types';

interface ScreenEntry {
  name: keyof RootStackParamList;
  // Each screen reads its own typed params through its hooks.
  component: ComponentType<object>;
}

const built: ScreenEntry[] = [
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
];

/** Every screen of the stack; a stand-in only where the real screen is not registered. */
export const screens: ScreenEntry[] = [
  ...built,
  ...placeholderScreens.filter((p) => !built.some((s) => s.name === p.name)),
];
