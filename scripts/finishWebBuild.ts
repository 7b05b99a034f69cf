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

/** The inline script that preloads the signed-in start's chunks, or "" when there are none. */
export function signedInPreload(paths: string[]): string {
  const chunks = paths.filter((p) => SIGNED_IN_CHUNKS.some((r) => r.test(p)));
  if (chunks.length === 0) return '';
  return (
    `<script data-preload>try{if(localStorage.getItem("logged")==="true")${JSON.stringify(chunks)}.forEach(function(h){` +
    `var l=document.createElement("link");l.rel="preload";l.as="script";l.href=h;document.head.appendChild(l)})}catch(e){}</script>`
  );
}

/** Adds the preload links to the page, once. */
export function addPreloads(html: string, paths: string[]): string {
  if (html.includes('data-preload')) return html;
  const links = paths
    .flatMap((p) => {
      const rule = PRELOADS.find((r) => r.pattern.test(p));
      if (!rule) return [];
      return [`<link rel="preload" href="${p}" as="${rule.as}" data-preload>`];
    })
    .join('');
  return html.replace('</head>', `${links}${signedInPreload(paths)}</head>`);
}

/** Finishes the build in `outDir`: preloads in index.html, then .br and .gz of every text file. */
export function finishWebBuild(outDir: string): void {
  const files = filesUnder(outDir).filter((f) => !f.endsWith('.br') && !f.endsWith('.gz'));
  const urlPaths = files.map((f) => '/' + relative(outDir, f).split(sep).join('/'));
  const index = join(outDir, 'index.html');
  writeFileSync(index, addPreloads(readFileSync(index, 'utf8'), urlPaths));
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
