import { getAuth, type Auth } from 'firebase/auth';
import { startAuth } from './firebaseShared';

/** Firebase Auth with the browser's persistence and popup support. */
export function firebaseAuth(): Auth {
  return startAuth((app) => getAuth(app));
}
