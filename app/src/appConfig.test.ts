/*
 * Checks how buildConfig turns environment settings into the app's native config. Most cases start
 * from one settings object that passes without a warning, then change or drop a key. The outcome
 * is read in three ways: fields of the returned config, the warnings handed to a callback, or the
 * message of the thrown error. Settings that leave out EXPO_PUBLIC_APP_ENV are held to the release
 * rules, whereas 'development' builds from nothing else.
 */
import { buildConfig, SAMPLE_AD_APP_IDS } from '../app.config';

/**
 * Kept apart from the full settings so that a case can supply the ad ids and leave other settings
 * out. The two ids differ after the "~", so swapping the platforms would fail the plugin
 * assertion.
 */
const adApps = {
  GOOGLE_MOBILE_ADS_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  GOOGLE_MOBILE_ADS_IOS_APP_ID: 'ca-app-pub-1234567890123456~0987654321',
};

/**
 * The baseline must stay free of warnings and errors: the refusal cases spread it and spoil one
 * setting, so a second problem here could hide the one under test. The link prefix has another
 * host than the base address, which lets the assertions tell the two apart.
 */
const complete = {
  ...adApps,
  EXPO_PUBLIC_BASE_URL: 'https://morelvanta.example/',
  EXPO_PUBLIC_LINK_PREFIX: 'https://go.morelvanta.example/i',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'd',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p',
  EXPO_PUBLIC_FIREBASE_APP_ID: 'a',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'web.apps.googleusercontent.com',
  GOOGLE_IOS_CLIENT_ID: '123-abc.apps.googleusercontent.com',
  GOOGLE_SERVICES_JSON: './google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
  APP_BUILD_NUMBER: '42',
  APP_VERSION: '1.4.2',
};

/**
 * Gathers warnings in the order they are raised. An error from buildConfig passes straight
 * through, which the toThrow cases rely on.
 */
function build(env: Record<string, string>) {
  const warnings: string[] = [];
  const config = buildConfig(env, (w) => warnings.push(w));
  return { config, warnings };
}

test('a complete release: both link hosts open the app, Google returns to its reversed client id, no warnings', () => {
  const { config, warnings } = build(complete);
  expect(warnings).toEqual([]);
  // Short links are the paths below the prefix; the deep link is its own path only (not
  // "/downloads" nor "/download/x").
  expect(config.android?.intentFilters?.[0]).toEqual({
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: [
      { scheme: 'https', host: 'go.morelvanta.example', pathPrefix: '/i/' },
      { scheme: 'https', host: 'morelvanta.example', path: '/download' },
    ],
  });
  // One setting gives two types: '42' becomes the number 42 for Android and stays a string for
  // iOS.
  expect(config.android?.versionCode).toBe(42);
  expect(config.ios?.buildNumber).toBe('42');
  // Order and further plugins don't matter here; only the presence of these two entries does.
  expect(config.plugins).toEqual(
    expect.arrayContaining([
      '@react-native-firebase/messaging',
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    ]),
  );
  // toEqual fixes the order as well: the short link's host comes first, then the base address's
  // host without its scheme or trailing slash.
  expect(config.ios?.associatedDomains).toEqual(['applinks:go.morelvanta.example', 'applinks:morelvanta.example']);
  // The scheme is the iOS client id with its dot-separated parts reversed:
  // '123-abc.apps.googleusercontent.com' gives 'com.googleusercontent.apps.123-abc'.
  expect(config.plugins).toContainEqual([
    '@react-native-google-signin/google-signin',
    { iosUrlScheme: 'com.googleusercontent.apps.123-abc' },
  ]);
  expect(config.android?.googleServicesFile).toBe('./google-services.json');
  expect(config.extra?.googleIosClientId).toBe('123-abc.apps.googleusercontent.com');
  expect(config.plugins).toContainEqual([
    'react-native-google-mobile-ads',
    expect.objectContaining({
      androidAppId: adApps.GOOGLE_MOBILE_ADS_ANDROID_APP_ID,
      iosAppId: adApps.GOOGLE_MOBILE_ADS_IOS_APP_ID,
    }),
  ]);
});

/**
 * Destructuring removes the key altogether, so its row covers an absent setting, while the row
 * with empty strings covers a blank one.
 */
const { GOOGLE_MOBILE_ADS_IOS_APP_ID: _ios, ...withoutIos } = complete;
// "needs", one name and a comma in a pattern prove that this id alone is reported; two missing ids
// are joined by "and". Google's sample id counts as missing, while an id with "/" in place of "~"
// gets a message about its form.
test.each([
  [
    'without either ad app id',
    { ...complete, GOOGLE_MOBILE_ADS_ANDROID_APP_ID: '', GOOGLE_MOBILE_ADS_IOS_APP_ID: '' },
    /GOOGLE_MOBILE_ADS_ANDROID_APP_ID and GOOGLE_MOBILE_ADS_IOS_APP_ID/,
  ],
  ['without the iOS ad app id', withoutIos, /needs GOOGLE_MOBILE_ADS_IOS_APP_ID,/],
  [
    "with Google's sample ad app id",
    { ...complete, GOOGLE_MOBILE_ADS_ANDROID_APP_ID: SAMPLE_AD_APP_IDS.android },
    /needs GOOGLE_MOBILE_ADS_ANDROID_APP_ID,/,
  ],
  [
    'with an ad app id that is none',
    { ...complete, GOOGLE_MOBILE_ADS_IOS_APP_ID: 'ca-app-pub-1234567890123456/1234567890' },
    /GOOGLE_MOBILE_ADS_IOS_APP_ID is not an AdMob app id/,
  ],
])('a release %s refuses to build, naming the setting', (_name, env, message) => {
  expect(() => build(env)).toThrow(message);
});

// The four absent Firebase web settings share a single warning, and the Google web client id
// brings the second. The link prefix is absent too and adds none.
test('a release without its Firebase web config and Google web client builds with a warning for each', () => {
  const { warnings } = build({
    ...adApps,
    EXPO_PUBLIC_BASE_URL: 'https://morelvanta.example',
    APP_BUILD_NUMBER: '1',
    APP_VERSION: '1.0.0',
    GOOGLE_IOS_CLIENT_ID: complete.GOOGLE_IOS_CLIENT_ID,
    GOOGLE_SERVICES_JSON: complete.GOOGLE_SERVICES_JSON,
    GOOGLE_SERVICE_INFO_PLIST: complete.GOOGLE_SERVICE_INFO_PLIST,
  });
  expect(warnings).toHaveLength(2);
  // [\s\S]* also matches the newline between the joined warnings, which a plain dot would not. The
  // pattern thus fixes their order too.
  expect(warnings.join('\n')).toMatch(/EXPO_PUBLIC_FIREBASE_API_KEY[\s\S]*EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID/);
});

test.each([
  ['APP_BUILD_NUMBER', /needs APP_BUILD_NUMBER/],
  ['APP_VERSION', /needs APP_VERSION/],
  ['GOOGLE_IOS_CLIENT_ID', /needs GOOGLE_IOS_CLIENT_ID/],
  ['GOOGLE_SERVICES_JSON', /needs GOOGLE_SERVICES_JSON/],
  ['GOOGLE_SERVICE_INFO_PLIST', /needs GOOGLE_SERVICE_INFO_PLIST/],
])('a release without %s stops, naming it', (key, message) => {
  // A single space stands in for the value, so a blank setting has to be refused like an absent
  // one.
  expect(() => build({ ...complete, [key]: ' ' })).toThrow(message);
});

// Zero, a sign, a fraction, a leading zero and letters are all refused. The last value is one
// above 2100000000, the highest version code Google Play accepts.
test.each(['0', '-3', '1.5', '07', 'abc', '2100000001'])('a build number of "%s" stops the build', (n) => {
  expect(() => build({ ...complete, APP_BUILD_NUMBER: n })).toThrow(/APP_BUILD_NUMBER must be a whole number/);
});

test('the version and the build number go to both phones', () => {
  const { config } = build({ ...complete, APP_VERSION: '2.10.0', APP_BUILD_NUMBER: '317' });
  expect([config.version, config.android?.versionCode, config.ios?.buildNumber]).toEqual(['2.10.0', 317, '317']);
  // Without APP_VERSION a development build falls back to 1.0.0. The call also shows that the
  // warning callback is optional.
  expect(buildConfig({ EXPO_PUBLIC_APP_ENV: 'development' }).version).toBe('1.0.0');
});

// Too few or too many parts, a suffix, a prefix, a leading zero, an empty part, a letter and an
// inner space, which trimming the ends would not remove.
test.each(['1.4', '1.4.2.1', '1.4.2-beta', 'v1.4.2', '01.4.2', '1..2', '1.4.x', '1.4 .2'])(
  'a version of "%s" stops the build',
  (v) => {
    expect(() => build({ ...complete, APP_VERSION: v })).toThrow(/APP_VERSION must be three whole numbers/);
  },
);

test('native Firebase files of another project than the web settings stop a release, naming both', () => {
  const files: Record<string, string> = {
    './google-services.json': JSON.stringify({ project_info: { project_id: 'p' } }),
    './GoogleService-Info.plist': '<plist><dict><key>PROJECT_ID</key>\n<string>p</string></dict></plist>',
  };
  // Stands in for the file system: it looks the path up at each call, so changing the map below
  // changes what the next build reads. An unknown path gives null.
  const read = (path: string) => files[path] ?? null;
  expect(() => buildConfig(complete, () => {}, read)).not.toThrow();
  // The angle brackets in the search text matter: replace changes the first match only, and a bare
  // "p" would hit the "plist" tag instead of the project id.
  files['./GoogleService-Info.plist'] = files['./GoogleService-Info.plist'].replace('>p<', '>morelvanta-old<');
  expect(() => buildConfig(complete, () => {}, read)).toThrow(
    /EXPO_PUBLIC_FIREBASE_PROJECT_ID is "p" but GOOGLE_SERVICE_INFO_PLIST \(\.\/GoogleService-Info\.plist\) is of the Firebase project "morelvanta-old"/,
  );
  // A file that cannot be read is the prebuild's to name.
  expect(() =>
    buildConfig(
      complete,
      () => {},
      () => null,
    ),
  ).not.toThrow();
});

test.each([
  ['no base address', {}],
  ['a base address that is not https', { EXPO_PUBLIC_BASE_URL: 'http://morelvanta.example' }],
  ['a link prefix that is not https', { ...complete, EXPO_PUBLIC_LINK_PREFIX: 'http://go.morelvanta.example/i' }],
  ['an Auth emulator', { ...complete, EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' }],
  ['a base that is no address', { EXPO_PUBLIC_BASE_URL: 'morelvanta' }],
])('a release with %s refuses to build', (_name, env) => {
  // No pattern is given, so these rows fix that the build stops, not what the message says.
  expect(() => build(env)).toThrow();
});

// String(p) in the plugin check flattens a [name, options] entry to text that starts with its
// name, so plain and configured plugins are both found.
test('a development build needs nothing, warns of nothing, and claims no loopback links', () => {
  const { config, warnings } = build({ EXPO_PUBLIC_APP_ENV: 'development' });
  expect(warnings).toEqual([]);
  expect(config.android?.versionCode).toBe(1);
  // Without the Firebase config files the native Firebase SDKs stay out of the build.
  expect(config.plugins?.some((p) => String(p).includes('react-native-firebase'))).toBe(false);
  // The link fields must be left out entirely; an empty list would fail here.
  expect(config.android?.intentFilters).toBeUndefined();
  expect(config.ios?.associatedDomains).toBeUndefined();
  expect(config.plugins).toContainEqual([
    'react-native-google-mobile-ads',
    expect.objectContaining({ androidAppId: SAMPLE_AD_APP_IDS.android, iosAppId: SAMPLE_AD_APP_IDS.ios }),
  ]);
});

test("a base on the web page's own origin builds the web app, warns that the native apps cannot use it, and claims only absolute link hosts", () => {
  const { config, warnings } = build({ ...complete, EXPO_PUBLIC_BASE_URL: '/' });
  // The exact list shows that the relative base raises this one warning and no other.
  expect(warnings).toEqual([expect.stringMatching(/relative to the web page/)]);
  // "/" carries no host, so just the link prefix's host remains to be claimed.
  expect(config.ios?.associatedDomains).toEqual(['applinks:go.morelvanta.example']);
  // an address that is not https stays refused
  expect(() =>
    build({ ...complete, EXPO_PUBLIC_BASE_URL: '/', EXPO_PUBLIC_LINK_PREFIX: 'http://go.example/i' }),
  ).toThrow(/EXPO_PUBLIC_LINK_PREFIX must be an https address/);
});
