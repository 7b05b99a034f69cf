import type { AuthApi } from './auth.types';
import { appConfig } from '../deployment';
import { authModule, webAuth, whenAuthAsked } from './firebase.web';
import { log } from '../logger';

// Sign-in goes to the Auth emulator (development and tests); read here without Firebase's code.
const usesAuthEmulator = appConfig.authEmulatorUrl !== '';

function logError(where: string, e: unknown): void {
  log(`${where}: ${e instanceof Error ? e.message : String(e)}`);
}

export const signInWithGoogle: AuthApi['signInWithGoogle'] = async () => {
  try {
    if (usesAuthEmulator) return await (await authModule()).signInWithDevAccount(await webAuth());
    // Google's popup is the account chooser; closing it rejects like any other failure. A
    // signed-out page asks for Firebase's code as the press begins (its pointer or key going
    // down): on a slow link the popup waits for it (about a second at 1.6 Mbps), well within
    // the tap's activation.
    return await (await authModule()).signInWithGooglePopup(await webAuth());
  } catch (e) {
    logError('sign-in', e);
    return null;
  }
};

/** The web keeps Google only. */
export const signInWithApple: AuthApi['signInWithApple'] = async () => null;

export const signOutAll: AuthApi['signOutAll'] = async () => {
  try {
    await (await authModule()).signOut(await webAuth());
  } catch (e) {
    logError('firebase sign-out', e);
  }
};

export const watchUser: AuthApi['watchUser'] = (listener) => {
  // Not fetched for the watch (a page that nobody signs in to needs none of it): the watch starts
  // once something else has asked for Firebase's code and it has arrived.
  let stopped = false;
  let stop: (() => void) | null = null;
  void whenAuthAsked().then(
    (m) => {
      if (!stopped) stop = m.watchFirebaseUser(m.auth(), listener);
    },
    (e: unknown) => logError('firebase user watch', e),
  );
  return () => {
    stopped = true;
    stop?.();
  };
};
