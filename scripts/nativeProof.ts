// `npm run test:native`: proves the phone builds without an Android SDK or Xcode. It checks that
// a release build refuses to build without its settings, bundles the app for Android and iOS as
// a release (and reads the bundles' source maps for what the phone must not run), prebuilds both
// native projects in a temporary copy of the app, and checks what they contain: ids, version and
// build number, links, the permissions once every library's manifest is merged in, the network
// security config, icons, orientation, dark style, sign-in (Google, and Apple on iOS) and Firebase
// files and linking, the privacy manifest, and the advertising (app ids, consent and tracking
// texts, SKAdNetwork ids, the mediation adapter).
import plistModule from '@expo/plist';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import {
  ANDROID_PERMISSIONS,
  FIREBASE_STATIC_PODS,
  PRIVACY_MANIFEST,
  SKADNETWORK_IDS,
  TRACKING_USAGE,
} from '../app/app.config.ts';
import { LINK_PATHS } from '../server/src/site.ts';
import { scanBundle } from './native/bundleScan.ts';
import { checkIcons } from './native/icons.ts';
import { mergedPermissions } from './native/permissions.ts';
import { root } from './services.ts';

// The package is CommonJS with its functions under `default`.
const plist = (plistModule as unknown as { default?: typeof plistModule }).default ?? plistModule;

const appDir = join(root, 'app');
/**
 * Goes into the base address of the release settings and is looked for again in the bundles, the
 * Android App Links and the iOS associated domain, so one value follows the setting through each
 * output.
 */
const HOST = 'morelvanta.example';
const IOS_CLIENT_ID = '123456789012-proofproofproof.apps.googleusercontent.com';
/**
 * The client id above with its dotted parts in reverse order. `writeFirebaseFiles` writes it as
 * REVERSED_CLIENT_ID, and `ios` expects it among the registered URL schemes.
 */
const IOS_URL_SCHEME = 'com.googleusercontent.apps.123456789012-proofproofproof';
/**
 * The Android and iOS ids differ after the `~`, so a build that swapped the two platforms would
 * fail both checks.
 */
const ANDROID_AD_APP = 'ca-app-pub-1234567890123456~1111111111';
const IOS_AD_APP = 'ca-app-pub-1234567890123456~2222222222';
/**
 * Read from the config plugin itself, so the Gradle and Podfile checks follow its adapter names
 * and version without a second copy here. An ES module has no `require` of its own, hence
 * `createRequire`.
 */
const adapter = createRequire(import.meta.url)('../app/plugins/withAudienceNetwork.js') as {
  ANDROID_ADAPTER: string;
  IOS_ADAPTER_POD: string;
  IOS_ADAPTER_VERSION: string;
};
/** What only a development build may hold: the web's labelled placeholders and Google's test ad units. */
const DEVELOPMENT_ADS = [
  'Test banner',
  'Test native ad',
  'Test interstitial',
  'Test advertisement',
  'ca-app-pub-3940256099942544',
];

/** Settings of a release build (placeholders, all present). */
const release: Record<string, string> = {
  EXPO_PUBLIC_BASE_URL: `https://${HOST}`,
  EXPO_PUBLIC_FIREBASE_API_KEY: 'proof-api-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'proof.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'proof',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
  EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '123456789012-web.apps.googleusercontent.com',
  GOOGLE_IOS_CLIENT_ID: IOS_CLIENT_ID,
  GOOGLE_SERVICES_JSON: './google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: './GoogleService-Info.plist',
  APP_BUILD_NUMBER: '417',
  APP_VERSION: '4.2.1',
  GOOGLE_MOBILE_ADS_ANDROID_APP_ID: ANDROID_AD_APP,
  GOOGLE_MOBILE_ADS_IOS_APP_ID: IOS_AD_APP,
};

/**
 * Shared by every stage: `check` raises it, and the end of the script turns it into the exit code.
 */
let failures = 0;

/**
 * Records a failure without throwing, so one run reports as many problems as it can. A caller
 * whose next steps depend on the result must stop by itself, as `bundles` and `prebuild` do. It is
 * also handed to `scanBundle` and `checkIcons`, whose results then land in the same count.
 */
function check(ok: boolean, what: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures++;
}

/** The environment of a build: ours without any EXPO_PUBLIC_* or Google setting, plus `extra`. */
function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    // Settings from the developer's shell would otherwise fill in what a refusal case leaves out.
    // APP_BUILD_NUMBER and APP_VERSION have neither prefix and are inherited unless `extra`
    // overrides them.
    if (!k.startsWith('EXPO_PUBLIC_') && !k.startsWith('GOOGLE_')) env[k] = v;
  }
  // Later spreads win: `extra` replaces inherited values, and the fixed flags replace both.
  // EXPO_NO_DOTENV keeps Expo from loading .env files, which could bring back the settings dropped
  // above.
  return { ...env, ...extra, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' };
}

/**
 * Blocks until the command ends and gives its output as strings. The status is null when a signal
 * ended the process, so callers compare with 0 to recognise success.
 */
function expo(cwd: string, args: string[], env: Record<string, string>) {
  return spawnSync('npx', ['expo', ...args], { cwd, env: buildEnv(env), encoding: 'utf8' });
}

/**
 * Walks the folder recursively and returns paths that start with `dir`. It throws when `dir` does
 * not exist, which is why `bundles` tests for the web folder first.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** The two native Firebase files of a project, written into `dir`. */
function writeFirebaseFiles(dir: string, projectId: string): void {
  // A minimal file: the project id is the part that varies between callers, "proof" for the
  // prebuild and "another-project" for the mismatch case.
  writeFileSync(
    join(dir, 'google-services.json'),
    JSON.stringify({
      project_info: { project_number: '123456789012', project_id: projectId },
      client: [{ client_info: { android_client_info: { package_name: 'com.morelvanta.fan' } } }],
    }),
  );
  writeFileSync(
    join(dir, 'GoogleService-Info.plist'),
    plist.build({
      BUNDLE_ID: 'com.morelvanta.fan',
      CLIENT_ID: IOS_CLIENT_ID,
      REVERSED_CLIENT_ID: IOS_URL_SCHEME,
      PROJECT_ID: projectId,
    }),
  );
}

/**
 * Runs the app config once per case with one thing wrong and expects a failure that names it. The
 * last run covers the one setting whose absence is a warning instead.
 */
function refusals(work: string): void {
  // Blanks the key instead of removing it. `buildEnv` spreads these values over the inherited
  // ones, so a removed APP_VERSION could be replaced by one from the shell, while an empty string
  // hides it.
  const without = (key: string) => ({ ...release, [key]: '' });
  const other = join(work, 'other-project');
  mkdirSync(other, { recursive: true });
  writeFirebaseFiles(other, 'another-project');
  // Each case is a name for the report, the settings and the message expected. All but the first
  // start from the complete `release` settings, so that nothing else is missing that could cause a
  // refusal before the one under test.
  const cases: [string, Record<string, string>, RegExp][] = [
    ['no base address', {}, /needs EXPO_PUBLIC_BASE_URL/],
    [
      'a base address that is not https',
      { ...release, EXPO_PUBLIC_BASE_URL: `http://${HOST}` },
      /must be an https address/,
    ],
    [
      'the Auth emulator',
      { ...release, EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' },
      /for development builds only/,
    ],
    ['no build number', without('APP_BUILD_NUMBER'), /needs APP_BUILD_NUMBER/],
    ['no version', without('APP_VERSION'), /needs APP_VERSION/],
    ['a version of two parts', { ...release, APP_VERSION: '4.2' }, /APP_VERSION must be three whole numbers/],
    [
      'native Firebase files of another project',
      { ...release, GOOGLE_SERVICES_JSON: join(other, 'google-services.json') },
      /EXPO_PUBLIC_FIREBASE_PROJECT_ID is "proof" but GOOGLE_SERVICES_JSON .* "another-project"/,
    ],
    ['no iOS Google client id', without('GOOGLE_IOS_CLIENT_ID'), /needs GOOGLE_IOS_CLIENT_ID/],
    ['no Android Firebase file', without('GOOGLE_SERVICES_JSON'), /needs GOOGLE_SERVICES_JSON/],
    ['no iOS Firebase file', without('GOOGLE_SERVICE_INFO_PLIST'), /needs GOOGLE_SERVICE_INFO_PLIST/],
    [
      'no ad app ids',
      { ...release, GOOGLE_MOBILE_ADS_ANDROID_APP_ID: '', GOOGLE_MOBILE_ADS_IOS_APP_ID: '' },
      /needs GOOGLE_MOBILE_ADS_ANDROID_APP_ID and GOOGLE_MOBILE_ADS_IOS_APP_ID/,
    ],
  ];
  for (const [name, env, message] of cases) {
    // Evaluates and prints the app config without bundling or generating a native project, which
    // keeps a dozen runs affordable.
    const r = expo(appDir, ['config', '--type', 'public'], env);
    // A non-zero exit alone would also pass for an unrelated crash, so the message must match too.
    // Both output streams are joined, and it does not matter which one carries it.
    check(r.status !== 0 && message.test(r.stderr + r.stdout), `a release build with ${name} refuses to build`);
  }
  // Here the command must succeed: the warning is expected in the output together with exit status
  // 0.
  const warned = expo(appDir, ['config', '--type', 'public'], without('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'));
  check(
    warned.status === 0 && /EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set/.test(warned.stderr + warned.stdout),
    'a release build without its Google web client warns',
  );
}

function bundles(work: string): void {
  const out = join(work, 'export');
  // One export covers the three platforms. `--clear` empties the bundler's cache, so that no code
  // transformed under other EXPO_PUBLIC_* values is reused; the source maps are needed by
  // `scanBundle` below.
  const r = expo(
    appDir,
    ['export', '-p', 'android', '-p', 'ios', '-p', 'web', '--output-dir', out, '--clear', '--source-maps'],
    release,
  );
  check(r.status === 0, 'expo export bundles for android, ios and the web');
  if (r.status !== 0) {
    // The end of the output is where a failing command usually reports its error. The failure is
    // already counted, and returning avoids reading output that may not be there.
    console.log(r.stderr.slice(-4000));
    return;
  }
  for (const platform of ['android', 'ios']) {
    const dir = join(out, '_expo/static/js', platform);
    // The `$` keeps source maps out: `index.hbc` matches but `index.hbc.map` does not. A missing
    // folder gives undefined and so a failed check, not an exception.
    const bundle = existsSync(dir) ? readdirSync(dir).find((f) => /\.(hbc|js)$/.test(f)) : undefined;
    check(bundle !== undefined, `${platform}: a bundle was written`);
    // Leaves this platform's remaining checks out but still goes on to the next platform.
    if (!bundle) continue;
    // The bundle may be Hermes bytecode, which is not valid UTF-8. Latin-1 turns each byte into
    // one character, so plain ASCII strings inside the binary can still be found with `includes`.
    const text = readFileSync(join(dir, bundle)).toString('latin1');
    check(text.includes(`https://${HOST}`), `${platform}: the bundle holds the release base address`);
    check(!text.includes('127.0.0.1'), `${platform}: the bundle holds no loopback address (server or Auth emulator)`);
    check(!text.includes('dev-chooser'), `${platform}: the bundle holds no development account chooser`);
    // The map is recognised by carrying the bundle's whole file name as its prefix, as in
    // `index.hbc` and `index.hbc.map`.
    const map = readdirSync(dir).find((f) => f.startsWith(bundle) && f.endsWith('.map'));
    check(map !== undefined, `${platform}: a source map was written`);
    if (map) scanBundle(platform, JSON.parse(readFileSync(join(dir, map), 'utf8')), check);
    releaseAds(platform, [text]);
  }
  const web = join(out, '_expo/static/js/web');
  // The web's code may be split over several files and subfolders, so all its .js files are
  // searched. A missing folder becomes an empty list, which `releaseAds` reports as a failure.
  releaseAds(
    'web',
    existsSync(web)
      ? files(web)
          .filter((f) => f.endsWith('.js'))
          .map((f) => readFileSync(f, 'utf8'))
      : [],
  );
}

/** A release's code holds no ad placeholder and no test ad unit. */
function releaseAds(platform: string, texts: string[]): void {
  // Without this check an empty list would pass the next one, since nothing can be found in no
  // text.
  check(texts.length > 0, `${platform}: the release's code was written`);
  // Keeps the markers that occur in at least one of the texts, so the report can name them.
  const found = DEVELOPMENT_ADS.filter((t) => texts.some((text) => text.includes(t)));
  check(
    found.length === 0,
    `${platform}: no ad placeholder text and no test ad unit in a release (found: ${found.join(', ')})`,
  );
}

/**
 * Works in a copy because `--clean` deletes and regenerates the native folders, which must not
 * happen in the working tree. The order matters: copy, link the packages, write the Firebase
 * files, then run prebuild and inspect its result.
 */
async function prebuild(work: string): Promise<void> {
  const copy = join(work, 'app');
  cpSync(appDir, copy, {
    recursive: true,
    // Tested on the path from the repository root: `app` passes, `app/node_modules` is skipped
    // with all it holds. The names match at any depth, so a source folder called `ios` or
    // `android` deeper in the app would not be copied either.
    filter: (src) => !/[\\/](node_modules|dist|\.expo|android|ios)$/.test(relative(root, src)),
  });
  // Packages resolve from the repository's own install.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // The release settings name these files by relative path, so they are put in the copy's root.
  // Their project id has to equal EXPO_PUBLIC_FIREBASE_PROJECT_ID, because the config refuses a
  // mismatch, as `refusals` proves.
  writeFirebaseFiles(copy, release.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
  const r = expo(copy, ['prebuild', '--no-install', '--clean'], release);
  check(r.status === 0, 'expo prebuild --no-install makes the android and ios projects');
  if (r.status !== 0) {
    console.log(r.stderr.slice(-4000));
    return;
  }
  android(join(copy, 'android'));
  ios(join(copy, 'ios'));
  // Awaited so that its checks are counted before the total is read and before the temporary
  // folder is removed.
  await checkIcons(copy, check);
}

/**
 * Reads the generated files as text and matches patterns, so no Gradle run is needed. The patterns
 * depend on how the files are written, including the order of attributes, and a change in that
 * form can fail a check although the meaning is the same.
 */
function android(dir: string): void {
  const manifest = readFileSync(join(dir, 'app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(dir, 'app/build.gradle'), 'utf8');
  check(/applicationId 'com\.morelvanta\.fan'/.test(gradle), 'android: the package is com.morelvanta.fan');

  // The 417 here and the 4.2.1 below repeat values in `release` and must change with them. The
  // `\b` keeps a longer number such as 4170 from matching.
  check(/versionCode 417\b/.test(gradle), 'android: the versionCode is the build setting APP_BUILD_NUMBER');
  check(/versionName "4\.2\.1"/.test(gradle), 'android: the versionName is the build setting APP_VERSION');
  networkSecurity(dir, manifest);

  const merged = mergedPermissions(dirname(dir), manifest);
  // Comparing the whole lists catches an extra permission as well as a missing one. The expected
  // list is copied before sorting, since `sort` works in place and would reorder the imported
  // array.
  check(
    JSON.stringify(merged.granted) === JSON.stringify([...ANDROID_PERMISSIONS].sort()),
    `android: with every library's manifest merged in, the permissions are exactly ${ANDROID_PERMISSIONS.join(', ')} ` +
      `(found ${merged.granted.join(', ')}; from ${merged.libraries} libraries)`,
  );

  // Takes the content of the first intent filter marked autoVerify. With no such filter the text
  // is empty, no `<data>` is found and the comparison below fails.
  const verified =
    /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
  // The paths of the site's association files, as Android writes them: "/x/*" is every path
  // below /x/, any other path is that path only.
  const data = [...verified.matchAll(/<data ([^>]*?)\/>/g)].map((m) => m[1].trim()).sort();
  const expected = LINK_PATHS.map((p) =>
    p.endsWith('/*')
      ? `android:scheme="https" android:host="${HOST}" android:pathPrefix="${p.slice(0, -1)}"`
      : `android:scheme="https" android:host="${HOST}" android:path="${p}"`,
  ).sort();
  // Both lists are sorted, so their order in the manifest is irrelevant, but a link too many or
  // too few fails.
  check(
    JSON.stringify(data) === JSON.stringify(expected),
    `android: the verified App Links are exactly the association files' paths ${LINK_PATHS.join(', ')} (found ${data.join('; ')})`,
  );
  check(/android:allowBackup="false"/.test(manifest), 'android: backups are off');
  check(/android:screenOrientation="portrait"/.test(manifest), 'android: portrait');
  const strings = readFileSync(join(dir, 'app/src/main/res/values/strings.xml'), 'utf8');
  check(
    /expo_system_ui_user_interface_style[^>]*>dark</.test(strings),
    'android: the dark style holds (expo-system-ui)',
  );
  const colors = readFileSync(join(dir, 'app/src/main/res/values/colors.xml'), 'utf8');
  check(/splashscreen_background">#121212</i.test(colors), 'android: the splash is dark');
  check(existsSync(join(dir, 'app/google-services.json')), 'android: the Firebase config file is in place');
  check(/com\.google\.gms\.google-services/.test(gradle), 'android: the Google services plugin is applied');
  check(
    /com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/notification_icon"/.test(
      manifest,
    ),
    'android: Firebase messaging shows the notification small icon',
  );
  check(/notification_icon_color">#4CAF50</i.test(colors), 'android: the notification colour is the brand green');
  androidAds(manifest, gradle);
}

/** Plain HTTP to 127.0.0.1 only (the Audience Network's media cache), https everywhere else. */
function networkSecurity(dir: string, manifest: string): void {
  check(
    /<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest) &&
      !/usesCleartextTraffic/.test(manifest),
    'android: the application names its network security config, and no cleartext switch',
  );
  const file = join(dir, 'app/src/main/res/xml/network_security_config.xml');
  // Comments are removed first, so that an element or address mentioned in one is not taken for a
  // rule. A missing file gives empty text and fails the comparison below.
  const xml = existsSync(file) ? readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '') : '';
  const permits = [
    ...xml.matchAll(/<(base-config|domain-config)\b[^>]*cleartextTrafficPermitted="(true|false)"[^>]*>/g),
  ];
  const domains = [...xml.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)].map((m) => `${m[2].trim()}${m[1]}`);
  // Exact lists in document order: the base config refuses cleartext, then a single domain config
  // permits it for a single address. Another domain, or subdomains switched on, would fail.
  check(
    JSON.stringify(permits.map((m) => `${m[1]}=${m[2]}`)) ===
      JSON.stringify(['base-config=false', 'domain-config=true']) &&
      JSON.stringify(domains) === JSON.stringify(['127.0.0.1 includeSubdomains="false"']),
    `android: cleartext is allowed to 127.0.0.1 alone (found ${permits.map((m) => m[0]).join(' ')} ${domains.join(', ')})`,
  );
}

function androidAds(manifest: string, gradle: string): void {
  // Built from a string to insert the id, hence the doubled backslashes. The id can go in
  // unescaped because none of its characters has a special meaning in this pattern.
  check(
    new RegExp(
      `<meta-data android:name="com\\.google\\.android\\.gms\\.ads\\.APPLICATION_ID" android:value="${ANDROID_AD_APP}"`,
    ).test(manifest),
    `android: the AdMob app id is ${ANDROID_AD_APP}`,
  );
  check(
    /<uses-permission android:name="com\.google\.android\.gms\.permission\.AD_ID"\s*\/>/.test(manifest),
    'android: the AD_ID permission',
  );
  check(
    gradle.includes(`implementation("${adapter.ANDROID_ADAPTER}")`),
    `android: the Audience Network adapter ${adapter.ANDROID_ADAPTER} in the app's Gradle file`,
  );
}

/**
 * Inspects the generated project without Xcode: property lists are parsed and compared by value,
 * while the Xcode project and the Podfile are searched as text.
 */
function ios(dir: string): void {
  const project = 'Morelvanta';
  const info = plist.parse(readFileSync(join(dir, project, 'Info.plist'), 'utf8')) as Record<string, unknown>;
  const pbx = readFileSync(join(dir, `${project}.xcodeproj/project.pbxproj`), 'utf8');
  check(/PRODUCT_BUNDLE_IDENTIFIER = "?com\.morelvanta\.fan"?;/.test(pbx), 'ios: the bundle id is com.morelvanta.fan');
  check(
    JSON.stringify(info.UISupportedInterfaceOrientations) === JSON.stringify(['UIInterfaceOrientationPortrait']),
    'ios: portrait, upright only',
  );
  check(info.UIUserInterfaceStyle === 'Dark', 'ios: the dark style');
  // Flattens the schemes of all URL types into one list, where a type without schemes adds
  // nothing. Other schemes may be registered too, so the check asks for membership, not equality.
  const schemes = ((info.CFBundleURLTypes as { CFBundleURLSchemes?: string[] }[] | undefined) ?? []).flatMap(
    (t) => t.CFBundleURLSchemes ?? [],
  );
  check(schemes.includes(IOS_URL_SCHEME), 'ios: the Google sign-in URL scheme is registered');
  const entitlementsFile = files(join(dir, project)).find((f) => f.endsWith('.entitlements'));
  // With no entitlements file the empty object makes the two checks below fail and be counted,
  // instead of ending the run with an exception.
  const entitlements = entitlementsFile
    ? (plist.parse(readFileSync(entitlementsFile, 'utf8')) as Record<string, unknown>)
    : {};
  check(
    JSON.stringify(entitlements['com.apple.developer.associated-domains']) === JSON.stringify([`applinks:${HOST}`]),
    `ios: the associated domain applinks:${HOST}`,
  );
  check(
    JSON.stringify(entitlements['com.apple.developer.applesignin']) === JSON.stringify(['Default']),
    'ios: the Sign in with Apple entitlement',
  );
  privacyManifest(join(dir, project, 'PrivacyInfo.xcprivacy'), pbx);
  check(existsSync(join(dir, project, 'GoogleService-Info.plist')), 'ios: the Firebase config file is in place');
  const splash = readFileSync(
    join(dir, project, 'Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
    'utf8',
  );
  // Colour sets can hold channels as fractions: 0x12 is 18, and 18 / 255 is 0.07058..., the red of
  // the #121212 that Android's splash uses.
  check(/"red": "0\.0705/.test(splash), 'ios: the splash is dark');
  check(info.CFBundleVersion === '417', 'ios: the build number is the build setting APP_BUILD_NUMBER');
  // The version may stand in Info.plist itself or in the Xcode project's MARKETING_VERSION, so
  // either place satisfies the check.
  check(
    info.CFBundleShortVersionString === '4.2.1' || /MARKETING_VERSION = 4\.2\.1;/.test(pbx),
    'ios: the version is the build setting APP_VERSION',
  );
  const podProps = JSON.parse(readFileSync(join(dir, 'Podfile.properties.json'), 'utf8')) as Record<string, string>;
  const podfile = readFileSync(join(dir, 'Podfile'), 'utf8');
  check(
    podProps['ios.useFrameworks'] === 'static' && podfile.includes('$RNFirebaseDisableSPM = true'),
    'ios: the Firebase pods are linked as static frameworks through CocoaPods',
  );
  // The property's value is itself JSON text inside the JSON file, so it is parsed a second time.
  // An absent property counts as an empty list.
  const forced = JSON.parse(podProps['ios.forceStaticLinking'] ?? '[]') as string[];
  // The pods must match in order as well as in name. With the `m` flag the pattern starts at the
  // beginning of a line, so a commented-out `# use_expo_modules!` does not count.
  check(
    JSON.stringify(forced) === JSON.stringify(FIREBASE_STATIC_PODS) && /^\s*use_expo_modules!/m.test(podfile),
    `ios: React Native Firebase's pods ${FIREBASE_STATIC_PODS.join(', ')} are linked statically (found ${forced.join(', ')})`,
  );
  // The delegate may be Swift or Objective-C (.m or .mm), and the check accepts the configure call
  // of either language.
  const delegate = files(join(dir, project)).find((f) => /AppDelegate\.(swift|mm?)$/.test(f));
  check(
    delegate !== undefined && /FirebaseApp\.configure\(\)|\[FIRApp configure\]/.test(readFileSync(delegate, 'utf8')),
    'ios: Firebase is configured at launch',
  );
  iosAds(info, podfile);
}

/** The app's privacy manifest, as the config has it, and in the app target's resources. */
function privacyManifest(file: string, pbx: string): void {
  // A missing manifest becomes an empty object, so each comparison below reports a failure and the
  // remaining iOS checks still run.
  const manifest = existsSync(file) ? (plist.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
  check(
    manifest.NSPrivacyTracking === true &&
      JSON.stringify(manifest.NSPrivacyTrackingDomains) === JSON.stringify(PRIVACY_MANIFEST.NSPrivacyTrackingDomains),
    `ios: the privacy manifest says the app tracks, through ${PRIVACY_MANIFEST.NSPrivacyTrackingDomains.join(', ')}`,
  );
  const collected = ((manifest.NSPrivacyCollectedDataTypes as { NSPrivacyCollectedDataType?: string }[]) ?? []).map(
    (t) => t.NSPrivacyCollectedDataType,
  );
  // Comparing as JSON text makes the order of entries, and of the keys within each, part of the
  // match with the config.
  check(
    JSON.stringify(manifest.NSPrivacyCollectedDataTypes) ===
      JSON.stringify(PRIVACY_MANIFEST.NSPrivacyCollectedDataTypes),
    `ios: the privacy manifest lists the data collected (found ${collected.join(', ')})`,
  );
  const reasons = (manifest.NSPrivacyAccessedAPITypes as { NSPrivacyAccessedAPIType?: string }[]) ?? [];
  check(
    JSON.stringify(reasons) === JSON.stringify(PRIVACY_MANIFEST.NSPrivacyAccessedAPITypes),
    `ios: the privacy manifest gives the reasons for ${reasons.map((r) => r.NSPrivacyAccessedAPIType).join(', ')}`,
  );
  // A file lying in the project folder is not shipped by that alone; the Xcode project must also
  // list it as a resource.
  check(/PrivacyInfo\.xcprivacy in Resources/.test(pbx), "ios: the privacy manifest is among the app's resources");
}

function iosAds(info: Record<string, unknown>, podfile: string): void {
  check(info.GADApplicationIdentifier === IOS_AD_APP, `ios: the AdMob app id is ${IOS_AD_APP}`);
  const networks = ((info.SKAdNetworkItems as { SKAdNetworkIdentifier?: string }[] | undefined) ?? []).map(
    (i) => i.SKAdNetworkIdentifier,
  );
  // Further ids are allowed. The one written out here is asked for separately, so dropping it from
  // the shared SKADNETWORK_IDS list would still be noticed.
  check(
    SKADNETWORK_IDS.every((id) => networks.includes(id)) && networks.includes('v9wttpbfk9.skadnetwork'),
    `ios: the ${SKADNETWORK_IDS.length} SKAdNetwork ids of Google and its buyers, the Audience Network's among them (found ${networks.length})`,
  );
  check(info.NSUserTrackingUsageDescription === TRACKING_USAGE, 'ios: the tracking prompt has its text');
  check(
    podfile.includes(`pod '${adapter.IOS_ADAPTER_POD}', '${adapter.IOS_ADAPTER_VERSION}'`),
    `ios: the Audience Network adapter pod ${adapter.IOS_ADAPTER_POD} ${adapter.IOS_ADAPTER_VERSION} in the Podfile`,
  );
}

/**
 * A new folder with a random suffix for each run, so runs do not collide. The stages use separate
 * subfolders in it: `other-project`, `app` and `export`.
 */
const work = mkdtempSync(join(tmpdir(), 'morelvanta-native-'));
try {
  // Arguments name the stages to run, and no arguments means all three. With `prebuild` alone,
  // neither the refusals nor the export runs.
  const only = process.argv.slice(2);
  if (only.length === 0 || only.includes('refusals')) refusals(work);
  if (only.length === 0 || only.includes('prebuild')) await prebuild(work);
  if (only.length === 0 || only.includes('bundles')) bundles(work);
} finally {
  // Runs even when a stage throws. The copy's `node_modules` is a symbolic link, and removal
  // deletes the link without following it into the repository's packages.
  rmSync(work, { recursive: true, force: true });
}
// Stays after the `finally` block: `process.exit` ends the process at once, so calling it inside
// the `try` would leave the temporary folder behind.
if (failures > 0) {
  console.error(`\n${failures} native check(s) failed`);
  process.exit(1);
}
console.log('\nthe native builds check out');
