import type { JsonObject } from '../core/json';
import { appConfig } from '../platform/deployment';
import { SIGNED_IN_PREF } from '../web/startPlan';

/** Site base address, without a trailing "/". */
export const baseUrl: string = appConfig.baseUrl;
/** Every request goes below this address. */
export const apiUrl = `${baseUrl}/app/api`;
/** Media files go below this address. */
export const upload = `${baseUrl}/upload`;

/** Process-wide state; it survives a restart of the interface. */
export const globals: {
  /** The last "/getProfile" reply's profile object, replaced whole. */
  profile: JsonObject;
  /** The last "/getSetting" reply's setting object, replaced whole. */
  setting: JsonObject;
  logged: boolean;
  loggedId: string;
} = {
  profile: {},
  setting: {},
  logged: false,
  loggedId: '',
};

export const PREF_LOGGED = SIGNED_IN_PREF;
export const PREF_LOGGED_ID = 'loggedId';
