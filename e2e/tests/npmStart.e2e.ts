import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../../scripts/services.ts';
import { startPorts } from '../ports.ts';
import { chooseAccount, dailyRewardClaim, expect, newEmail, test } from '../fixtures.ts';

// `npm start` as a developer runs it, on ports of its own, stopped with Ctrl-C (SIGINT to its
// process group, as a terminal sends it) and started again while a signed-in tab stays open.

const origin = `http://127.0.0.1:${startPorts.web}`;

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function npmStart(work: string): Promise<Started> {
  const child = spawn('npm', ['start'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      AUTH_PORT: String(startPorts.auth),
      AUTH_HUB_PORT: String(startPorts.authHub),
      AUTH_LOGGING_PORT: String(startPorts.authLogging),
      PORT: String(startPorts.server),
      WEB_PORT: String(startPorts.web),
      DB_PATH: join(work, 'morelvanta.db'),
      MEDIA_DIR: join(work, 'media'),
      AUTH_DATA_DIR: join(work, 'auth'),
      // kept between runs like the roads' own build; rebuilt when the app changes
      WEB_BUILD_DIR: join(root, 'e2e/.start-build'),
    },
  });
  let text = '';
  // 'close', not 'exit': the last lines may still be in the pipe when the process has exited.
  const exited = new Promise<number | null>((done) => child.once('close', (code) => done(code)));
  return new Promise((ready, fail) => {
    const keep = (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('Morelvanta is running')) ready({ child, output: () => text, exited });
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    void exited.then((code) => fail(new Error(`npm start ended (${code}) before it was ready:\n${text}`)));
  });
}

/** Ctrl-C: SIGINT to the whole process group; resolves with the exit code. */
function interrupt(started: Started): Promise<number | null> {
  if (started.child.exitCode === null && started.child.signalCode === null) process.kill(-started.child.pid!, 'SIGINT');
  return started.exited;
}

test('a restart of npm start keeps the open signed-in tab signed in, and a reload too', async ({ page }) => {
  // the first run may build the web app
  test.setTimeout(600_000);
  const work = mkdtempSync(join(tmpdir(), 'morelvanta-restart-'));
  let running: Started | null = null;
  try {
    running = await npmStart(work);
    await page.goto(`${origin}/`);
    const claimed = dailyRewardClaim(page);
    await chooseAccount(page, newEmail('restart'));
    await expect(page.getByTestId('discover-page')).toBeVisible();
    await claimed();
    await expect(page.getByTestId('points')).not.toHaveText('...');

    await interrupt(running);
    // everything stopped in order (the Auth emulator exporting its accounts) before npm ended
    expect(running.output()).toMatch(/\] stopped\n/);
    running = await npmStart(work);

    // The open tab's next request is answered for its customer: the tab stays on the home shell.
    const profile = page.waitForResponse((r) => r.url().includes('/app/api/getProfile'));
    await page.getByTestId('tab-Search').click();
    await page.getByTestId('tab-Discover').click();
    expect((await profile).status()).toBe(200);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('landing-page')).toHaveCount(0);

    await page.reload();
    await expect(page.getByTestId('discover-page')).toBeVisible();
    await expect(page.getByTestId('points')).not.toHaveText('...');
    await expect(page.getByTestId('landing-page')).toHaveCount(0);
  } finally {
    if (running) await interrupt(running);
    rmSync(work, { recursive: true, force: true });
  }
});

/** The pid of the process listening on `port` on loopback (ss shows it). */
function listener(port: number): number | null {
  const out = spawnSync('ss', ['-Hltnp', `sport = :${port}`], { encoding: 'utf8' }).stdout;
  const pid = /pid=(\d+)/.exec(out)?.[1];
  return pid ? Number(pid) : null;
}

/** Writes `request` to the web origin on a socket; resolves with the answer's status line. */
function statusLine(request: string): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    const socket = connect(startPorts.web, '127.0.0.1', () => socket.write(request));
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', () => {});
    socket.on('close', () => resolve(text.split('\r\n')[0]));
  });
}

test("npm start's forwarder goes to its own server only and survives any target; a service that dies stops the rest", async () => {
  test.setTimeout(600_000);
  const work = mkdtempSync(join(tmpdir(), 'morelvanta-front-'));
  let running: Started | null = null;
  try {
    running = await npmStart(work);
    // the Auth emulator listens on the same host: an absolute target naming it goes nowhere
    for (const target of [
      `http://127.0.0.1:${startPorts.auth}/app/api/x`,
      `https://127.0.0.1:${startPorts.auth}/app/api/x`,
      `ftp://127.0.0.1:${startPorts.auth}/app/api/x`,
      `//127.0.0.1:${startPorts.auth}/l/x`,
    ]) {
      expect(await statusLine(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`), target).toBe(
        'HTTP/1.1 400 Bad Request',
      );
    }
    const served = await fetch(`${origin}/app/api/getCategory`);
    expect(served.status).toBe(200);

    // the reference server dies: npm start says so and stops the others before it ends
    const server = listener(startPorts.server);
    expect(server).not.toBeNull();
    process.kill(server!, 'SIGKILL');
    expect(await running.exited).toBe(1);
    expect(running.output()).toMatch(/The reference server stopped unexpectedly/);
    expect(running.output()).toMatch(/\] stopped\n/);
    expect([listener(startPorts.auth), listener(startPorts.web)]).toEqual([null, null]);
    running = null;
  } finally {
    if (running) await interrupt(running);
    rmSync(work, { recursive: true, force: true });
  }
});
