import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Button } from '../components/Button';
import { TiledBackground } from '../components/TiledBackground';
import { T, TextScale } from '../components/Text';
import { whiteAlpha } from '../components/theme';
import { setLoggedState } from '../config/session';
import { askForStackCode } from '../navigation/nav';
import { errorToast } from '../config/toasts';
import { Model, type FormFields } from '../core/Model';
import { endpoints } from '../core/endpoints';
import { messageOf, stringAt, succeeded } from '../core/json';
import { AppleButton, appleSignInAvailable } from '../platform/auth/apple';
import { signInWithApple, signInWithGoogle } from '../platform/auth/auth';
import { referralCodeOf } from '../platform/links/deepLink';
import { initialLink, launchLinkUsed, onLink } from '../platform/links/links';
import { log } from '../platform/logger';
import { devicePushToken } from '../platform/push/push';

const BG_TILE = require('../../assets/images/bg.png');
const LOGO = require('../../assets/images/logo.png');
// The tile is drawn at 1 / 5.5 of its size.
const TILE_SHRINK = 5.5;

/** The push token as a log line shows it: all but its last four characters hidden. */
export function maskToken(token: string): string {
  return token.length <= 4
    ? '*'.repeat(token.length)
    : `${'*'.repeat(Math.min(token.length - 4, 8))}${token.slice(-4)}`;
}

function paramsLine(fields: FormFields): string {
  const shown = Object.entries(fields).map(
    ([k, v]) => `${k}: ${k === 'device_token' ? maskToken(String(v)) : String(v)}`,
  );
  return `params: {${shown.join(', ')}}`;
}

// The link that opened the app, read once: the first sign-in screen is drawn on its own and
// then again inside the stack, and both must see it. A completed sign-in has used it.
let launch: Promise<string | null> | null = null;
const launchLink = () => (launch ??= initialLink());

/** Forgets the launch link read so far: the next sign-in screen asks for it again. */
export function forgetLaunchLink(): void {
  launch = null;
}

/** Stores the signed-in state and makes the home shell the only screen. */
export const setLogged = setLoggedState;

/** The sign-in screen of a signed-out customer. */
export function LandingPage() {
  // The "ref" of the last link received while the page is open (null: none).
  const referralCode = useRef<string | null>(null);
  // From the press until the sign-in has ended: the button shows it was taken (the account
  // chooser's code may still be on its way) and takes no second press.
  const [busy, setBusy] = useState<'google' | 'apple' | null>(null);
  // Sign in with Apple beside Google where it is offered (iPhones).
  const [apple, setApple] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    void appleSignInAvailable().then((available) => {
      if (mounted.current) setApple(available);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    function initDynamicLinks(): () => void {
      let active = true;
      let received = false;
      const stop = onLink(
        (deepLink) => {
          received = true;
          referralCode.current = referralCodeOf(deepLink);
        },
        (e) => {
          log('onLink error');
          log(e instanceof Error ? e.message : String(e));
        },
      );
      // The link that opened the app counts too, unless a newer one has already arrived.
      void launchLink().then(
        (deepLink) => {
          if (active && !received && deepLink !== null) referralCode.current = referralCodeOf(deepLink);
        },
        () => {},
      );
      return () => {
        active = false;
        stop();
      };
    }
    return initDynamicLinks();
  }, []);

  function _singInwithGoogle(): Promise<void> {
    return signInThenLogin(signInWithGoogle);
  }

  function _signInWithApple(): Promise<void> {
    return signInThenLogin(signInWithApple);
  }

  /** A sign-in with one provider, then the same "/login" whichever it was. */
  async function signInThenLogin(signIn: () => Promise<string | null>): Promise<void> {
    // The stack's code comes while the account is chosen: a signed-in session starts in it.
    askForStackCode();
    // The provider's sheet, then Firebase with that account; null: none chosen, or refused.
    const email = await signIn();
    if (email === null || email === '') return;
    const deviceToken = await devicePushToken();
    // The code of the newest link at this moment is the one sent.
    const request = endpoints.login(email, deviceToken, referralCode.current ?? '');
    log(paramsLine(request.data));
    const reply = await new Model().post(request.data, request.url);
    log(`response: ${JSON.stringify(reply)}`);
    // No reply: the loading dialog has come and gone, nothing more is shown.
    if (reply === null) return;
    if (succeeded(reply)) {
      const customerId = stringAt(reply, 'customer_id');
      // Without an id there is nobody to sign in.
      if (customerId) {
        launch = Promise.resolve(null);
        await launchLinkUsed();
        await setLogged(customerId);
      }
      return;
    }
    const msg = messageOf(reply);
    if (msg !== '') errorToast(msg);
  }

  /** One sign-in at a time, from the press until it has ended. */
  function press(which: 'google' | 'apple', handler: () => Promise<void>): void {
    if (busy) return;
    setBusy(which);
    void handler().finally(() => {
      if (mounted.current) setBusy(null);
    });
  }
  const googleBusy = busy === 'google';

  return (
    <TextScale value={1.2}>
      <View style={styles.root} testID="landing-page">
        <TiledBackground source={BG_TILE} shrink={TILE_SHRINK} opacity={0.1} />
        <SafeAreaView style={styles.column}>
          <T size={18} weight="bold" align="center" style={styles.title}>
            SIGN IN
          </T>
          <View style={styles.middle}>
            <View style={styles.card}>
              <Image
                source={LOGO}
                style={styles.logo}
                resizeMode="contain"
                role="img"
                accessibilityLabel="Morelvanta"
              />
              <T size={18} weight="bold" align="center" style={styles.headline}>
                2 million+ pleng and videos
              </T>
              <T size={14} color={whiteAlpha(0.38)} align="center" style={styles.tagline}>
                Sing the karaoke you love, ad-free
              </T>
              <Pressable
                onPress={() => press('google', _singInwithGoogle)}
                style={styles.tap}
                accessibilityRole="button"
                accessibilityState={{ busy: googleBusy }}
                aria-busy={googleBusy}
                testID="continue-with-google"
              >
                {Button.primary('Continue with Google')}
                {googleBusy ? (
                  <View style={styles.busy} testID="sign-in-busy" pointerEvents="none">
                    <ActivityIndicator color="#FFFFFF" size={16} aria-hidden />
                  </View>
                ) : null}
              </Pressable>
              {apple ? (
                <View style={styles.apple}>
                  <AppleButton onPress={() => press('apple', _signInWithApple)} testID="continue-with-apple" />
                </View>
              ) : null}
            </View>
          </View>
          <View style={styles.bottom}>
            <View style={styles.handle} />
            <T size={10} color={whiteAlpha(0.38)} align="center">
              By proceeding, you agree to our Privacy Policy and Term of Use.
            </T>
          </View>
        </SafeAreaView>
      </View>
    </TextScale>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { flex: 1, paddingHorizontal: 16 },
  title: { marginTop: 50 },
  middle: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: 480,
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: whiteAlpha(0.1),
    paddingVertical: 32,
    paddingHorizontal: 16,
  },
  logo: { height: 50, width: 200 },
  headline: { marginTop: 16 },
  tagline: { marginTop: 8 },
  // A target of at least 44 high around the pill.
  tap: { marginTop: 46, borderRadius: 32, alignSelf: 'center', minHeight: 44, justifyContent: 'center' },
  // Over the pill's right end, so that the pill keeps its size and its label.
  busy: { position: 'absolute', right: -28, top: 0, bottom: 0, justifyContent: 'center' },
  apple: { marginTop: 12, alignSelf: 'center' },
  bottom: { alignItems: 'center', paddingBottom: 16, gap: 12 },
  handle: { width: 64, height: 4, borderRadius: 2, backgroundColor: whiteAlpha(0.24) },
});
