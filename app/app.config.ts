import type { ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

// The app's configuration, evaluated at build time (expo export, expo prebuild, expo start).
// A build is a development build only when EXPO_PUBLIC_APP_ENV=development says so (`npm start`,
// `npm run dev` and the tests set it): `expo export` always bundles in production mode, so the
// bundler's mode cannot be the switch. Every other build needs its settings and refuses to build
// without them.

export type BuildEnv = Readonly<Record<string, string | undefined>>;

const PACKAGE_ID = 'com.morelvanta.fan';
const DARK = '#121212';

// The icon's colours (scripts/genIcons.ts draws the icons from them): the values of
// components/theme.ts, which code outside the bundle cannot load.
/** The opaque icon's and the adaptive icon's background: the app's dark background. */
export const ICON_BACKGROUND = DARK;
/** The play disc's fill, the brand gradient (`brand.gradient`). */
export const ICON_GRADIENT = ['#4CAF50', '#009697'] as const;
/** The accent of Android notifications (`brand.green`). */
export const NOTIFICATION_COLOUR = '#4CAF50';

/** The permissions the app uses; every other one a library asks for is left out. */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  // Firebase messaging: receiving push messages and handling one as it arrives. Its SDK (a Maven
  // library, not readable before Gradle runs) asks for these two; named here, the list is exact.
  'com.google.android.c2dm.permission.RECEIVE',
  'android.permission.WAKE_LOCK',
] as const;

/** Asked for by libraries the app uses, and needed by none of its features. */
export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // expo-notifications: restores scheduled local notifications after a restart; the app schedules none
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // netinfo: the Wi-Fi details; the app only asks whether it is online
  'android.permission.ACCESS_WIFI_STATE',
] as const;

export class BuildSettingsError extends Error {}

/** iPhones run the app upright only ("portrait" alone also lists upside-down). */
const withUprightOnly: ConfigPlugin = (config) =>
  withInfoPlist(config, (c) => {
    c.modResults.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait'];
    return c;
  });

function value(env: BuildEnv, key: string): string {
  return (env[key] ?? '').trim();
}

function parseUrl(key: string, text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new BuildSettingsError(`${key} is not an address: "${text}"`);
  }
}

/** The reversed client id Google returns to the app with ("com.googleusercontent.apps.…"). */
export function reversedClientId(clientId: string): string {
  return clientId.split('.').reverse().join('.');
}

/** How an App Link matches the paths below its address: the address itself, or everything under it. */
export type LinkMatch = 'exact' | 'below';

export interface LinkTarget {
  host: string;
  /** The address's path, without a trailing "/". */
  path: string;
  match: LinkMatch;
}

/**
 * The App Link hosts and paths of the invitation links (https only): a short link is any path
 * below the link prefix ("/l/*"), the deep link is its own path exactly ("/download").
 */
export function linkTargets(addresses: [string, LinkMatch][]): LinkTarget[] {
  const seen = new Set<string>();
  const out: LinkTarget[] = [];
  for (const [address, match] of addresses) {
    const url = new URL(address);
    if (url.protocol !== 'https:') continue;
    const path = url.pathname.replace(/\/+$/, '');
    const key = `${url.host}${path}${match}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ host: url.host, path, match });
  }
  return out;
}

/** A target as an Android intent filter's data element. */
function intentData({ host, path, match }: LinkTarget) {
  return match === 'below'
    ? { scheme: 'https', host, pathPrefix: `${path}/` }
    : { scheme: 'https', host, path: path || '/' };
}

/** The store build number (Android versionCode, iOS buildNumber): a whole number from 1 on. */
function buildNumber(env: BuildEnv, development: boolean): number {
  const text = value(env, 'APP_BUILD_NUMBER');
  if (text === '') {
    if (development) return 1;
    throw new BuildSettingsError(
      'A release build needs APP_BUILD_NUMBER, the store build number (Android versionCode, iOS ' +
        'buildNumber): a whole number, higher than that of every build uploaded before.',
    );
  }
  // Google Play's upper limit for versionCode.
  if (!/^[1-9][0-9]*$/.test(text) || Number(text) > 2_100_000_000)
    throw new BuildSettingsError(`APP_BUILD_NUMBER must be a whole number from 1 to 2100000000, not "${text}"`);
  return Number(text);
}

/** The app's configuration for the given build settings; warnings go to `warn`. */
export function buildConfig(env: BuildEnv, warn: (message: string) => void = console.warn): ExpoConfig {
  const development = value(env, 'EXPO_PUBLIC_APP_ENV') === 'development';
  const baseSetting = value(env, 'EXPO_PUBLIC_BASE_URL');

  if (!development) {
    if (baseSetting === '') {
      throw new BuildSettingsError(
        'A release build needs EXPO_PUBLIC_BASE_URL, the https address of the API server ' +
          '(or EXPO_PUBLIC_APP_ENV=development for a development build). See the README, "Configuration".',
      );
    }
    for (const key of ['EXPO_PUBLIC_BASE_URL', 'EXPO_PUBLIC_LINK_PREFIX', 'EXPO_PUBLIC_DEEP_LINK_BASE']) {
      const text = value(env, key);
      if (text !== '' && parseUrl(key, text).protocol !== 'https:')
        throw new BuildSettingsError(`${key} must be an https address in a release build, not "${text}"`);
    }
    if (value(env, 'EXPO_PUBLIC_AUTH_EMULATOR_URL') !== '')
      throw new BuildSettingsError('EXPO_PUBLIC_AUTH_EMULATOR_URL is for development builds only');
  }

  const base = (baseSetting || 'http://127.0.0.1:8787').replace(/\/+$/, '');
  parseUrl('EXPO_PUBLIC_BASE_URL', base);
  const links = linkTargets([
    [value(env, 'EXPO_PUBLIC_LINK_PREFIX') || `${base}/l`, 'below'],
    [value(env, 'EXPO_PUBLIC_DEEP_LINK_BASE') || `${base}/download`, 'exact'],
  ]);
  const build = buildNumber(env, development);

  const iosClientId = value(env, 'GOOGLE_IOS_CLIENT_ID');
  const iosUrlScheme = value(env, 'GOOGLE_IOS_URL_SCHEME') || (iosClientId ? reversedClientId(iosClientId) : '');
  const androidServices = value(env, 'GOOGLE_SERVICES_JSON');
  const iosServices = value(env, 'GOOGLE_SERVICE_INFO_PLIST');

  if (!development) {
    // What a release cannot work without stops the build, by name.
    const required: [string, string][] = [
      [
        'GOOGLE_IOS_CLIENT_ID',
        'the iOS OAuth client id of Google sign-in (….apps.googleusercontent.com): without it Google sign-in on iOS cannot start',
      ],
      ['GOOGLE_SERVICES_JSON', 'the Android Firebase config file: without it Android has no Firebase messaging token'],
      ['GOOGLE_SERVICE_INFO_PLIST', 'the iOS Firebase config file: without it iOS has no Firebase messaging token'],
    ];
    for (const [key, meaning] of required) {
      if (value(env, key) === '')
        throw new BuildSettingsError(`A release build needs ${key}, ${meaning}. See the README, "Configuration".`);
    }
    const missing: [boolean, string][] = [
      [
        value(env, 'EXPO_PUBLIC_FIREBASE_API_KEY') === '' ||
          value(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID') === '' ||
          value(env, 'EXPO_PUBLIC_FIREBASE_APP_ID') === '' ||
          value(env, 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN') === '',
        'EXPO_PUBLIC_FIREBASE_API_KEY, _AUTH_DOMAIN, _PROJECT_ID and _APP_ID are not all set: Firebase sign-in cannot work',
      ],
      [
        value(env, 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID') === '',
        'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set: Google sign-in on Android returns no ID token for Firebase',
      ],
    ];
    for (const [isMissing, message] of missing) if (isMissing) warn(`warning: ${message}`);
  }

  const googleSignIn: NonNullable<ExpoConfig['plugins']>[number][] = iosUrlScheme
    ? [['@react-native-google-signin/google-signin', { iosUrlScheme }]]
    : iosServices
      ? ['@react-native-google-signin/google-signin']
      : [];
  // The Firebase native SDKs (the messaging token) need both config files; a development build
  // without them has no push token. iOS links them the way their pods need: static frameworks,
  // resolved by CocoaPods.
  const firebaseNative: NonNullable<ExpoConfig['plugins']>[number][] =
    androidServices && iosServices
      ? [
          ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
          ['@react-native-firebase/app', { ios: { disableSPM: true } }],
          '@react-native-firebase/messaging',
        ]
      : [];

  return withUprightOnly({
    name: 'Morelvanta',
    slug: 'morelvanta',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    scheme: 'morelvanta',
    icon: './assets/icons/icon.png',
    backgroundColor: DARK,
    android: {
      package: PACKAGE_ID,
      versionCode: build,
      adaptiveIcon: { foregroundImage: './assets/icons/adaptive-icon.png', backgroundColor: ICON_BACKGROUND },
      // The Firebase refresh token lives in the app's storage: it never goes into a backup.
      allowBackup: false,
      permissions: [...ANDROID_PERMISSIONS],
      blockedPermissions: [...BLOCKED_PERMISSIONS],
      ...(androidServices ? { googleServicesFile: androidServices } : {}),
      ...(links.length > 0
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: links.map(intentData),
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }
        : {}),
    },
    ios: {
      bundleIdentifier: PACKAGE_ID,
      buildNumber: String(build),
      supportsTablet: false,
      ...(iosServices ? { googleServicesFile: iosServices } : {}),
      ...(links.length > 0 ? { associatedDomains: [...new Set(links.map((l) => `applinks:${l.host}`))] } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Morelvanta',
      backgroundColor: DARK,
    },
    plugins: [
      'expo-font',
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      'expo-system-ui',
      ['expo-splash-screen', { image: './assets/images/logo.png', imageWidth: 200, backgroundColor: DARK }],
      ['expo-notifications', { icon: './assets/icons/notification-icon.png', color: NOTIFICATION_COLOUR }],
      ...googleSignIn,
      ...firebaseNative,
    ],
    extra: {
      version: '1.0.0',
      googleIosClientId: iosClientId,
    },
  });
}

export default function config(): ExpoConfig {
  return buildConfig(process.env);
}
