/*
 * Starts the auth emulator twice on one data folder and checks that an account made in the first
 * run is found again in the second. The port is picked while the test runs, and the whole
 * temporary folder is removed at the end, whether the test passes or not.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { signInEmulatorUser, startAuthEmulator } from '../src/dev/authEmulator.js';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // Resolving inside the close callback means the port is released before the emulator tries
      // to bind it.
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

test('an emulator with a data folder keeps its accounts from one run to the next', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'morelvanta-auth-data-'));
  const dataDir = join(dir, 'auth');
  try {
    const port = await freePort();
    const first = await startAuthEmulator({ port, dataDir });
    const before = await signInEmulatorUser(first.host, 'kept@example.com');
    // The first run has to be over before the second starts, since both use the same port and data
    // folder.
    await first.stop();

    const second = await startAuthEmulator({ port, dataDir });
    try {
      // The same Google account finds the same Firebase user, not a new one.
      const after = await signInEmulatorUser(second.host, 'kept@example.com');
      assert.equal(after.localId, before.localId);
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
