/*
 * Signs customers in with Google or Apple on the native apps and turns each into a Firebase
 * session. A provider's token becomes a Firebase credential, Firebase signs in with it, and the
 * user's e-mail address is the result. The exported sign-ins log any exception and return null, so
 * a caller cannot tell a failure from a cancel, while an empty string still means signed in. With
 * the Auth emulator in use, a development account replaces both providers and Google's module is
 * not loaded.
 */
import Constants from 'expo-constants';
import {
  GoogleAuthProvider,
  OAuthProvider,
  signInWithCredential,
  signOut,
  updateProfile,
  type User,
} from 'firebase/auth';
import { appleCredential, appleSignInAvailable } from './apple';
import type { AuthApi } from './auth.types';
import { appConfig } from '../deployment';
import { firebaseAuth } from './firebase';
import { signInWithDevAccount, usesAuthEmulator, watchFirebaseUser } from './firebaseShared';
import { keepGivenName, type GivenName } from './givenNames';
import { log } from '../logger';

/**
 * The extra section of the Expo config is untyped; a missing or non-string value counts as "not
 * set".
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

type GoogleSignInModule = typeof import('@react-native-google-signin/google-signin');

let google: GoogleSignInModule | null = null;

/**
 * The Google Sign-In module, loaded on first use: its native part is absent from builds that
 * sign in through the Auth emulator only (and from the test runner).
 */
function googleSignIn(): GoogleSignInModule {
  // Loading and configuring happen together, so no sign-in can reach an unconfigured module on
  // first use. If the require throws, the variable stays null and the next call tries again.
  if (!google) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    google = require('@react-native-google-signin/google-signin') as GoogleSignInModule;
    // The web client id makes Google hand out the ID token Firebase needs; iOS names its own
    // client unless the Firebase config file does.
    const iosClientId = textOf(Constants.expoConfig?.extra?.googleIosClientId);
    google.GoogleSignin.configure({
      ...(appConfig.googleWebClientId ? { webClientId: appConfig.googleWebClientId } : {}),
      ...(iosClientId ? { iosClientId } : {}),
    });
  }
  return google;
}

function logError(where: string, e: unknown): void {
  log(`${where}: ${e instanceof Error ? e.message : String(e)}`);
}

async function googleThenFirebase(): Promise<string | null> {
  const { GoogleSignin, isCancelledResponse } = googleSignIn();
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const response = await GoogleSignin.signIn();
  // A cancel arrives as a normal response, not as an exception, so it returns null without a log
  // line. The tokens are asked for afterwards because they exist only for a signed-in account.
  if (isCancelledResponse(response)) return null;
  const { idToken, accessToken } = await GoogleSignin.getTokens();
  const credential = GoogleAuthProvider.credential(idToken, accessToken);
  const result = await signInWithCredential(firebaseAuth(), credential);
  return result.user.email ?? '';
}

export const signInWithGoogle: AuthApi['signInWithGoogle'] = async () => {
  try {
    return usesAuthEmulator ? await signInWithDevAccount(firebaseAuth()) : await googleThenFirebase();
  } catch (e) {
    logError('sign-in', e);
    return null;
  }
};

/** Keeps a name Apple gave: with the account in Firebase, and for the profile form. */
async function keepName(user: User, name: GivenName | null): Promise<void> {
  if (!name) return;
  // The local copy is written first, so it is there even when the Firebase update below fails;
  // that failure is logged and the sign-in still counts.
  await keepGivenName(user.email ?? '', name);
  // A display name already on the account is left alone. Empty halves are dropped before joining:
  // first "" and last "Lee" give "Lee", with no leading space.
  if (!user.displayName) {
    await updateProfile(user, { displayName: [name.first, name.last].filter(Boolean).join(' ') }).catch((e: unknown) =>
      logError('apple name', e),
    );
  }
}

async function appleThenFirebase(): Promise<string | null> {
  const apple = await appleCredential();
  if (apple === null) return null;
  const credential = new OAuthProvider('apple.com').credential({
    idToken: apple.identityToken,
    rawNonce: apple.rawNonce,
  });
  const { user } = await signInWithCredential(firebaseAuth(), credential);
  await keepName(user, apple.name);
  return user.email ?? '';
}

/**
 * Availability is checked before the emulator choice, so a development Apple account is offered
 * only where the real one would be.
 */
export const signInWithApple: AuthApi['signInWithApple'] = async () => {
  try {
    // Android keeps Google only.
    if (!(await appleSignInAvailable())) return null;
    return usesAuthEmulator ? await signInWithDevAccount(firebaseAuth(), 'apple.com') : await appleThenFirebase();
  } catch (e) {
    logError('apple sign-in', e);
    return null;
  }
};

/**
 * The two sign-outs have separate try blocks, so a failure at Google does not leave the Firebase
 * user signed in. Loading Google's module sits inside the first block because that can throw as
 * well.
 */
export const signOutAll: AuthApi['signOutAll'] = async () => {
  if (!usesAuthEmulator) {
    try {
      await googleSignIn().GoogleSignin.signOut();
    } catch (e) {
      logError('google sign-out', e);
    }
  }
  try {
    await signOut(firebaseAuth());
  } catch (e) {
    logError('firebase sign-out', e);
  }
};

export const watchUser: AuthApi['watchUser'] = (listener) => watchFirebaseUser(firebaseAuth(), listener);
