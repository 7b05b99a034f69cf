import type { ComponentType } from 'react';
import { HomePage } from '../pages/HomePage';
import { LandingPage } from '../pages/LandingPage';
import { NotificationPage } from '../pages/NotificationPage';
import { PlayerPage } from '../pages/PlayerPage';
import { VideoArtistPage } from '../pages/VideoArtistPage';
import { AccountPage } from '../pages/users/AccountPage';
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
];
