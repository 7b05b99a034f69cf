// The web build as an installable web app: its icons, its manifest (linked from the page) and a
// service worker made by Workbox that precaches what a start needs (the page, its scripts, the
// code of a signed-in start and of a sign-in, the cut fonts and the first screens' images) and
// caches the other screens' code and assets as they are used, never the API's replies. A new
// build's worker installs in the background and takes over on the next visit.
// Run as `tsx scripts/webApp.ts <outDir>` (workbox and sharp work asynchronously; the finishing
// step is synchronous).
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import sharp from 'sharp';
import { generateSW } from 'workbox-build';
import { SERVER_PATHS } from './serveStatic.ts';

const { AUTH_CHUNK, SHARED_TABLE_ID, START_CHUNKS } = createRequire(import.meta.url)(
  '../app/src/web/startPlan.ts',
) as typeof import('../app/src/web/startPlan.ts');

const DARK = '#121212';
const LOGO = join(import.meta.dirname, '../app/assets/art/logo.svg');

/** The logo's round mark alone (its first 140 × 140), at `size` on the dark ground, the mark `scale` of it. */
async function icon(size: number, scale: number): Promise<Buffer> {
  const svg = readFileSync(LOGO, 'utf8')
    .replace(/<text[\s\S]*?<\/text>/, '')
    .replace(/width="560" height="140" viewBox="0 0 560 140"/, 'width="140" height="140" viewBox="0 0 140 140"');
  const mark = Math.round(size * scale);
  const drawn = await sharp(Buffer.from(svg), { density: (72 * mark) / 140 })
    .resize(mark, mark)
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: DARK } })
    .composite([{ input: drawn, gravity: 'centre' }])
    .png()
    .toBuffer();
}

export const manifest = {
  id: '/',
  name: 'Morelvanta',
  short_name: 'Morelvanta',
  description: 'Sing along to music videos and earn rewards for watching.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: DARK,
  theme_color: DARK,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    // the mark inside the safe circle of a maskable icon
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

const PAGE_LINKS =
  '<link rel="manifest" href="/manifest.webmanifest"><link rel="apple-touch-icon" href="/icons/icon-192.png">';

// The files of a start besides its code: the cut fonts, the logo and the sign-in screen's
// background, the page's icon and the manifest.
const START_FILES = [
  'index.html',
  'assets/assets/fonts/*.woff2',
  'assets/assets/images/logo.*.png',
  'assets/assets/images/bg.*.png',
  'favicon.ico',
  'manifest.webmanifest',
];

/**
 * What a start needs, as paths in the build: the page's own scripts, the chunks of a signed-in
 * start (Firebase's, the stack's, the home shell's; a sign-in fetches the same) with the shared
 * parts they need, and the files above.
 */
export function startFiles(html: string, built: string[]): string[] {
  const inPage = [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+)"/g)].map((m) => m[1]);
  const table = new RegExp(`<script type="application/json" id="${SHARED_TABLE_ID}">([^<]*)</script>`).exec(html);
  const needs = table ? (JSON.parse(table[1]) as Record<string, string[]>) : {};
  const chunks = built.filter((p) =>
    [AUTH_CHUNK, ...START_CHUNKS].some((name) => new RegExp(`^_expo/static/js/web/${name}-[0-9a-f]+\\.js$`).test(p)),
  );
  const shared = chunks.flatMap((p) => (needs[`/${p}`] ?? []).map((s) => s.replace(/^\//, '')));
  return [...new Set([...inPage, ...chunks, ...shared, ...START_FILES])];
}

/** Writes the icons, the manifest and its link in the page, then the service worker. */
export async function makeWebApp(outDir: string): Promise<void> {
  mkdirSync(join(outDir, 'icons'), { recursive: true });
  writeFileSync(join(outDir, 'icons/icon-192.png'), await icon(192, 0.9));
  writeFileSync(join(outDir, 'icons/icon-512.png'), await icon(512, 0.9));
  writeFileSync(join(outDir, 'icons/maskable-512.png'), await icon(512, 0.6));
  writeFileSync(join(outDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));
  const index = join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('rel="manifest"')) writeFileSync(index, html.replace('</head>', `${PAGE_LINKS}</head>`));

  const scripts = join(outDir, '_expo/static/js/web');
  const built = existsSync(scripts) ? readdirSync(scripts).map((f) => `_expo/static/js/web/${f}`) : [];
  await generateSW({
    globDirectory: outDir,
    globPatterns: startFiles(readFileSync(index, 'utf8'), built),
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz', '**/*.ttf', '**/.*', 'sw.js', 'metadata.json'],
    swDest: join(outDir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // Content-hashed names need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every address of the app opens the page; the API server's own paths go to it.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [...SERVER_PATHS, '/stand-in'].map(
      (p) => new RegExp(`^${p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}(?:[/?#]|$)`),
    ),
    // The first worker takes the open page at once (there is no older one whose files it could
    // pull away); a later one waits for the next visit, so a running page never meets a new build.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    // Other screens' code and the assets they draw, as they are used (content-hashed: the cached
    // copy is the file); the oldest go once there are many (a new build's names are new ones).
    runtimeCaching: [
      {
        urlPattern: /\/(?:_expo\/static\/js\/web\/[^/]+\.js|assets\/[^?#]+\.(?:woff2|png))$/,
        handler: 'CacheFirst',
        options: { cacheName: 'on-demand', expiration: { maxEntries: 80 } },
      },
    ],
  });
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const outDir = process.argv[2];
  if (!outDir || !existsSync(join(outDir, 'index.html'))) {
    console.error('usage: tsx scripts/webApp.ts <web build folder>');
    process.exit(2);
  }
  makeWebApp(outDir).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
