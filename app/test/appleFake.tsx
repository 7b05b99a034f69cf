// A fake of expo-apple-authentication (no native module under jest): Apple's sheet answers with
// the credential a test sets, or as cancelled. Sign in with Apple is unavailable unless a test
// says otherwise.
import { createElement } from 'react';
import { Pressable, Text } from 'react-native';

export interface FakeAppleCredential {
  user: string;
  identityToken: string | null;
  email: string | null;
  fullName: { givenName: string | null; familyName: string | null } | null;
}

export const appleSheet = {
  available: false,
  /** What the sheet answers: a credential, or null for a cancelled sheet. */
  answer: null as FakeAppleCredential | null,
  requests: [] as { requestedScopes?: number[]; nonce?: string }[],
  reset() {
    this.available = false;
    this.answer = null;
    this.requests = [];
  },
};

export const appleAuthentication = {
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  AppleAuthenticationButtonType: { SIGN_IN: 0, CONTINUE: 1, SIGN_UP: 2 },
  AppleAuthenticationButtonStyle: { WHITE: 0, WHITE_OUTLINE: 1, BLACK: 2 },
  isAvailableAsync: async () => appleSheet.available,
  signInAsync: async (options: { requestedScopes?: number[]; nonce?: string }) => {
    appleSheet.requests.push(options);
    if (appleSheet.answer === null)
      throw Object.assign(new Error('The user canceled the authorization attempt'), { code: 'ERR_REQUEST_CANCELED' });
    return appleSheet.answer;
  },
  AppleAuthenticationButton: ({ onPress, testID }: { onPress: () => void; testID?: string }) =>
    createElement(
      Pressable,
      { onPress, testID, accessibilityRole: 'button', accessibilityLabel: 'Continue with Apple' },
      createElement(Text, null, 'Continue with Apple'),
    ),
};
