// `npm start`: the Auth emulator, the reference server on a seeded database kept between runs,
// and the web app, all on loopback. `npm run dev` serves the app from Expo's dev server instead.
// `--offline-player` plays our stand-in of the YouTube player instead of YouTube's (no internet needed);
// `--clip-seconds N` makes its clips N seconds long, and the server counts every video as that long.
import { spawn } from 'node:child_process';
import { join, relative, resolve } from 'node:path';
import {
  buildWebApp,
  root,
  serveStatic,
  standInDir,
  startAuthEmulator,
  startReferenceServer,
  webBuildIsCurrent,
} from './services.ts';

/** The value of `--name N` or `--name=N`, if given. */
function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  if (at >= 0) return args[at + 1] ?? '';
  return args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
}

/** The stand-in's clip length asked for (a whole number of seconds), if any. */
function clipSecondsOption(): number | undefined {
  const value = option('--clip-seconds');
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    console.error(`--clip-seconds takes a whole number of seconds from 1 on, not "${value}"`);
    process.exit(2);
  }
  return Number(value);
}

const dev = process.argv.includes('--dev');
const clipSeconds = clipSecondsOption();
const offlinePlayer = process.argv.includes('--offline-player') || clipSeconds !== undefined;
const auth = Number(process.env.AUTH_PORT ?? 9099);
const ports = {
  auth,
  // the Auth emulator's hub and logging ports follow its own
  authHub: Number(process.env.AUTH_HUB_PORT ?? auth + 1000),
  authLogging: Number(process.env.AUTH_LOGGING_PORT ?? auth + 2000),
  server: Number(process.env.PORT ?? 8787),
  web: Number(process.env.WEB_PORT ?? 8081),
};
const webOrigin = `http://127.0.0.1:${ports.web}`;
// Expo's dev server cannot serve the stand-in, so in that mode it gets a port of its own.
const standInOrigin = dev ? `http://127.0.0.1:${ports.web + 1}` : webOrigin;
const env: Record<string, string> = {
  // A development build: loopback defaults, the Auth emulator and the development account chooser.
  EXPO_PUBLIC_APP_ENV: 'development',
  // The app and the API on one origin (the static server forwards the API's paths): no CORS
  // preflight. Expo's dev server cannot forward, so there the app asks the server directly.
  EXPO_PUBLIC_BASE_URL: process.env.EXPO_PUBLIC_BASE_URL ?? (dev ? `http://127.0.0.1:${ports.server}` : '/'),
  EXPO_PUBLIC_AUTH_EMULATOR_URL: process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL ?? `http://127.0.0.1:${ports.auth}`,
  ...(offlinePlayer
    ? {
        EXPO_PUBLIC_YOUTUBE_API_URL: `${standInOrigin}/stand-in/iframe_api.js${clipSeconds ? `?seconds=${clipSeconds}` : ''}`,
      }
    : {}),
};

const stops: (() => Promise<void>)[] = [];
let stopping = false;
const began = Date.now();

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
/** One line of what `npm start` does, stamped with the time since it began. */
function say(text: string): void {
  console.log(`[start ${seconds(Date.now() - began).padStart(7)}] ${text}`);
}

/** Runs one step between a line that says it starts and one that says how long it took. */
async function step<T>(what: string, done: string, run: () => Promise<T>): Promise<T> {
  const at = Date.now();
  say(`${what} ...`);
  const result = await run();
  say(`${done} (${seconds(Date.now() - at)})`);
  return result;
}

async function stopAll(code: number): Promise<void> {
  // One Ctrl-C comes more than once (from the terminal and again from npm, which passes it on):
  // a stop under way is left to finish, each service in turn.
  if (stopping) return;
  stopping = true;
  say('stopping everything ...');
  for (const stop of stops.reverse()) await stop().catch(() => {});
  say('stopped');
  process.exit(code);
}
process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));
process.on('SIGHUP', () => void stopAll(0));
// whatever fails in this process, the services it started are stopped with it
process.on('uncaughtException', (e) => {
  console.error(`\nnpm start failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  void stopAll(1);
});
process.on('unhandledRejection', (e) => {
  console.error(`\nnpm start failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  void stopAll(1);
});

/** A service that ends on its own takes the others with it, saying so. */
function watch(name: string, exited: Promise<unknown>): void {
  void exited.then((code) => {
    if (stopping) return;
    const how = typeof code === 'number' && code !== 0 ? ` with exit code ${code}` : '';
    console.error(`\n${name} stopped unexpectedly${how}; Morelvanta cannot run without it.`);
    void stopAll(1);
  });
}

/** Builds the web app, saying how far it has come at least every 5 s. */
async function buildWeb(outDir: string): Promise<void> {
  const at = Date.now();
  let last = Date.now();
  const progress = (line: string) => {
    last = Date.now();
    // The bundler's list of every file it wrote is left out; its steps are shown.
    if (/\((\d+ variations \| )?[\d.]+\s?[KMG]?B\)$/.test(line) || line.startsWith('›')) return;
    say(`  web build: ${line.trim()}`);
  };
  const ticker = setInterval(() => {
    if (Date.now() - last >= 5000) progress(`still bundling, ${seconds(Date.now() - at)} so far`);
  }, 1000);
  try {
    await buildWebApp(outDir, env, progress);
  } finally {
    clearInterval(ticker);
  }
}

async function run(): Promise<void> {
  // The accounts are kept between runs, so a restart keeps every signed-in tab signed in.
  const auth = await step(
    'starting the Auth emulator',
    `the Auth emulator is ready on ${ports.auth} (its hub on ${ports.authHub}, logging on ${ports.authLogging})`,
    () =>
      startAuthEmulator({
        port: ports.auth,
        hubPort: ports.authHub,
        loggingPort: ports.authLogging,
        dataDir: process.env.AUTH_DATA_DIR ?? join(root, 'server/data/auth-emulator'),
      }),
  );
  stops.push(() => auth.stop());
  watch('The Auth emulator', auth.exited);

  const server = await step('starting the reference server', `the reference server is ready on ${ports.server}`, () =>
    startReferenceServer({
      port: ports.server,
      // As `npm run admin` reads it: a relative DB_PATH from the folder the command was typed in.
      dbPath: process.env.DB_PATH
        ? resolve(process.env.INIT_CWD ?? '', process.env.DB_PATH)
        : join(root, 'server/data/morelvanta.db'),
      mediaDir: process.env.MEDIA_DIR ?? join(root, 'server/data/media'),
      authHost: `127.0.0.1:${ports.auth}`,
      allowedOrigins: [webOrigin, `http://localhost:${ports.web}`],
      // its links and pages are addressed on the web app's origin, which forwards them
      ...(dev ? {} : { publicBaseUrl: webOrigin }),
      webAppUrl: webOrigin,
      // the watch rule follows the stand-in's clips
      ...(clipSeconds ? { clipSeconds } : {}),
      quiet: true,
    }),
  );
  stops.push(() => server.stop());
  watch('The reference server', server.exited);

  if (dev) {
    if (offlinePlayer) {
      const standIn = await serveStatic(standInDir, { port: ports.web + 1, mounts: { '/stand-in': standInDir } });
      stops.push(() => new Promise<void>((done) => standIn.close(() => done())));
    }
    say(`starting Expo's dev server on ${ports.web} (it prints its own progress) ...`);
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
    expo.once('exit', (code) => {
      if (!stopping) console.error(`\nExpo's dev server stopped (exit code ${code ?? 'none'}).`);
      void stopAll(code ?? 0);
    });
  } else {
    const dist = process.env.WEB_BUILD_DIR
      ? resolve(process.env.INIT_CWD ?? '', process.env.WEB_BUILD_DIR)
      : join(root, 'app/dist');
    const where = relative(root, dist) || dist;
    if (webBuildIsCurrent(dist, env)) say(`the web build in ${where} is up to date`);
    else await step(`building the web app into ${where}`, 'the web app is built', () => buildWeb(dist));
    const web = await step('serving the web app', `the web app is served on ${ports.web}`, () =>
      serveStatic(dist, {
        port: ports.web,
        mounts: { '/stand-in': standInDir },
        forwardTo: `http://127.0.0.1:${ports.server}`,
      }),
    );
    // An open tab keeps connections alive: they are closed with the server, not waited for.
    stops.push(
      () =>
        new Promise<void>((done) => {
          web.close(() => done());
          web.closeAllConnections();
        }),
    );
  }

  if (clipSeconds)
    say(`videos play in the offline stand-in player as clips of ${clipSeconds} s, and count as that long for coins`);
  else if (offlinePlayer) say('videos play in the offline stand-in player');
  say(`ready in ${seconds(Date.now() - began)}`);
  console.log(`\nMorelvanta is running: open ${webOrigin}\n(Ctrl-C stops everything)\n`);
}

run().catch((e: unknown) => {
  console.error(`\nnpm start failed: ${e instanceof Error ? e.message : String(e)}`);
  void stopAll(1);
});
