// What a phone bundle must not hold, read from its source map (every module the bundle runs,
// with its source): web modules (a `.web` file, React DOM, react-native-web; src/web/ also holds
// the phone's no-op sides of the web start-up, so it is no mark), browser-only globals in the
// app's own code, and any Firebase Auth build but the React Native one (only that one keeps the
// signed-in user between launches).

interface SourceMap {
  sources: string[];
  sourcesContent?: (string | null)[];
}

type Check = (ok: boolean, what: string) => void;

/** Globals that exist in a browser and not in React Native. */
const BROWSER_GLOBALS = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'HTMLElement',
  'customElements',
  'location',
  'history',
  'matchMedia',
  'requestIdleCallback',
];

const WEB_MODULES = [/\.web\.[cm]?[jt]sx?$/, /\/node_modules\/react-dom\//, /\/node_modules\/react-native-web\//];

/** Source text without comments and without the contents of its string literals. */
export function codeOnly(source: string): string {
  return source.replace(
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g,
    (m) => (m.startsWith('/') ? ' ' : m[0] + m[m.length - 1]),
  );
}

/** The browser-only globals `source` reads (a name not after a "." nor declared as a key). */
export function browserGlobalsIn(source: string): string[] {
  const code = codeOnly(source);
  return BROWSER_GLOBALS.filter((name) => new RegExp(`(?<![.\\w$])${name}(?![\\w$]|\\s*:)`).test(code));
}

export function scanBundle(platform: string, map: SourceMap, check: Check): void {
  const sources = map.sources;
  const web = sources.filter((s) => WEB_MODULES.some((p) => p.test(s)));
  check(web.length === 0, `${platform}: the bundle holds no web module (found ${web.join(', ') || 'none'})`);

  const appCode = sources.flatMap((s, i) =>
    s.startsWith('/app/') ? [[s, map.sourcesContent?.[i] ?? null] as const] : [],
  );
  check(
    appCode.length > 20 && appCode.every(([, text]) => text !== null),
    `${platform}: the source map carries the app's ${appCode.length} modules with their sources`,
  );
  const browserOnly = appCode.flatMap(([s, text]) => {
    const names = text ? browserGlobalsIn(text) : [];
    return names.length > 0 ? [`${s} (${names.join(', ')})`] : [];
  });
  check(
    browserOnly.length === 0,
    `${platform}: the app's code reads no browser-only global (found ${browserOnly.join('; ') || 'none'})`,
  );

  const authBuilds = [...new Set(sources.flatMap((s) => /\/@firebase\/auth\/dist\/([^/]+)\//.exec(s)?.[1] ?? []))];
  check(
    JSON.stringify(authBuilds) === JSON.stringify(['rn']),
    `${platform}: Firebase Auth is its React Native build, with the persistence that keeps the user (found ${authBuilds.join(', ') || 'none'})`,
  );
}
