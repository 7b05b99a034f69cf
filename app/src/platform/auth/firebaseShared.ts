import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  OAuthProvider,
  connectAuthEmulator,
  onAuthStateChanged,
  signInWithCredential,
  type Auth,
} from 'firebase/auth';
import { appConfig } from '../deployment';
import { markFirebaseReady } from './idToken';

let auth: Auth | null = null;

type DevChooser = typeof import('./devAccountChooser');
// The development account chooser ships in development builds only: the condition is written
// out so the bundler drops the module from every other build.
const devChooser: DevChooser | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  process.env.EXPO_PUBLIC_APP_ENV === 'development' ? (require('./devAccountChooser') as DevChooser) : null;

/** Whether sign-in goes to the Auth emulator (development and tests). */
export const usesAuthEmulator = appConfig.authEmulatorUrl !== '';

/** The default app's Auth instance, made once by `create`: the Auth emulator when configured. */
export function startAuth(create: (app: FirebaseApp) => Auth): Auth {
  if (auth) return auth;
  const app = getApps().length > 0 ? getApp() : initializeApp(appConfig.firebase);
  const made = create(app);
  if (usesAuthEmulator) connectAuthEmulator(made, appConfig.authEmulatorUrl, { disableWarnings: true });
  auth = made;
  // From its first auth state on, Firebase's token replaces the one kept from the last visit.
  void made.authStateReady().then(markFirebaseReady, markFirebaseReady);
  return made;
}

/** The signed-in user's ID token, or null when nobody is signed in. */
export async function userIdToken(made: Auth): Promise<string | null> {
  // The stored user is restored asynchronously: the first request after a start waits for it.
  await made.authStateReady();
  const user = made.currentUser;
  // Firebase hands out the cached token and refreshes it when it is about to expire.
  return user ? user.getIdToken() : null;
}

/**
 * Google (or Apple) sign-in against the Auth emulator: the account comes from the development
 * chooser and its credential is an unsigned id token, which the emulator accepts; the Firebase
 * sign-in with it is real. The user's e-mail, or null when no account was chosen. Firebase errors
 * reach the caller.
 */
export async function signInWithDevAccount(
  auth: Auth,
  provider: 'google.com' | 'apple.com' = 'google.com',
): Promise<string | null> {
  if (!devChooser) return null;
  const email = await devChooser.chooseDevAccount();
  if (email === null) return null;
  const sub = provider === 'google.com' ? devChooser.devSub(email) : `apple-${devChooser.devSub(email)}`;
  const idToken = JSON.stringify({ sub, email, email_verified: true });
  const credential =
    provider === 'google.com'
      ? GoogleAuthProvider.credential(idToken)
      : new OAuthProvider('apple.com').credential({ idToken });
  const result = await signInWithCredential(auth, credential);
  await devChooser.rememberAccount(email);
  return result.user.email ?? '';
}

/** Whether `auth` has a user: from its first auth state on, then at every change. */
export function watchFirebaseUser(auth: Auth, listener: (signedIn: boolean) => void): () => void {
  let ready = false;
  let stopped = false;
  const unsubscribe = onAuthStateChanged(auth, (user) => {
    if (ready && !stopped) listener(user !== null);
  });
  void auth.authStateReady().then(
    () => {
      if (stopped) return;
      ready = true;
      listener(auth.currentUser !== null);
    },
    () => {},
  );
  return () => {
    stopped = true;
    unsubscribe();
  };
}
