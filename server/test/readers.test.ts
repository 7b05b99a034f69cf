/*
 * Checks that the readers made by createReaders return the same bytes as pointHistoryBody run on
 * the test's own connection. A temporary database file is filled once, while the suite is being
 * set up, and both tests share it and one set of readers. The first test also adds a row, so day 9
 * differs afterwards; the second compares with the live database and doesn't depend on that count.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { pointHistoryBody } from '../src/api/pointHistory.js';
import { registerLocalTime } from '../src/api/rawJson.js';
import { openDatabase } from '../src/db/open.js';
import { seedCatalogue } from '../src/db/seed.js';
import { createReaders } from '../src/readers/readers.js';

describe('reader threads', () => {
  const dir = mkdtempSync(join(tmpdir(), 'morelvanta-readers-'));
  const path = join(dir, 'readers.db');
  const db = openDatabase(path);
  registerLocalTime(db, 'Asia/Phnom_Penh');
  seedCatalogue(db, new Date('2024-03-10T05:00:00Z'));
  const insert = db.prepare(
    `INSERT INTO point_transactions (customer_id, video_id, title_en, point, seconds, local_day, created_at)
     VALUES (?, ?, 'Song', 10, 200, ?, ?)`,
  );
  for (const [id, code] of [
    ['heavy', 'HEAVY123'],
    ['other', 'OTHER123'],
  ]) {
    db.prepare('INSERT INTO customers (id, email, code, created_at) VALUES (?, ?, ?, ?)').run(
      id,
      `${id}@example.com`,
      code,
      '2024-01-01T00:00:00Z',
    );
  }
  // One transaction holds all 369 rows, 360 for heavy and 9 for other, and it commits before the
  // readers are created.
  db.transaction(() => {
    for (let day = 1; day <= 9; day++) {
      for (let video = 1; video <= 40; video++) {
        // The hour is video % 10, so 00 to 09 UTC. That is 07 to 16 in Phnom Penh (UTC+7), which
        // keeps local_day in step with created_at.
        insert.run('heavy', video, `2024-03-0${day}`, `2024-03-0${day}T0${video % 10}:00:00.000Z`);
      }
      insert.run('other', 1, `2024-03-0${day}`, `2024-03-0${day}T03:00:00.000Z`);
    }
  })();
  const readers = createReaders(path, 'Asia/Phnom_Penh', 2);
  // The readers are closed first, then this connection, and the folder goes last, when nothing
  // here still uses the file.
  after(async () => {
    await readers.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test("build the same bytes as the server's own connection, and see other connections' commits", async () => {
    // Covers many rows, a single day, a small customer and an id without any rows.
    const ranges: [string, string, string][] = [
      ['heavy', '2024-03-01', '2024-03-09'],
      ['heavy', '2024-03-04', '2024-03-04'],
      ['other', '2024-03-01', '2024-03-09'],
      ['nobody', '2024-03-01', '2024-03-09'],
    ];
    for (const [customer, from, to] of ranges) {
      const body = await readers.pointHistory(customer, from, to);
      assert.deepEqual(body, pointHistoryBody(db, customer, from, to, 'Asia/Phnom_Penh'), `${customer} ${from}`);
    }
    // Runs outside a transaction, so it commits at once. Day 9 had videos 1 to 40, and this makes
    // 41.
    insert.run('heavy', 41, '2024-03-09', '2024-03-09T09:00:00.000Z');
    const fresh = JSON.parse((await readers.pointHistory('heavy', '2024-03-09', '2024-03-09')).toString()) as {
      transaction: unknown[];
    };
    assert.equal(fresh.transaction.length, 41, 'a commit of another connection is read');
  });

  test('many at once: each gets its own reply', async () => {
    // The remainder keeps the day to one digit: i = 8 gives 2024-03-09 and i = 9 starts again at
    // 2024-03-01.
    const days = Array.from({ length: 16 }, (_v, i) => `2024-03-0${(i % 9) + 1}`);
    const bodies = await Promise.all(days.map((day) => readers.pointHistory('heavy', day, day)));
    // Promise.all keeps the order of the requests, whichever finishes first, so a reply handed to
    // the wrong caller shows up as another day's body.
    for (const [i, body] of bodies.entries()) {
      assert.deepEqual(body, pointHistoryBody(db, 'heavy', days[i], days[i], 'Asia/Phnom_Penh'), days[i]);
    }
  });
});
