import type { Model } from '../core/Model';
import { endpoints } from '../core/endpoints';
import { asObject } from '../core/json';
import { currentSession, markProfileLoad, profileState, setProfile } from './customerSession';

/**
 * Loads the signed-in customer's profile again (one "/getProfile") and puts it in the store, so
 * every screen showing the balance shows the new one; a reply that comes after a logout or
 * another sign-in is dropped. True when a profile arrived and was taken.
 */
export async function refreshProfile(model: Model): Promise<boolean> {
  const { epoch, customerId } = currentSession();
  markProfileLoad('loading', epoch);
  const next = asObject(asObject(await model.get(endpoints.getProfile(customerId)))?.profile);
  if (next === null) markProfileLoad('failed', epoch);
  return next !== null && setProfile(next, epoch);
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
