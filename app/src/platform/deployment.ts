// Deployment settings, fixed at build time from EXPO_PUBLIC_* variables.
// Each `process.env.EXPO_PUBLIC_…` is written out in full so the bundler can inline it.
// The development defaults (loopback server, Auth emulator) apply only to a build that says it
// is one: EXPO_PUBLIC_APP_ENV=development, set by `npm start`, `npm run dev` and the tests.
// Any other build is refused by app.config.ts without its settings.

import { onPageOrigin } from '../web/pageOrigin';

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** A development default; empty in every other build. */
function devDefault(value: string): string {
  return process.env.EXPO_PUBLIC_APP_ENV === 'development' ? value : '';
}

const baseUrl = onPageOrigin(pick(process.env.EXPO_PUBLIC_BASE_URL, devDefault('http://127.0.0.1:8787'))).replace(
  /\/+$/,
  '',
);
const linkPrefix = onPageOrigin(pick(process.env.EXPO_PUBLIC_LINK_PREFIX, `${baseUrl}/l`)).replace(/\/+$/, '');

export const appConfig = {
  /** Site base address of the API server, without a trailing "/". */
  baseUrl,
  /** Prefix of the short referral links (the short-link domain). */
  linkPrefix,
  /** The link domain a long invitation link is written on (not the short links' one in production). */
  longLinkDomain: pick(process.env.EXPO_PUBLIC_LONG_LINK_DOMAIN, linkPrefix).replace(/\/+$/, ''),
  /** Base of the deep link an invitation carries ("?ref=" is appended). */
  deepLinkBase: onPageOrigin(pick(process.env.EXPO_PUBLIC_DEEP_LINK_BASE, `${baseUrl}/download`)),
  /** Short-link REST endpoint. */
  shortLinkApi: onPageOrigin(pick(process.env.EXPO_PUBLIC_SHORT_LINK_API, `${baseUrl}/v1/shortLinks`)),
  firebase: {
    apiKey: pick(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, devDefault('demo-api-key')),
    authDomain: pick(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, devDefault('demo-morelvanta.firebaseapp.com')),
    projectId: pick(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, devDefault('demo-morelvanta')),
    appId: pick(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, devDefault('1:000000000000:web:0000000000000000')),
  },
  /** Firebase Auth emulator address: development builds only ("" there turns it off). */
  authEmulatorUrl:
    process.env.EXPO_PUBLIC_APP_ENV === 'development'
      ? (process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL ?? 'http://127.0.0.1:9099')
      : '',
  /** Web client id of the Google sign-in (native builds: Google hands out an ID token for it). */
  googleWebClientId: pick(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
  /** Address of the YouTube IFrame Player API script (web). */
  youtubeApiUrl: pick(process.env.EXPO_PUBLIC_YOUTUBE_API_URL, 'https://www.youtube.com/iframe_api'),
  /** Test-device id given to the advertising layer at start (a UUID). */
  adTestDevice: pick(process.env.EXPO_PUBLIC_AD_TEST_DEVICE, '5f1b7c2e-8d4a-4e6b-9c3f-2a7d1e0b6c48'),
} as const;

export type AppConfig = typeof appConfig;

/**
 * Whether `address` is on the API server's own origin: the only one the customer's ID token is
 * sent to.
 */
export function onApiOrigin(address: string): boolean {
  try {
    return new URL(address).origin === new URL(appConfig.baseUrl).origin;
  } catch {
    return false;
  }
}
