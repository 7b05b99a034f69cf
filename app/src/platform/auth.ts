import { setIdTokenSource } from './idToken';

/** Signs Google and Firebase out. */
export async function signOutAll(): Promise<void> {
  setIdTokenSource(null);
}
