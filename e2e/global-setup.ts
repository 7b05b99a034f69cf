import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import {
  ensureWebBuild,
  root,
  serveStatic,
  standInDir,
  startAuthEmulator,
  startReferenceServer,
} from '../scripts/services.ts';
import { ports, urls } from './ports.ts';

/** The web build the roads drive, pointed at this run's server and Auth emulator. */
export const webBuildDir = join(root, 'e2e/.web-build');

export const webBuildEnv = {
  EXPO_PUBLIC_APP_ENV: 'development',
  // the API on the page's own origin: the static server forwards its paths to the server
  EXPO_PUBLIC_BASE_URL: '/',
  EXPO_PUBLIC_AUTH_EMULATOR_URL: `http://${urls.authHost}`,
  EXPO_PUBLIC_YOUTUBE_API_URL: `${urls.web}/stand-in/iframe_api.js`,
};

// Starts everything the roads need: the Auth emulator, the reference server on a fresh seeded
// database, and the web build served on loopback. Returns the teardown.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const work = mkdtempSync(join(tmpdir(), 'morelvanta-e2e-'));
  ensureWebBuild(webBuildDir, webBuildEnv);
  const auth = await startAuthEmulator({
    port: ports.auth,
    hubPort: ports.authHub,
    loggingPort: ports.authLogging,
  });
  const server = await startReferenceServer({
    port: ports.server,
    dbPath: join(work, 'e2e.db'),
    mediaDir: join(work, 'media'),
    authHost: urls.authHost,
    allowedOrigins: [urls.web],
    publicBaseUrl: urls.web,
    webAppUrl: urls.web,
    quiet: true,
  });
  // The roads end the stand-in clip at once; the server's watch rule is tested on its own clock.
  execFileSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'server/src/cli.ts'), 'set-setting', 'min_watch_ratio', '0'],
    {
      cwd: root,
      env: { ...process.env, DB_PATH: join(work, 'e2e.db') },
      stdio: 'ignore',
    },
  );
  const web = await serveStatic(webBuildDir, {
    port: ports.web,
    mounts: { '/stand-in': standInDir },
    forwardTo: urls.server,
  });
  process.env.E2E_WORK_DIR = work;
  process.env.E2E_DB_PATH = join(work, 'e2e.db');
  return async () => {
    await new Promise<void>((done) => web.close(() => done()));
    await server.stop();
    await auth.stop();
    rmSync(work, { recursive: true, force: true });
  };
}
