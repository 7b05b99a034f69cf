import type { ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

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
  // The advertising id, for the ads that pay for the rewards.
  'com.google.android.gms.permission.AD_ID',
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

/** Google's sample AdMob app ids: development builds only (the SDK refuses to start without one). */
export const SAMPLE_AD_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
} as const;

/** The SKAdNetwork ids of Google's network and its listed buyers, the Audience Network's among them. */
export const SKADNETWORK_IDS = [
  'cstr6suwn9',
  '4fzdc2evr5',
  '2fnua5tdw4',
  'ydx93a7ass',
  'p78axxw29g',
  'v72qych5uu',
  'ludvb6z3bs',
  'cp8zw746q7',
  '3sh42y64q3',
  'c6k4g5qg8m',
  's39g8k73mm',
  '3qy4746246',
  'hs6bdukanm',
  'mlmmfzh3r3',
  'v4nxqhlyqp',
  'wzmmz9fp6w',
  'su67r6k2v3',
  'yclnxrl5pm',
  't38b2kh725',
  '7ug5zh24hu',
  'gta9lk7p23',
  'vutu7akeur',
  'y5ghdn5j9k',
  'v9wttpbfk9',
  'n38lu8286q',
  '47vhws6wlr',
  'kbd757ywx3',
  '9t245vhmpl',
  'a2p9lx4jpn',
  '22mmun2rn5',
  '44jx6755aq',
  'k674qkevps',
  '4468km3ulz',
  '2u9pt9hc89',
  '8s468mfl3y',
  'klf5c3l5u5',
  'ppxm28t8ap',
  'kbmxgpxpgc',
  'uw77j35x4d',
  '578prtvx9j',
  '4dzt52r2t5',
  'tl55sbb4fm',
  'c3frkrj4fj',
  'e5fvkxwrpn',
  '8c4e2ghe7u',
  '3rd42ekr43',
  '97r2b46745',
  '3qcr597p9d',
].map((id) => `${id}.skadnetwork`);

/** React Native Firebase's pods, linked statically under `use_frameworks! :linkage => :static`. */
export const FIREBASE_STATIC_PODS = ['RNFBApp', 'RNFBMessaging'] as const;

/**
 * The app's own privacy manifest (PrivacyInfo.xcprivacy). The ads track, through the domains of
 * Google's network and the Audience Network; the app keeps the customer's e-mail and name, the
 * ads use the device's advertising id, and the server counts what is watched. The API reasons are
 * those of React Native, Expo's modules and AsyncStorage (each library ships its own manifest too).
 */
export const PRIVACY_MANIFEST = {
  NSPrivacyTracking: true,
  NSPrivacyTrackingDomains: [
    'googleads.g.doubleclick.net',
    'pagead2.googlesyndication.com',
    'an.facebook.com',
    'graph.facebook.com',
  ],
  NSPrivacyCollectedDataTypes: [
    ['NSPrivacyCollectedDataTypeEmailAddress', true, false, ['NSPrivacyCollectedDataTypePurposeAppFunctionality']],
    ['NSPrivacyCollectedDataTypeName', true, false, ['NSPrivacyCollectedDataTypePurposeAppFunctionality']],
    ['NSPrivacyCollectedDataTypeDeviceID', false, true, ['NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising']],
    [
      'NSPrivacyCollectedDataTypeProductInteraction',
      true,
      false,
      ['NSPrivacyCollectedDataTypePurposeAppFunctionality', 'NSPrivacyCollectedDataTypePurposeAnalytics'],
    ],
  ].map(([type, linked, tracking, purposes]) => ({
    NSPrivacyCollectedDataType: type as string,
    NSPrivacyCollectedDataTypeLinked: linked as boolean,
    NSPrivacyCollectedDataTypeTracking: tracking as boolean,
    NSPrivacyCollectedDataTypePurposes: purposes as string[],
  })),
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['0A2A.1', '3B52.1', 'C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

/** The iOS tracking prompt's text. */
export const TRACKING_USAGE =
  'Allow tracking so that the ads that pay for your coins can be chosen for you. ' +
  'Without it you still earn coins and see ads, only less relevant ones.';

/** The AdMob app ids of the build; a release build without both (or with Google's samples) is refused. */
export function adAppIds(env: BuildEnv, development: boolean): { android: string; ios: string } {
  const android = value(env, 'GOOGLE_MOBILE_ADS_ANDROID_APP_ID');
  const ios = value(env, 'GOOGLE_MOBILE_ADS_IOS_APP_ID');
  if (development) return { android: android || SAMPLE_AD_APP_IDS.android, ios: ios || SAMPLE_AD_APP_IDS.ios };
  const missing = [
    ['GOOGLE_MOBILE_ADS_ANDROID_APP_ID', android],
    ['GOOGLE_MOBILE_ADS_IOS_APP_ID', ios],
  ].filter(([, id]) => id === '' || id === SAMPLE_AD_APP_IDS.android || id === SAMPLE_AD_APP_IDS.ios);
  if (missing.length > 0) {
    throw new BuildSettingsError(
      `A release build needs ${missing.map(([key]) => key).join(' and ')}, the AdMob app id of each phone ` +
        '("ca-app-pub-…~…"; Google\'s sample ids are for development builds). See the README, "Configuration".',
    );
  }
  for (const [key, id] of [
    ['GOOGLE_MOBILE_ADS_ANDROID_APP_ID', android],
    ['GOOGLE_MOBILE_ADS_IOS_APP_ID', ios],
  ]) {
    if (!/^ca-app-pub-\d{16}~\d{10}$/.test(id))
      throw new BuildSettingsError(`${key} is not an AdMob app id ("ca-app-pub-" 16 digits "~" 10 digits): "${id}"`);
  }
  return { android, ios };
}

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

/**
 * The store version (Android versionName, iOS CFBundleShortVersionString): three whole numbers
 * joined by dots, the only form both stores take (no "-beta" part, no leading zeros).
 */
function appVersion(env: BuildEnv, development: boolean): string {
  const text = value(env, 'APP_VERSION');
  if (text === '') {
    if (development) return '1.0.0';
    throw new BuildSettingsError(
      'A release build needs APP_VERSION, the store version ("1.4.2"): higher than that of every ' +
        'release before it. See the README, "Versions".',
    );
  }
  if (!/^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})$/.test(text))
    throw new BuildSettingsError(`APP_VERSION must be three whole numbers joined by dots ("1.4.2"), not "${text}"`);
  return text;
}

/** The Firebase project a native config file names: google-services.json or GoogleService-Info.plist. */
export function nativeProjectId(file: string, text: string): string {
  if (file.endsWith('.json')) {
    try {
      const parsed = JSON.parse(text) as { project_info?: { project_id?: unknown } };
      return typeof parsed.project_info?.project_id === 'string' ? parsed.project_info.project_id : '';
    } catch {
      return '';
    }
  }
  return /<key>\s*PROJECT_ID\s*<\/key>\s*<string>([^<]*)<\/string>/.exec(text)?.[1]?.trim() ?? '';
}

/**
 * A release whose web Firebase settings and native config files name different projects would
 * sign customers in to one project and take their push tokens from another: it is refused.
 * A file that is not there is left to the prebuild, which names it.
 */
function checkFirebaseProjects(env: BuildEnv, readFile: (path: string) => string | null): void {
  const web = value(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID');
  if (web === '') return;
  for (const key of ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST']) {
    const path = value(env, key);
    const text = path === '' ? null : readFile(path);
    if (text === null) continue;
    const native = nativeProjectId(path, text);
    if (native !== web)
      throw new BuildSettingsError(
        `EXPO_PUBLIC_FIREBASE_PROJECT_ID is "${web}" but ${key} (${path}) is of the Firebase project ` +
          `"${native}": both must name the same project`,
      );
  }
}

function readAppFile(path: string): string | null {
  const full = resolve(typeof __dirname === 'string' ? __dirname : process.cwd(), path);
  return existsSync(full) ? readFileSync(full, 'utf8') : null;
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
export function buildConfig(
  env: BuildEnv,
  warn: (message: string) => void = console.warn,
  readFile: (path: string) => string | null = readAppFile,
): ExpoConfig {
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
      if (text !== '' && !text.startsWith('/') && parseUrl(key, text).protocol !== 'https:')
        throw new BuildSettingsError(`${key} must be an https address in a release build, not "${text}"`);
    }
    if (value(env, 'EXPO_PUBLIC_AUTH_EMULATOR_URL') !== '')
      throw new BuildSettingsError('EXPO_PUBLIC_AUTH_EMULATOR_URL is for development builds only');
  }

  // A base written from the root ("/", "/shop") is the web page's own origin (the web build only):
  // the native projects then take their link hosts from absolute link settings alone.
  const relative = baseSetting.startsWith('/');
  if (relative && !development)
    warn('EXPO_PUBLIC_BASE_URL is relative to the web page: only a web build can use it, not the native apps');
  const base = (baseSetting || 'http://127.0.0.1:8787').replace(/\/+$/, '');
  if (!relative) parseUrl('EXPO_PUBLIC_BASE_URL', base);
  const candidates: [string, LinkMatch][] = [
    [value(env, 'EXPO_PUBLIC_LINK_PREFIX') || `${base}/l`, 'below'],
    [value(env, 'EXPO_PUBLIC_DEEP_LINK_BASE') || `${base}/download`, 'exact'],
  ];
  const links = linkTargets(candidates.filter(([address]) => !address.startsWith('/')));
  const build = buildNumber(env, development);
  const version = appVersion(env, development);

  const adApps = adAppIds(env, development);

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
    checkFirebaseProjects(env, readFile);
  }

  const googleSignIn: NonNullable<ExpoConfig['plugins']>[number][] = iosUrlScheme
    ? [['@react-native-google-signin/google-signin', { iosUrlScheme }]]
    : iosServices
      ? ['@react-native-google-signin/google-signin']
      : [];
  // The Firebase native SDKs (the messaging token) need both config files; a development build
  // without them has no push token. iOS links them the library's way for static frameworks:
  // CocoaPods instead of Swift packages, and its own pods linked statically (React Native's
  // prebuilt core would otherwise take them as frameworks).
  // Pinned at React Native Firebase 26 (app/package.json). A major upgrade can change how its
  // pods resolve Firebase (Swift packages or CocoaPods), the names of its pods and Xcode's and
  // iOS's minimum: read its migration guide, keep FIREBASE_STATIC_PODS to its native modules, and
  // run `npm run test:native`.
  const firebaseNative: NonNullable<ExpoConfig['plugins']>[number][] =
    androidServices && iosServices
      ? [
          [
            'expo-build-properties',
            { ios: { useFrameworks: 'static', forceStaticLinking: [...FIREBASE_STATIC_PODS] } },
          ],
          ['@react-native-firebase/app', { ios: { disableSPM: true } }],
          '@react-native-firebase/messaging',
        ]
      : [];

  return withUprightOnly({
    name: 'Morelvanta',
    slug: 'morelvanta',
    version,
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
      // Sign in with Apple beside Google (the entitlement com.apple.developer.applesignin).
      usesAppleSignIn: true,
      privacyManifests: PRIVACY_MANIFEST,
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
      [
        'react-native-google-mobile-ads',
        { androidAppId: adApps.android, iosAppId: adApps.ios, skAdNetworkItems: SKADNETWORK_IDS },
      ],
      ['expo-tracking-transparency', { userTrackingPermission: TRACKING_USAGE }],
      'expo-apple-authentication',
      './plugins/withAudienceNetwork.js',
      ['./plugins/withNetworkSecurity.js', { development }],
    ],
    extra: {
      version,
      googleIosClientId: iosClientId,
    },
  });
}

export default function config(): ExpoConfig {
  return buildConfig(process.env);
}
