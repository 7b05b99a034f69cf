import AsyncStorage from '@react-native-async-storage/async-storage';
import * as FirebaseAuth from 'firebase/auth';
import type { Auth, Persistence } from 'firebase/auth';
import { startAuth } from './firebaseShared';

// The React Native build of Firebase Auth exports this; the shared type declarations do not.
type NativePersistenceFactory = (storage: typeof AsyncStorage) => Persistence;
const nativePersistence = (FirebaseAuth as unknown as { getReactNativePersistence?: NativePersistenceFactory })
  .getReactNativePersistence;

/** Firebase Auth with the signed-in user kept in the app's storage between launches. */
export function firebaseAuth(): Auth {
  return startAuth((app) =>
    nativePersistence
      ? FirebaseAuth.initializeAuth(app, { persistence: nativePersistence(AsyncStorage) })
      : FirebaseAuth.getAuth(app),
  );
}

/** Starts Firebase for the default app and its Auth. */
export function startFirebase(): void {
  firebaseAuth();
}

/** Auth is up from start-up on here. */
export function startAuthNow(): Promise<void> {
  return Promise.resolve();
}
