import { resetTo } from '../navigation/nav';
import { clearEntryStacks } from '../navigation/stackHistory';
import { signOutAll } from '../platform/auth/auth';
import { setTokenOwner } from '../platform/auth/idToken';
import * as prefs from '../platform/prefs/prefs';
import { installedVersion } from '../platform/system/version';
import { endSignedInSession, restoreSignIn, startSession } from './customerSession';
import { PREF_LOGGED, PREF_LOGGED_ID } from './globals';

/** Restores `logged` and `loggedId` from the preferences store. */
export async function checkLogged(): Promise<void> {
  const logged = await prefs.getBool(PREF_LOGGED);
  const customerId = await prefs.getString(PREF_LOGGED_ID);
  restoreSignIn(logged, customerId);
  // A signed-in start's first requests go with the token kept from the last visit, if it is this
  // customer's and still good.
  if (logged && customerId !== '') setTokenOwner(customerId, true);
}

/** Makes the customer signed in and shows the home shell as the only screen. */
export async function setLoggedState(customerId: string): Promise<void> {
  startSession(customerId);
  setTokenOwner(customerId);
  await prefs.setBool(PREF_LOGGED, true);
  await prefs.setString(PREF_LOGGED_ID, customerId);
  resetTo('/home');
}

let running: Promise<void> | null = null;
let loggingOut = false;

/**
 * Signs the customer out locally after the server has confirmed it: Google and Firebase
 * sign-out, the stored state cleared, then the sign-in screen as the only screen. A second
 * call while one runs joins it.
 */
export function logout(): Promise<void> {
  if (running) return running;
  // Set before the sign-out starts: Firebase may report its user gone from inside it.
  loggingOut = true;
  running = (async () => {
    try {
      // The kept token goes with Firebase's own user.
      setTokenOwner('');
      await signOutAll();
      await prefs.setBool(PREF_LOGGED, false);
      await prefs.setString(PREF_LOGGED_ID, '');
      endSignedInSession();
      // Nothing of the customer's screens stays in the tab.
      clearEntryStacks();
      resetTo('/landing');
    } finally {
      loggingOut = false;
      running = null;
    }
  })();
  return running;
}

/** Whether a logout is under way (its Firebase sign-out is no lost session). */
export function isLoggingOut(): boolean {
  return loggingOut;
}

/** The installed version name (e.g. 1.0.3). */
export function getAppVersion(): Promise<string> {
  return installedVersion();
}
