/*
 * Runs the iOS side of Sign in with Apple: the availability check, the system button and the
 * sign-in sheet. For a sign-in, a fresh random nonce is hashed, the hash goes to Apple, and the
 * raw value goes back to the caller beside Apple's token. A cancelled sheet ends as null and other
 * sheet errors are thrown. No state is kept between calls.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';
import { StyleSheet } from 'react-native';
import type { AppleSignInApi } from './apple.types';

export const appleSignInAvailable: AppleSignInApi['appleSignInAvailable'] = async () => {
  try {
    return await AppleAuthentication.isAvailableAsync();
  } catch {
    return false;
  }
};

export const AppleButton: AppleSignInApi['AppleButton'] = ({ onPress, testID }) => (
  <AppleAuthentication.AppleAuthenticationButton
    buttonType={AppleAuthentication.AppleAuthenticationButtonType.CONTINUE}
    buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.WHITE}
    cornerRadius={22}
    style={styles.button}
    onPress={onPress}
    testID={testID}
  />
);

export const appleCredential: AppleSignInApi['appleCredential'] = async () => {
  // Apple signs the hash of the nonce into its token; Firebase checks it against the nonce itself,
  // so a token caught on its way cannot be replayed.
  const rawNonce = `${Crypto.randomUUID()}${Crypto.randomUUID()}`;
  const hashed = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, rawNonce);
  let credential: AppleAuthentication.AppleAuthenticationCredential;
  try {
    credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
      nonce: hashed,
    });
  } catch (e) {
    // Closing the sheet is a choice and not an error, so it ends as null and nothing is logged as
    // a failure.
    if ((e as { code?: unknown }).code === 'ERR_REQUEST_CANCELED') return null;
    throw e;
  }
  if (!credential.identityToken) throw new Error('Apple returned no identity token');
  // Either half may be missing: " Ana " with no family name gives first "Ana" and last "". With
  // both missing the name is null, so a later sign-in cannot overwrite a kept name with blanks.
  const first = credential.fullName?.givenName?.trim() ?? '';
  const last = credential.fullName?.familyName?.trim() ?? '';
  return { identityToken: credential.identityToken, rawNonce, name: first || last ? { first, last } : null };
};

const styles = StyleSheet.create({
  button: { width: 240, height: 44 },
});
