// The steps after `expo export` that make a web build quick to load: the first screen's images
// preloaded from the page, and every text file precompressed for the static server (brotli and
// gzip next to the file).
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(html|js|css|json|svg|ttf|otf|map|txt|ico)$/;
// Files the first screen asks for as soon as it runs, fetched in parallel with the bundle: its
// images (small). Not the fonts: they never hold the first draw up, and a megabyte of them
// fetched beside the bundle doubled the time to the sign-in screen on a 1.6 Mbps link; they are
// asked for once the app draws with them.
const PRELOADS: { pattern: RegExp; as: 'image' }[] = [
  { pattern: /^\/assets\/assets\/images\/(logo|bg)\.[0-9a-f]+\.png$/, as: 'image' },
];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

// The code a signed-in start needs at once (the home shell, Firebase): fetched beside the bundle
// when the page's stored sign-in state ("logged", as the preferences store keeps it) says so.
const SIGNED_IN_CHUNKS = [/\/HomePage-[0-9a-f]+\.js$/, /\/firebaseAuth-[0-9a-f]+\.js$/];

// The bundler puts the modules that two on-demand chunks share into one shared chunk and has the
// page load it up front, although nothing the first screen runs is in it. The page loads it with
// the first chunk that needs it instead (app/src/platform/chunks.web.ts reads the table below).
const SHARED_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const CHUNK = /^\/_expo\/static\/js\/web\/[^/]+\.js$/;

/** The module ids a chunk defines and the ids its modules require. */
function modulesOf(code: string): { defined: Set<number>; required: Set<number> } {
  const defined = new Set<number>();
  const required = new Set<number>();
  for (const m of code.matchAll(/\},(\d+),\[([\d,]*)\]\)/g)) {
    defined.add(Number(m[1]));
    for (const dep of m[2].split(',')) if (dep !== '') required.add(Number(dep));
  }
  return { defined, required };
}

/**
 * Takes the shared chunk's script out of the page and writes, for every chunk whose modules
 * require one of its modules, that the shared chunk must be loaded with it. `read` gives a
 * chunk's code by its address. Returns the page and that table.
 */
export function deferSharedChunk(
  html: string,
  paths: string[],
  read: (path: string) => string,
): { html: string; needs: Record<string, string[]> } {
  const shared = SHARED_SCRIPT.exec(html)?.[1];
  if (shared === undefined || html.includes('id="shared-chunks"')) return { html, needs: {} };
  const sharedIds = modulesOf(read(shared)).defined;
  const needs: Record<string, string[]> = {};
  for (const path of paths) {
    if (path === shared || !CHUNK.test(path) || html.includes(`<script src="${path}"`)) continue;
    const { required } = modulesOf(read(path));
    if ([...required].some((id) => sharedIds.has(id))) needs[path] = [shared];
  }
  const table = `<script type="application/json" id="shared-chunks">${JSON.stringify(needs)}</script>`;
  return { html: html.replace(SHARED_SCRIPT, '').replace('</head>', `${table}</head>`), needs };
}

/** The inline script that preloads the signed-in start's chunks, or "" when there are none. */
export function signedInPreload(paths: string[], needs: Record<string, string[]> = {}): string {
  const direct = paths.filter((p) => SIGNED_IN_CHUNKS.some((r) => r.test(p)));
  const chunks = [...new Set(direct.flatMap((p) => [...(needs[p] ?? []), p]))];
  if (chunks.length === 0) return '';
  return (
    `<script data-preload>try{if(localStorage.getItem("logged")==="true")${JSON.stringify(chunks)}.forEach(function(h){` +
    `var l=document.createElement("link");l.rel="preload";l.as="script";l.href=h;document.head.appendChild(l)})}catch(e){}</script>`
  );
}

/** Adds the preload links to the page, once. */
export function addPreloads(html: string, paths: string[], needs: Record<string, string[]> = {}): string {
  if (html.includes('data-preload')) return html;
  const links = paths
    .flatMap((p) => {
      const rule = PRELOADS.find((r) => r.pattern.test(p));
      if (!rule) return [];
      return [`<link rel="preload" href="${p}" as="${rule.as}" data-preload>`];
    })
    .join('');
  return html.replace('</head>', `${links}${signedInPreload(paths, needs)}</head>`);
}

/** Finishes the build in `outDir`: preloads in index.html, then .br and .gz of every text file. */
export function finishWebBuild(outDir: string): void {
  const files = filesUnder(outDir).filter((f) => !f.endsWith('.br') && !f.endsWith('.gz'));
  const urlPaths = files.map((f) => '/' + relative(outDir, f).split(sep).join('/'));
  const index = join(outDir, 'index.html');
  const deferred = deferSharedChunk(readFileSync(index, 'utf8'), urlPaths, (p) => readFileSync(join(outDir, p), 'utf8'));
  writeFileSync(index, addPreloads(deferred.html, urlPaths, deferred.needs));
  for (const file of files) {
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
