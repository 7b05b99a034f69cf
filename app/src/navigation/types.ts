import type { JsonObject } from '../core/json';

/** Every screen of the stack and the arguments it is pushed with. */
export type RootStackParamList = {
  '/home': undefined;
  '/landing': undefined;
  PlayerPage: { video: JsonObject; videos: JsonObject[] };
  VideoArtistPage: { artist: JsonObject };
  NotificationPage: undefined;
  AccountPage: undefined;
};
