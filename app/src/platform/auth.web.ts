import type { AuthApi } from './auth.types';
import { appConfig } from './config';
import { authModule, webAuth } from './firebase.web';
import { log } from './logger';

// Sign-in goes to the Auth emulator (development and tests); read here without Firebase's code.
const usesAuthEmulator = appConfig.authEmulatorUrl !== '';

function logError(where: string, e: unknown): void {
  log(`${where}: ${e instanceof Error ? e.message : String(e)}`);
}

export const signInWithGoogle: AuthApi['signInWithGoogle'] = async () => {
  try {
    if (usesAuthEmulator) return await (await authModule()).signInWithDevAccount(await webAuth());
    // Google's popup is the account chooser; closing it rejects like any other failure. Firebase's
    // code has been on its way since start-up, so the popup opens within the tap's activation.
    return await (await authModule()).signInWithGooglePopup(await webAuth());
  } catch (e) {
    logError('sign-in', e);
    return null;
  }
};

export const signOutAll: AuthApi['signOutAll'] = async () => {
  try {
    await (await authModule()).signOut(await webAuth());
  } catch (e) {
    logError('firebase sign-out', e);
  }
};

export const watchUser: AuthApi['watchUser'] = (listener) => {
  // Firebase's code may still be on its way: the watch starts when it has arrived.
  let stopped = false;
  let stop: (() => void) | null = null;
  void Promise.all([authModule(), webAuth()]).then(
    ([m, auth]) => {
      if (!stopped) stop = m.watchFirebaseUser(auth, listener);
    },
    (e: unknown) => logError('firebase user watch', e),
  );
  return () => {
    stopped = true;
    stop?.();
  };
};
