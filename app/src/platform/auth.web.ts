import { GoogleAuthProvider, signInWithPopup, signOut } from 'firebase/auth';
import type { AuthApi } from './auth.types';
import { firebaseAuth } from './firebase';
import { signInWithDevAccount, usesAuthEmulator, watchFirebaseUser } from './firebaseShared';
import { log } from './logger';

function logError(where: string, e: unknown): void {
  log(`${where}: ${e instanceof Error ? e.message : String(e)}`);
}

export const signInWithGoogle: AuthApi['signInWithGoogle'] = async () => {
  try {
    if (usesAuthEmulator) return await signInWithDevAccount(firebaseAuth());
    // Google's popup is the account chooser; closing it rejects like any other failure.
    const result = await signInWithPopup(firebaseAuth(), new GoogleAuthProvider());
    return result.user.email ?? '';
  } catch (e) {
    logError('sign-in', e);
    return null;
  }
};

export const signOutAll: AuthApi['signOutAll'] = async () => {
  try {
    await signOut(firebaseAuth());
  } catch (e) {
    logError('firebase sign-out', e);
  }
};

export const watchUser: AuthApi['watchUser'] = (listener) => watchFirebaseUser(firebaseAuth(), listener);
