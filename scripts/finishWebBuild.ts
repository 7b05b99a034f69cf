// The steps after `expo export` that make a web build quick to load: the shared chunk taken out
// of the page and split by first user, the page's two inline scripts (the signed-in start's
// loader, app/src/web/pageLoader.ts, and the preload of the first screen's images,
// app/src/web/startImages.ts, each bundled from its source with its plan), the web app manifest
// and service worker (./webApp.ts), and every text file precompressed for the static server
// (brotli and gzip next to the file).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildSync } from 'esbuild';
import type { LoaderPlan } from '../app/src/web/pageLoader.ts';
import type { ImagePlan } from '../app/src/web/startImages.ts';
import { chunkPart, moduleDefs, moduleStatements, type SourceMap } from './splitChunk.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The names the page and the app share (an app module: loaded as the app's other modules are).
const { AUTH_CHUNK, HOME_CHUNK, SHARED_TABLE_ID, START_CHUNKS } = createRequire(import.meta.url)(
  '../app/src/web/startPlan.ts',
) as typeof import('../app/src/web/startPlan.ts');

const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|ttf|otf|map|txt|ico)$/;
// Files the first screen asks for as soon as it runs, fetched in parallel with the bundle: its
// images (small). Not the fonts: they never hold the first draw up, and a megabyte of them
// fetched beside the bundle doubled the time to the sign-in screen on a 1.6 Mbps link; they are
// asked for once the app draws with them.
const PRELOADS: { pattern: RegExp; as: 'image'; signedOutOnly?: boolean; firstScreens?: boolean }[] = [
  // The logo: drawn by the sign-in screen and Discover only, so a start that opens another
  // screen (a restored address) would leave it unused, and the browser warns of that.
  { pattern: /^\/assets\/assets\/images\/logo\.[0-9a-f]+\.png$/, as: 'image', firstScreens: true },
  // The sign-in screen's background: a signed-in start never draws it.
  { pattern: /^\/assets\/assets\/images\/bg\.[0-9a-f]+\.png$/, as: 'image', signedOutOnly: true },
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

const chunkNamed = (name: string) => new RegExp(`/${name}-[0-9a-f]+\\.js$`);

// The bundler puts the modules that two on-demand chunks share into one shared chunk and has the
// page load it up front, although nothing the first screen runs is in it. It leaves the page and
// is split by first user, in the order a signed-in start asks for its chunks: what Firebase's code
// needs (its restored user holds the first requests up, so it comes alone), what the stack and the
// home shell need besides, what the player needs besides, and the rest, which that start does not
// fetch. Each on-demand chunk
// loads with the part(s) its modules require (app/src/web/chunks.web.ts reads the page's table).
const FIRST_USERS = [
  { name: 'auth', chunks: [AUTH_CHUNK] },
  { name: 'start', chunks: START_CHUNKS },
  // The player, the screen most often restored on its own (a reload while a video plays).
  { name: 'player', chunks: ['PlayerPage'] },
];
const SHARED_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const CHUNK = /^\/_expo\/static\/js\/web\/[^/]+\.js$/;

export interface BuildFiles {
  exists(path: string): boolean;
  read(path: string): string;
  write(path: string, text: string): void;
  remove(path: string): void;
}

/** The shared modules that `chunkCode` requires, directly or through other shared modules. */
function sharedClosure(chunkCode: string, shared: Map<number, number[]>): Set<number> {
  const seen = new Set<number>();
  const visit = (id: number) => {
    if (seen.has(id) || !shared.has(id)) return;
    seen.add(id);
    shared.get(id)!.forEach(visit);
  };
  moduleDefs(chunkCode).forEach((m) => m.deps.forEach(visit));
  return seen;
}

/**
 * Takes the shared chunk's script out of the page, splits the chunk by first user and puts the table of the parts each chunk needs into the page. Returns the page and
 * that table. A chunk that cannot be cut stays whole, out of the page all the same.
 */
export function deferSharedChunk(
  html: string,
  paths: string[],
  files: BuildFiles,
): { html: string; needs: Record<string, string[]> } {
  const sharedPath = SHARED_SCRIPT.exec(html)?.[1];
  if (sharedPath === undefined || html.includes(`id="${SHARED_TABLE_ID}"`)) return { html, needs: {} };
  const sharedCode = files.read(sharedPath);
  const shared = new Map(moduleDefs(sharedCode).map((m) => [m.id, m.deps]));
  const chunks = paths.filter((p) => p !== sharedPath && CHUNK.test(p) && !html.includes(`<script src="${p}"`));
  const closures = new Map(chunks.map((p) => [p, sharedClosure(files.read(p), shared)]));

  // The parts: [address, module ids].
  let parts: [string, Set<number>][] = [[sharedPath, new Set(shared.keys())]];
  const statements = moduleStatements(sharedCode);
  // Each module goes to the part of its first user; the rest to the last part.
  const partOf = new Map<number, string>();
  for (const { name, chunks: names } of FIRST_USERS) {
    const users = chunks.filter((p) => names.some((n) => chunkNamed(n).test(p)));
    for (const id of users.flatMap((p) => [...closures.get(p)!])) if (!partOf.has(id)) partOf.set(id, name);
  }
  if (statements !== null && partOf.size > 0 && partOf.size < statements.length) {
    // A build without source maps makes parts without them.
    const mapPath = `${sharedPath}.map`;
    const map = files.exists(mapPath) ? (JSON.parse(files.read(mapPath)) as SourceMap) : null;
    const cut = [...FIRST_USERS.map((u) => u.name), 'rest']
      .map((name) => ({ name, picked: statements.filter((s) => (partOf.get(s.id) ?? 'rest') === name) }))
      .filter(({ picked }) => picked.length > 0);
    parts = cut.map(({ name, picked }) => {
      const hash = createHash('md5')
        .update(chunkPart(sharedCode, map, picked, '').code)
        .digest('hex');
      const path = sharedPath.replace(/__common-[0-9a-f]+\.js$/, `__common-${name}-${hash}.js`);
      const part = chunkPart(sharedCode, map, picked, `${path}.map`);
      files.write(path, part.code);
      if (part.map) files.write(`${path}.map`, JSON.stringify(part.map));
      return [path, new Set(picked.map((s) => s.id))];
    });
    files.remove(sharedPath);
    if (map) files.remove(mapPath);
  }

  const needs: Record<string, string[]> = {};
  for (const chunk of chunks) {
    const closure = closures.get(chunk)!;
    const wanted = parts.filter(([, ids]) => [...closure].some((id) => ids.has(id))).map(([p]) => p);
    if (wanted.length > 0) needs[chunk] = wanted;
  }
  const table = `<script type="application/json" id="${SHARED_TABLE_ID}">${JSON.stringify(needs)}</script>`;
  return { html: html.replace(SHARED_SCRIPT, '').replace('</head>', `${table}</head>`), needs };
}

// The page's own scripts (the bundler's runtime, then the entry bundle), in their order.
const PAGE_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

const LOADER = join(root, 'app/src/web/pageLoader.ts');
const START_IMAGES = join(root, 'app/src/web/startImages.ts');

/** An inline script of the page: `entry`'s function `run` called with `plan`, bundled and minified. */
function inlineScript(entry: string, run: string, plan: unknown): string {
  const { outputFiles } = buildSync({
    stdin: {
      contents: `import { ${run} } from ${JSON.stringify(entry)};\n${run}(${JSON.stringify(plan)});`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2017',
    write: false,
  });
  return outputFiles[0].text.trim();
}

/**
 * The page's inline loader of a signed-in start (app/src/web/pageLoader.ts, bundled here with
 * what it is to fetch), or "" when there are no chunks to preload.
 */
export function signedInPreload(
  paths: string[],
  needs: Record<string, string[]> = {},
  pageScripts: string[] = [],
): string {
  const withNeeds = (names: string[]) => [
    ...new Set(
      names.flatMap((n) => paths.filter((p) => chunkNamed(n).test(p))).flatMap((p) => [...(needs[p] ?? []), p]),
    ),
  ];
  const auth = withNeeds([AUTH_CHUNK]);
  const start = withNeeds(START_CHUNKS);
  if (auth.length + start.length === 0) return '';
  const home = paths.filter((p) => chunkNamed(HOME_CHUNK).test(p));
  const plan: LoaderPlan = { pageScripts, auth, start, home };
  return `<script data-preload>${inlineScript(LOADER, 'startSignedInLoad', plan)}</script>`;
}

/** The addresses a signed-in start opens on Discover: the site's root and the home shell's own. */
export const DISCOVER_PATHS = ['/', '/home'];

/**
 * The inline script that preloads what only a signed-out start draws, and what only a start on
 * the sign-in screen or Discover draws (app/src/web/startImages.ts, bundled here with its lists).
 */
function startPreload(signedOut: { path: string; as: string }[], firstScreens: { path: string; as: string }[]): string {
  if (signedOut.length === 0 && firstScreens.length === 0) return '';
  const list = (preloads: { path: string; as: string }[]) => preloads.map((p): [string, string] => [p.path, p.as]);
  const plan: ImagePlan = {
    signedOut: list(signedOut),
    firstScreens: list(firstScreens),
    discoverPaths: DISCOVER_PATHS,
  };
  return `<script data-preload="signed-out">${inlineScript(START_IMAGES, 'preloadStartImages', plan)}</script>`;
}

/**
 * Adds the preloads to the page, once. The page's own script tags stay as they are (deferred):
 * a signed-in start's loader asks for them at high priority itself; a signed-out start keeps
 * them at the browser's priority for deferred scripts (Lighthouse's simulation counts a script
 * asked for at high priority as holding up the first paint).
 */
export function addPreloads(html: string, paths: string[], needs: Record<string, string[]> = {}): string {
  if (html.includes('data-preload')) return html;
  const pageScripts = [...html.matchAll(PAGE_SCRIPT)].map((m) => m[1]);
  const preloads = paths.flatMap((p) => {
    const rule = PRELOADS.find((r) => r.pattern.test(p));
    return rule ? [{ path: p, ...rule }] : [];
  });
  const links = preloads
    .filter((p) => !p.signedOutOnly && !p.firstScreens)
    .map((p) => `<link rel="preload" href="${p.path}" as="${p.as}" data-preload>`)
    .join('');
  return html.replace(
    '</head>',
    `${links}${signedInPreload(paths, needs, pageScripts)}${startPreload(
      preloads.filter((p) => p.signedOutOnly),
      preloads.filter((p) => p.firstScreens),
    )}</head>`,
  );
}

/** Writes `.gz` and `.br` beside each text file worth it, saying how far it has come. */
function precompress(files: string[], report: (line: string) => void): void {
  const due = files.filter((f) => COMPRESSIBLE.test(f) && !f.endsWith('.map') && statSync(f).size >= 512);
  due.forEach((file, k) => {
    if (k % 10 === 0) report(`compressing the files for the static server: ${k} of ${due.length}`);
    const body = readFileSync(file);
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
  });
}

/**
 * Finishes the build in `outDir`, step by step, each step said to `report` as it begins: the
 * shared chunk out of the page, the preloads and the signed-in loader in index.html, then .br and
 * .gz of every text file (last: every file a step writes is compressed).
 */
export function finishWebBuild(outDir: string, report: (line: string) => void = () => {}): void {
  const built = () => filesUnder(outDir).filter((f) => !f.endsWith('.br') && !f.endsWith('.gz'));
  const urlOf = (f: string) => '/' + relative(outDir, f).split(sep).join('/');
  const index = join(outDir, 'index.html');

  report('taking the shared chunk out of the page');
  const deferred = deferSharedChunk(readFileSync(index, 'utf8'), built().map(urlOf), {
    exists: (p) => existsSync(join(outDir, p)),
    read: (p) => readFileSync(join(outDir, p), 'utf8'),
    write: (p, text) => writeFileSync(join(outDir, p), text),
    remove: (p) => rmSync(join(outDir, p), { force: true }),
  });

  report("adding the preloads and the signed-in start's loader to the page");
  writeFileSync(index, addPreloads(deferred.html, built().map(urlOf), deferred.needs));

  report('making the web app manifest, its icons and the service worker');
  const made = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'webApp.ts'), outDir], {
    stdio: 'inherit',
  });
  if (made.status !== 0) throw new Error('the web app manifest and service worker were not made');

  precompress(built(), report);
}
