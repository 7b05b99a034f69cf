import { browserLocalPersistence, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { startAuth } from './firebaseShared';

/**
 * Firebase Auth with the browser's persistence only. No popup/redirect resolver: with one, Auth
 * fetches Google's scripts as it starts; the Google popup brings its own when it is used.
 */
export function firebaseAuth(): Auth {
  return startAuth((app) => initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] }));
}
