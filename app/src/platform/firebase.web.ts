import type { Auth } from 'firebase/auth';
import { firstScreen } from './firstScreen';
import { currentIdToken, setIdTokenSource } from './idToken';

// On the web Firebase's code comes in a chunk of its own, run when it arrives, so none of it
// stands between the page and its first screen.

type AuthModule = typeof import('./firebaseAuth.web');

let loading: Promise<AuthModule> | null = null;

/** Firebase Auth's module, fetched once. */
export function authModule(): Promise<AuthModule> {
  return (loading ??= import('./firebaseAuth.web'));
}

/** The default app's Auth instance, once Firebase's code has arrived. */
export async function webAuth(): Promise<Auth> {
  return (await authModule()).auth();
}

/**
 * Starts Firebase for the default app. A request made before it is up waits for it: its ID
 * token comes from the signed-in user Firebase restores (the instance installs the real source).
 */
export function startFirebase(): void {
  setIdTokenSource(async () => {
    await webAuth();
    return currentIdToken();
  });
  // Fetched once the first screen is up, so that it does not share the line with what that
  // screen waits for (a request or a sign-in before then fetches it itself).
  firstScreen.then(webAuth).catch(() => {});
}

/** A signed-in start needs Auth for its first request: its code is run as soon as it is here. */
export function startAuthNow(): void {
  webAuth().catch(() => {});
}
