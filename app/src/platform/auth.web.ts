import { signOut } from 'firebase/auth';
import type { AuthApi } from './auth.types';
import { firebaseAuth } from './firebase';
import { signInWithDevAccount, usesAuthEmulator, watchFirebaseUser } from './firebaseShared';
import { log } from './logger';

function logError(where: string, e: unknown): void {
  log(`${where}: ${e instanceof Error ? e.message : String(e)}`);
}

// The popup helpers come in a chunk of their own, fetched once the page has loaded so that the
// popup still opens within the tap's user activation.
let popupModule: Promise<typeof import('./googlePopup.web')> | null = null;
const loadPopup = () => (popupModule ??= import('./googlePopup.web'));
if (!usesAuthEmulator && typeof window !== 'undefined') {
  window.addEventListener('load', () => void loadPopup(), { once: true });
}

export const signInWithGoogle: AuthApi['signInWithGoogle'] = async () => {
  try {
    if (usesAuthEmulator) return await signInWithDevAccount(firebaseAuth());
    // Google's popup is the account chooser; closing it rejects like any other failure.
    const { signInWithGooglePopup } = await loadPopup();
    return await signInWithGooglePopup(firebaseAuth());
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
