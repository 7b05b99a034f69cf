// `npm start`: the Auth emulator, the reference server on a seeded database kept between runs,
// and the web app, all on loopback. `npm run dev` serves the app from Expo's dev server instead.
// `--offline-player` plays our stand-in of the YouTube player instead of YouTube's (no internet needed).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureWebBuild, root, serveStatic, standInDir, startAuthEmulator, startReferenceServer } from './services.ts';

const dev = process.argv.includes('--dev');
const offlinePlayer = process.argv.includes('--offline-player');
const ports = {
  auth: Number(process.env.AUTH_PORT ?? 9099),
  server: Number(process.env.PORT ?? 8787),
  web: Number(process.env.WEB_PORT ?? 8081),
};
const webOrigin = `http://127.0.0.1:${ports.web}`;
// Expo's dev server cannot serve the stand-in, so in that mode it gets a port of its own.
const standInOrigin = dev ? `http://127.0.0.1:${ports.web + 1}` : webOrigin;
const env: Record<string, string> = {
  // A development build: loopback defaults, the Auth emulator and the development account chooser.
  EXPO_PUBLIC_APP_ENV: 'development',
  EXPO_PUBLIC_BASE_URL: process.env.EXPO_PUBLIC_BASE_URL ?? `http://127.0.0.1:${ports.server}`,
  EXPO_PUBLIC_AUTH_EMULATOR_URL: process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL ?? `http://127.0.0.1:${ports.auth}`,
  ...(offlinePlayer ? { EXPO_PUBLIC_YOUTUBE_API_URL: `${standInOrigin}/stand-in/iframe_api.js` } : {}),
};

const stops: (() => Promise<void>)[] = [];
let stopping = false;

async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    for (const stop of stops.reverse()) await stop().catch(() => {});
  }
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));
process.on('SIGHUP', () => void stopAll(0));

async function run(): Promise<void> {
  console.log('starting the Auth emulator ...');
  // The accounts are kept between runs, so a restart keeps every signed-in tab signed in.
  const auth = await startAuthEmulator({
    port: ports.auth,
    dataDir: process.env.AUTH_DATA_DIR ?? join(root, 'server/data/auth-emulator'),
  });
  stops.push(() => auth.stop());

  console.log('starting the reference server ...');
  const server = await startReferenceServer({
    port: ports.server,
    dbPath: process.env.DB_PATH ?? join(root, 'server/data/morelvanta.db'),
    mediaDir: process.env.MEDIA_DIR ?? join(root, 'server/data/media'),
    authHost: `127.0.0.1:${ports.auth}`,
    allowedOrigins: [webOrigin, `http://localhost:${ports.web}`],
    quiet: true,
  });
  stops.push(() => server.stop());

  if (dev) {
    if (offlinePlayer) {
      const standIn = await serveStatic(standInDir, { port: ports.web + 1, mounts: { '/stand-in': standInDir } });
      stops.push(() => new Promise<void>((done) => standIn.close(() => done())));
    }
    const expo = spawn('npx', ['expo', 'start', '--web', '--offline', '--port', String(ports.web)], {
      cwd: join(root, 'app'),
      // Its own process group without the terminal's input, so that it is stopped with the rest.
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
      env: { ...process.env, ...env },
    });
    // The dev server and the npx wrapper around it go together.
    stops.push(async () => {
      try {
        process.kill(-expo.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
    });
    expo.once('exit', (code) => void stopAll(code ?? 0));
  } else {
    ensureWebBuild(join(root, 'app/dist'), env);
    const web = await serveStatic(join(root, 'app/dist'), { port: ports.web, mounts: { '/stand-in': standInDir } });
    stops.push(() => new Promise<void>((done) => web.close(() => done())));
  }

  if (offlinePlayer) console.log('videos play in the offline stand-in player');
  console.log(`\nMorelvanta is running: open ${webOrigin}\n(Ctrl-C stops everything)\n`);
}

run().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  void stopAll(1);
});
