import { expectSignedInUser, startAuthNow, startFirebase } from './auth/firebase';
// Loaded here so the web side captures the address the page was opened with.
import './links/links';

/** Brings up the outside services the app needs before its first screen: Firebase for the default app. */
export async function initPlatform(): Promise<void> {
  startFirebase();
}

/** A signed-in start: its requests wait for Firebase's user unless they go with a kept token. */
export function prepareSignedInStart(): void {
  expectSignedInUser();
}

/** Fetches Firebase's code (on the web) and brings Auth up; settles then, never fails. */
export function startAuthCode(): Promise<void> {
  return startAuthNow();
}
