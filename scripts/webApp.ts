// The web build as an installable web app: its icons, its manifest (linked from the page) and a
// service worker made by Workbox that precaches the page and every built file but source maps,
// compressed copies and the full font files (the HTTP cache has those), and never the API's
// replies. A new build's worker installs in the background and takes over on the next visit.
// Run as `tsx scripts/webApp.ts <outDir>` (workbox and sharp work asynchronously; the finishing
// step is synchronous).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { generateSW } from 'workbox-build';
import { SERVER_PATHS } from './serveStatic.ts';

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

const PAGE_LINKS = '<link rel="manifest" href="/manifest.webmanifest"><link rel="apple-touch-icon" href="/icons/icon-192.png">';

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

  await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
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
    runtimeCaching: [],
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
