export interface AuthApi {
  /**
   * Google sign-in (the platform's account chooser), then Firebase Authentication with that
   * account's credential. The signed-in user's e-mail address ("" when it has none), or null
   * when no account was chosen or either sign-in failed.
   */
  signInWithGoogle(): Promise<string | null>;
  /**
   * Sign in with Apple (iPhones; null elsewhere), then Firebase Authentication with the apple.com
   * credential and its nonce. The e-mail address (the relay address when the customer hides
   * theirs; "" when none), or null when cancelled or refused. A name Apple gives (on the
   * account's first sign-in only) is kept.
   */
  signInWithApple(): Promise<string | null>;
  /** Signs Google and Firebase out; never fails. */
  signOutAll(): Promise<void>;
  /**
   * Calls `listener` with whether Firebase has a user: once its first auth state is known
   * (the stored user restored or refused), then at every change. Returns the unsubscribe function.
   */
  watchUser(listener: (signedIn: boolean) => void): () => void;
}
