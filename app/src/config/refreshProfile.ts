import type { Model } from '../core/Model';
import { endpoints } from '../core/endpoints';
import { asObject } from '../core/json';
import { sessionEpoch, setProfile } from './customerSession';
import { globals } from './globals';

/**
 * Loads the signed-in customer's profile again (one "/getProfile") and puts it in the store, so
 * every screen showing the balance shows the new one; a reply that comes after a logout or
 * another sign-in is dropped. True when a profile arrived and was taken.
 */
export async function refreshProfile(model: Model): Promise<boolean> {
  const session = sessionEpoch();
  const next = asObject(asObject(await model.get(endpoints.getProfile(globals.loggedId)))?.profile);
  return next !== null && setProfile(next, session);
}
