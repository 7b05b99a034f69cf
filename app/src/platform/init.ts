import { startFirebase } from './firebase';
// Loaded here so the web side captures the address the page was opened with.
import './links';

/** Brings up the outside services the app needs before its first screen: Firebase for the default app. */
export async function initPlatform(): Promise<void> {
  startFirebase();
}
