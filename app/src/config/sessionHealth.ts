import { setRefusalHandler } from '../core/Model';
import { whenNavigationReady } from '../navigation/nav';
import { watchUser } from '../platform/auth/auth';
import { currentSession } from './customerSession';
import { isLoggingOut, logout } from './session';
import { errorToast, holdErrorToasts } from './toasts';

// The stored sign-in and Firebase's user can part: an account disabled, deleted or revoked, or
// an Auth emulator started empty. A customer is never left signed in but locked out.

let ending: Promise<void> | null = null;

/**
 * Ends a session that is no longer honoured: the local logout, the sign-in screen, and the
 * message. With `customerId`, only while that customer is still the signed-in one (a late
 * refusal of an earlier session leaves a newer one alone).
 */
export function endSession(customerId?: string): Promise<void> {
  if (ending) return ending;
  const session = currentSession();
  if (!session.signedIn || isLoggingOut()) return Promise.resolve();
  if (customerId !== undefined && customerId !== session.customerId) return Promise.resolve();
  // The screens' own failure toasts of what was refused stay quiet meanwhile.
  holdErrorToasts(true);
  ending = (async () => {
    try {
      await whenNavigationReady();
      await logout();
      holdErrorToasts(false);
      errorToast('Please sign in again');
    } finally {
      holdErrorToasts(false);
      ending = null;
    }
  })();
  return ending;
}

// The server's refusal of a request naming the signed-in customer ends the session too.
setRefusalHandler((customerId) => void endSession(customerId));

/** Watches Firebase's user from its first auth state on: none while signed in ends the session. */
export function watchSession(): () => void {
  return watchUser((signedIn) => {
    if (!signedIn) void endSession();
  });
}
