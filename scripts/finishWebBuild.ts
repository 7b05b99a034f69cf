// The steps after `expo export` that make a web build quick to load: the first screen's images
// preloaded from the page, and every text file precompressed for the static server (brotli and
// gzip next to the file).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { compactScript } from './compactScripts.ts';
import { chunkPart, moduleDefs, moduleStatements, type SourceMap } from './splitChunk.ts';

const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|ttf|otf|map|txt|ico)$/;
// Files the first screen asks for as soon as it runs, fetched in parallel with the bundle: its
// images (small). Not the fonts: they never hold the first draw up, and a megabyte of them
// fetched beside the bundle doubled the time to the sign-in screen on a 1.6 Mbps link; they are
// asked for once the app draws with them.
const PRELOADS: { pattern: RegExp; as: 'image'; signedOutOnly?: boolean }[] = [
  { pattern: /^\/assets\/assets\/images\/logo\.[0-9a-f]+\.png$/, as: 'image' },
  // The sign-in screen's background: a signed-in start never draws it.
  { pattern: /^\/assets\/assets\/images\/bg\.[0-9a-f]+\.png$/, as: 'image', signedOutOnly: true },
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

// The code a signed-in start needs at once, in the order the app asks for it (Firebase, the
// stack, the home shell): fetched while the entry bundle runs when the page's stored sign-in state
// ("logged", as the preferences store keeps it) says so. Firebase's comes first, on its own.
const AUTH_CHUNK = /\/firebaseAuth-[0-9a-f]+\.js$/;
const SIGNED_IN_CHUNKS = [
  AUTH_CHUNK,
  /\/AppNavigator-[0-9a-f]+\.js$/,
  /\/HomePage-[0-9a-f]+\.js$/,
];

// The bundler puts the modules that two on-demand chunks share into one shared chunk and has the
// page load it up front, although nothing the first screen runs is in it. It leaves the page and
// is cut into the parts a signed-in start needs and the rest: what Firebase's code needs (its
// first request waits for the user, so it runs as soon as it is here, not once the stack's share
// has arrived too), then what the stack and the home shell need. Each on-demand chunk loads with
// the parts its modules require (app/src/web/chunks.web.ts reads the table the page gets).
const SHARED_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const CHUNK = /^\/_expo\/static\/js\/web\/[^/]+\.js$/;
const START_PARTS = [
  { name: 'auth', chunks: [/\/firebaseAuth-[0-9a-f]+\.js$/] },
  { name: 'start', chunks: [/\/AppNavigator-[0-9a-f]+\.js$/, /\/HomePage-[0-9a-f]+\.js$/] },
];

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
 * Takes the shared chunk's script out of the page, cuts the chunk into its parts and puts the
 * table of the parts each chunk needs into the page. Returns the page and that table.
 */
export function deferSharedChunk(
  html: string,
  paths: string[],
  files: BuildFiles,
): { html: string; needs: Record<string, string[]> } {
  const sharedPath = SHARED_SCRIPT.exec(html)?.[1];
  if (sharedPath === undefined || html.includes('id="shared-chunks"')) return { html, needs: {} };
  const sharedCode = files.read(sharedPath);
  const shared = new Map(moduleDefs(sharedCode).map((m) => [m.id, m.deps]));
  const chunks = paths.filter((p) => p !== sharedPath && CHUNK.test(p) && !html.includes(`<script src="${p}"`));
  const closures = new Map(chunks.map((p) => [p, sharedClosure(files.read(p), shared)]));

  // The parts: [address, module ids]; a single part when the chunk cannot be cut.
  let parts: [string, Set<number>][] = [[sharedPath, new Set(shared.keys())]];
  const statements = moduleStatements(sharedCode);
  const taken = new Set<number>();
  const groups = START_PARTS.map(({ name, chunks: patterns }) => {
    const ids = new Set(
      chunks
        .filter((p) => patterns.some((r) => r.test(p)))
        .flatMap((p) => [...closures.get(p)!].filter((id) => !taken.has(id))),
    );
    ids.forEach((id) => taken.add(id));
    return { name, ids };
  });
  if (statements !== null && taken.size > 0 && taken.size < statements.length) {
    // A build without source maps makes parts without them.
    const mapPath = `${sharedPath}.map`;
    const map = files.exists(mapPath) ? (JSON.parse(files.read(mapPath)) as SourceMap) : null;
    const rest = { name: 'rest', ids: new Set(statements.map((s) => s.id).filter((id) => !taken.has(id))) };
    parts = [...groups, rest]
      .filter(({ ids }) => ids.size > 0)
      .map(({ name, ids }) => {
        const picked = statements.filter((s) => ids.has(s.id));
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
  const table = `<script type="application/json" id="shared-chunks">${JSON.stringify(needs)}</script>`;
  return { html: html.replace(SHARED_SCRIPT, '').replace('</head>', `${table}</head>`), needs };
}

// The page's own scripts (the bundler's runtime, then the entry bundle), in their order.
const PAGE_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The inline script of a signed-in start ("logged" true, as the preferences store keeps it): the
 * page's own scripts are preloaded first; then, once the entry bundle (needed first and the
 * largest) has arrived, Firebase's code alone, whose restored user the first requests wait for;
 * then, once that has arrived, the rest of what the start needs. Each thus has the line to itself
 * instead of sharing it. The bundle's first module starts the chunks (`__startSignedInChunks`,
 * app/src/web/chunks.web.ts) as it begins to run; the bundle's preload's load event, which
 * comes once it has run, is the fallback. The page's script tags stay as they are: they take the
 * preloaded bytes, and a page whose inline script fails starts all the same. "" when there are
 * no chunks to preload.
 */
export function signedInPreload(
  paths: string[],
  needs: Record<string, string[]> = {},
  pageScripts: string[] = [],
): string {
  const withNeeds = (list: string[]) => list.flatMap((p) => [...(needs[p] ?? []), p]);
  const direct = SIGNED_IN_CHUNKS.flatMap((r) => paths.filter((p) => r.test(p)));
  const first = [...new Set(withNeeds(direct.filter((p) => AUTH_CHUNK.test(p))))];
  const rest = [...new Set(withNeeds(direct))].filter((p) => !first.includes(p));
  if (first.length + rest.length === 0) return '';
  return (
    '<script data-preload>try{if(localStorage.getItem("logged")==="true"){' +
    'var d=document,p=function(h,n){var l=d.createElement("link");l.rel="preload";l.as="script";l.href=h;' +
    'if(n){l.onload=n;l.onerror=n}d.head.appendChild(l)},s=0,t=0,' +
    `q=function(){if(!t){t=1;${JSON.stringify(rest)}.forEach(function(h){p(h)})}},` +
    `c=window.__startSignedInChunks=function(){if(!s){s=1;var f=${JSON.stringify(first)};` +
    'if(!f.length)q();f.forEach(function(h,i){p(h,i===f.length-1?q:0)})}},' +
    `o=${JSON.stringify(pageScripts)};` +
    'if(!o.length)c();o.forEach(function(h,i){p(h,i===o.length-1?c:0)})}}catch(e){}</script>'
  );
}

/** The inline script that preloads what only a signed-out start draws (also when storage fails). */
function signedOutPreload(preloads: { path: string; as: string }[]): string {
  if (preloads.length === 0) return '';
  return (
    '<script data-preload="signed-out">(function(){var s;try{s=localStorage.getItem("logged")==="true"}catch(e){}' +
    `if(!s)${JSON.stringify(preloads.map((p) => [p.path, p.as]))}.forEach(function(p){` +
    'var l=document.createElement("link");l.rel="preload";l.href=p[0];l.as=p[1];document.head.appendChild(l)})})()</script>'
  );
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
    .filter((p) => !p.signedOutOnly)
    .map((p) => `<link rel="preload" href="${p.path}" as="${p.as}" data-preload>`)
    .join('');
  return html.replace(
    '</head>',
    `${links}${signedInPreload(paths, needs, pageScripts)}${signedOutPreload(preloads.filter((p) => p.signedOutOnly))}</head>`,
  );
}

const SCRIPT = /\/_expo\/static\/js\/.+\.js$/;

/**
 * Finishes the build in `outDir`: preloads in index.html, the scripts compacted (`compact`, once
 * per build: see compactScripts.ts), then .br and .gz of every text file.
 */
export function finishWebBuild(outDir: string, { compact = false } = {}): void {
  const built = () => filesUnder(outDir).filter((f) => !f.endsWith('.br') && !f.endsWith('.gz'));
  const urlOf = (f: string) => '/' + relative(outDir, f).split(sep).join('/');
  const index = join(outDir, 'index.html');
  const deferred = deferSharedChunk(readFileSync(index, 'utf8'), built().map(urlOf), {
    exists: (p) => existsSync(join(outDir, p)),
    read: (p) => readFileSync(join(outDir, p), 'utf8'),
    write: (p, text) => writeFileSync(join(outDir, p), text),
    remove: (p) => rmSync(join(outDir, p), { force: true }),
  });
  const files = built();
  writeFileSync(index, addPreloads(deferred.html, files.map(urlOf), deferred.needs));
  if (compact) {
    for (const file of files.filter((f) => SCRIPT.test(urlOf(f)))) {
      const mapFile = `${file}.map`;
      const map = existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap) : null;
      const out = compactScript(readFileSync(file, 'utf8'), map);
      writeFileSync(file, out.code);
      if (out.map) writeFileSync(mapFile, JSON.stringify(out.map));
    }
  }
  // the manifest, the icons and the service worker (scripts/webApp.ts)
  const made = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'webApp.ts'), outDir], {
    stdio: 'inherit',
  });
  if (made.status !== 0) throw new Error('the web app manifest and service worker were not made');
  for (const file of built()) {
    if (!COMPRESSIBLE.test(file) || file.endsWith('.map') || statSync(file).size < 512) continue;
    const body = readFileSync(file);
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      }),
    );
  }
}
