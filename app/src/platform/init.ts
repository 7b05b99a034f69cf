import { startAuthNow, startFirebase } from './auth/firebase';
// Loaded here so the web side captures the address the page was opened with.
import './links/links';

/** Brings up the outside services the app needs before its first screen: Firebase for the default app. */
export async function initPlatform(): Promise<void> {
  startFirebase();
}

/** A signed-in start needs the signed-in user before its first request: Auth comes up at once. */
export function prepareSignedInStart(): void {
  void startAuthNow();
}

/**
 * Brings Firebase's Auth up now, where its code comes on demand (the web); settles once it is
 * up, never fails.
 */
export const bringAuthUp: () => Promise<void> = startAuthNow;
