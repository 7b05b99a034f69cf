// The native proof's readers: what they find in a source map and in a manifest.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { browserGlobalsIn, scanBundle } from '../native/bundleScan.ts';
import { manifestPermissions } from '../native/permissions.ts';

// Each case pairs a source text with the list expected from it, and the text doubles as the
// failure message. Order counts in the comparison: the second case uses history before document,
// yet document is expected first, so the result does not follow the order of appearance.
test('browser-only globals are found in code, not in comments, strings, properties or keys', () => {
  const cases: [string, string[]][] = [
    ['window.addEventListener("x", f);', ['window']],
    ['const h = history; if (document.hidden) {}', ['document', 'history']],
    ['localStorage.setItem(k, v)', ['localStorage']],
    ['// the window of time\n/* document */ const s = "window"; const t = `location`;', []],
    ['navigation.location; const o = { history: 1, document : 2 };', []],
    ['const windowSize = 3; myDocument.x;', []],
  ];
  for (const [source, expected] of cases) assert.deepEqual(browserGlobalsIn(source), expected, source);
});

/**
 * Gives the descriptions of the checks that failed, so an empty list means the scan passed.
 * sources and contents run in parallel, one text per path. The list is returned as soon as
 * scanBundle returns, so its checks must report before then.
 */
function scan(sources: string[], contents: (string | null)[]): string[] {
  const failed: string[] = [];
  scanBundle('android', { sources, sourcesContent: contents }, (ok, what) => {
    if (!ok) failed.push(what);
  });
  return failed;
}

test('a bundle scan fails on a web module, a browser global in app code, or a browser Firebase Auth build', () => {
  // Paths m0 to m24, so the content at index 3 belongs to m3.ts, the name expected further down.
  const app = Array.from({ length: 25 }, (_, i) => `/app/src/m${i}.ts`);
  const clean = [...app, '/node_modules/@firebase/auth/dist/rn/index.js'];
  const code = (n: number) => Array.from({ length: n }, () => 'export const a = 1;');
  // The baseline passes, so each failure below comes from the one thing changed in it.
  assert.deepEqual(scan(clean, code(clean.length)), []);

  // Two kinds of web module, a `.web.ts` file and a react-dom path; one message must name both, in
  // list order.
  const withWeb = [...clean, '/app/src/platform/focus.web.ts', '/node_modules/react-dom/index.js'];
  assert.match(
    scan(withWeb, code(withWeb.length)).join('\n'),
    /web module \(found \/app\/src\/platform\/focus\.web\.ts, \/node_modules\/react-dom\/index\.js\)/,
  );

  const globalInApp = code(clean.length);
  globalInApp[3] = 'export const w = window.innerWidth;';
  assert.match(scan(clean, globalInApp).join('\n'), /m3\.ts \(window\)/);

  // Starts from app, not clean, so that the esm build is the only Firebase Auth path present.
  const browserAuth = [...app, '/node_modules/@firebase/auth/dist/esm/index.js'];
  assert.match(scan(browserAuth, code(browserAuth.length)).join('\n'), /React Native build.*found esm/);
});

test('manifest permissions: every element, its removal mark, none from a comment', () => {
  const xml = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission
      android:name="android.permission.ACCESS_WIFI_STATE" />
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission-sdk-23 android:name="android.permission.WAKE_LOCK"/>
  <!-- <uses-permission android:name="android.permission.CAMERA"/> -->
</manifest>`;
  // The elements come in document order. VIBRATE is kept and marked as removed, and the element
  // whose name is on its own line and the sdk-23 form count like the others.
  assert.deepEqual(manifestPermissions(xml), [
    { name: 'android.permission.INTERNET', removed: false },
    { name: 'android.permission.ACCESS_WIFI_STATE', removed: false },
    { name: 'android.permission.VIBRATE', removed: true },
    { name: 'android.permission.WAKE_LOCK', removed: false },
  ]);
});
