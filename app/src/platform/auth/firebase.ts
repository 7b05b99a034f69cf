import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FirebaseAuth from 'firebase/auth';
import type { Auth, Persistence } from 'firebase/auth';
import { startAuth, userIdToken } from './firebaseShared';
import { setIdTokenSource } from './idToken';

// The React Native build of Firebase Auth exports this; the shared type declarations do not.
type NativePersistenceFactory = (storage: typeof AsyncStorage) => Persistence;
const nativePersistence = (FirebaseAuth as unknown as { getReactNativePersistence?: NativePersistenceFactory })
  .getReactNativePersistence;

let made: Auth | null = null;

/**
 * Firebase Auth with the signed-in user kept in the app's storage between launches. Without the
 * React Native build (a bundler picking Firebase's browser build) the user would live in memory
 * and every launch would sign the customer out: that is a broken build, not a fallback.
 */
export function firebaseAuth(): Auth {
  if (made) return made;
  const auth = startAuth((app) => {
    if (!nativePersistence)
      throw new Error("Firebase Auth's React Native build is not the one bundled: it has no getReactNativePersistence");
    return FirebaseAuth.initializeAuth(app, { persistence: nativePersistence(AsyncStorage) });
  });
  made = auth;
  // The signed-in user's ID token is the server client's bearer token.
  setIdTokenSource(() => userIdToken(auth));
  return auth;
}

/** Starts Firebase for the default app and its Auth. */
export function startFirebase(): void {
  firebaseAuth();
}

/** Auth is up from start-up on here: its user is restored for every request. */
export function expectSignedInUser(): void {}

/** Auth is up from start-up on here. */
export function startAuthNow(): Promise<void> {
  return Promise.resolve();
}
