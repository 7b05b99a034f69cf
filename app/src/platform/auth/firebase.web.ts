import type { Auth } from 'firebase/auth';
import { setIdTokenSource } from './idToken';

// On the web Firebase's code comes in a chunk of its own, run when it arrives, so none of it
// stands between the page and its first screen.

type AuthModule = typeof import('./firebaseAuth.web');

let loading: Promise<AuthModule> | null = null;
let signedInStart = false;
let markAsked: () => void = () => {};
const asked = new Promise<void>((resolve) => (markAsked = resolve));

/** Firebase Auth's module, fetched once. */
export function authModule(): Promise<AuthModule> {
  if (loading) return loading;
  loading = import('./firebaseAuth.web');
  markAsked();
  return loading;
}

/** Auth's module once something else has asked for it: this never fetches it. */
export function whenAuthAsked(): Promise<AuthModule> {
  return asked.then(authModule);
}

/** The default app's Auth instance, once Firebase's code has arrived. */
export async function webAuth(): Promise<Auth> {
  return (await authModule()).auth();
}

/**
 * Starts Firebase for the default app. A request made before it is up waits for it: its ID
 * token comes from the signed-in user Firebase restores. This is the page's one token source.
 */
export function startFirebase(): void {
  setIdTokenSource(async () => {
    // Nobody is signed in to Firebase in this page before its code has been asked for: a
    // sign-in asks as it begins, and a signed-in start's request that needs the user asks for it.
    // A user Firebase still keeps from an earlier visit is no session while the page is signed out.
    if (loading === null && !signedInStart) return null;
    const firebase = await authModule();
    return firebase.userIdToken(firebase.auth());
  });
}

/** The page starts signed in: a request that needs Firebase's user fetches its code if nothing has yet. */
export function expectSignedInUser(): void {
  signedInStart = true;
}

/** Fetches and runs Firebase's code and makes Auth; settles then, never fails. */
export function startAuthNow(): Promise<void> {
  return webAuth().then(
    () => undefined,
    () => undefined,
  );
}
