import type { Model } from '../core/Model';
import { endpoints } from '../core/endpoints';
import { asObject } from '../core/json';
import { markProfileLoad, profileState, sessionEpoch, setProfile } from './customerSession';
import { globals } from './globals';

/**
 * Loads the signed-in customer's profile again (one "/getProfile") and puts it in the store, so
 * every screen showing the balance shows the new one; a reply that comes after a logout or
 * another sign-in is dropped. True when a profile arrived and was taken.
 */
export async function refreshProfile(model: Model): Promise<boolean> {
  const session = sessionEpoch();
  markProfileLoad('loading', session);
  const next = asObject(asObject(await model.get(endpoints.getProfile(globals.loggedId)))?.profile);
  if (next === null) markProfileLoad('failed', session);
  return next !== null && setProfile(next, session);
}

/**
 * Loads the profile when this session has none yet and none is on its way (a screen restored
 * from an address or a reload, which no earlier screen has loaded it for); `force` also after a
 * failure ("Try again").
 */
export function ensureProfile(model: Model, force = false): void {
  const state = profileState();
  if (state === 'unknown' || (force && state === 'failed')) void refreshProfile(model);
}
