import { GoogleAuthProvider, browserPopupRedirectResolver, signInWithPopup, type Auth } from 'firebase/auth';

// Loaded on the first tap on Google sign-in: the popup helpers stay out of the start-up bundle.

/** Google's popup as the account chooser; the user's e-mail. Closing the popup rejects. */
export async function signInWithGooglePopup(auth: Auth): Promise<string> {
  const result = await signInWithPopup(auth, new GoogleAuthProvider(), browserPopupRedirectResolver);
  return result.user.email ?? '';
}
