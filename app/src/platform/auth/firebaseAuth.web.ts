import {
  GoogleAuthProvider,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  initializeAuth,
  signInWithPopup,
  signOut,
  type Auth,
} from 'firebase/auth';
import { signInWithDevAccount, startAuth, userIdToken, watchFirebaseUser } from './firebaseShared';

// Firebase and its Auth, in a chunk of their own (see firebase.web.ts).

/**
 * Firebase Auth with the browser's persistence only. No popup/redirect resolver at start: with
 * one, Auth fetches Google's scripts as it starts; the Google popup brings it when it is used.
 */
export function auth(): Auth {
  return startAuth((app) => initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] }));
}

/** Google's popup as the account chooser; the user's e-mail. Closing the popup rejects. */
export async function signInWithGooglePopup(auth: Auth): Promise<string> {
  const result = await signInWithPopup(auth, new GoogleAuthProvider(), browserPopupRedirectResolver);
  return result.user.email ?? '';
}

export { signInWithDevAccount, signOut, userIdToken, watchFirebaseUser };
