import type { JsonObject } from '../core/json';

/** Every screen of the stack and the arguments it is pushed with. */
export type RootStackParamList = {
  /** `tab`: the tab shown (its address on the web); Discover when absent. */
  '/home': { tab?: string } | undefined;
  '/landing': undefined;
  PlayerPage: { video: JsonObject; videos: JsonObject[] };
  VideoArtistPage: { artist: JsonObject };
  NotificationPage: undefined;
  AccountPage: undefined;
  AccountStatusPage: undefined;
  EditProfilePage: undefined;
  FeedbackPage: undefined;
  /** `data`: "title" and the site-relative "url" of an information page. */
  WebViewPage: { data: JsonObject };
  DailyRewardPage: undefined;
  PointHistoryPage: undefined;
  ReferralPage: undefined;
  PaymentPage: undefined;
  PayoutPage: undefined;
};
