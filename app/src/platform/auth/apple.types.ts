import type { ComponentType } from 'react';

/** What Apple's sheet hands back for Firebase: its token, the nonce whose hash it signed, a name. */
export interface AppleCredential {
  identityToken: string;
  rawNonce: string;
  /** Given on the account's first sign-in only; null otherwise. */
  name: { first: string; last: string } | null;
}

export interface AppleSignInApi {
  /** Whether Sign in with Apple is offered here: iPhones only, never Android or the web. */
  appleSignInAvailable(): Promise<boolean>;
  /** Apple's own "Continue with Apple" button. */
  AppleButton: ComponentType<{ onPress(): void; testID?: string }>;
  /** Apple's sign-in sheet with a fresh nonce; null when the customer cancelled. Other failures throw. */
  appleCredential(): Promise<AppleCredential | null>;
}
