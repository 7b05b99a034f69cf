/*
 * Fills one database file with a long history for one customer and a short one for another, then
 * reads it back through a pool of two reader threads and through connections opened inside single
 * tests. What the pool returns is compared byte for byte with pointHistoryBody run on the main
 * connection, so no expected text is written out here. The tests share that file and its main
 * connection: a row added by one stays for those after it, which is why the snapshot test signs up
 * a customer of its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { pointHistoryBody } from '../src/api/pointHistory.js';
import { registerLocalTime } from '../src/api/rawJson.js';
import { openDatabase, openReadOnly } from '../src/db/open.js';
import { seedCatalogue } from '../src/db/seed.js';
import { MAX_CACHED_STATEMENTS, cachedStatementCount } from '../src/db/statements.js';
import { createReaders } from '../src/readers/readers.js';

// The setup runs in the describe body, so the file is filled before the first test starts. It has
// to be a file on disk: the pool is given only the path, and an in-memory database could not be
// reached that way.
describe('reader threads', () => {
  const dir = mkdtempSync(join(tmpdir(), 'morelvanta-readers-'));
  const path = join(dir, 'readers.db');
  const db = openDatabase(path);
  // SQL functions belong to one connection in SQLite, so this registration serves db alone;
  // another connection needs its own.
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
  // Gives heavy 9 × 40 = 360 rows and other 9, in one commit. The hour is video % 10, so videos 3,
  // 13, 23 and 33 of a day share 03:00 and the order of rows with equal times is compared too. The
  // latest hour, 09:00 UTC, is 16:00 in Phnom Penh, so local_day agrees with created_at.
  db.transaction(() => {
    for (let day = 1; day <= 9; day++) {
      for (let video = 1; video <= 40; video++) {
        insert.run('heavy', video, `2024-03-0${day}`, `2024-03-0${day}T0${video % 10}:00:00.000Z`);
      }
      insert.run('other', 1, `2024-03-0${day}`, `2024-03-0${day}T03:00:00.000Z`);
    }
  })();
  const readers = createReaders(path, 'Asia/Phnom_Penh', 2);
  // The readers close first, while the file still exists; the folder goes last, once no connection
  // of this suite holds it.
  after(async () => {
    await readers.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test("build the same bytes as the server's own connection, and see other connections' commits", async () => {
    // The whole span, a single day, a short history, and a customer who has no row at all: the
    // empty reply must match as well.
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
    // Videos 1 to 40 already have a row on this day, so number 41 makes the count 41. Run outside
    // a transaction, the insert is committed when it returns, before the pool is asked.
    insert.run('heavy', 41, '2024-03-09', '2024-03-09T09:00:00.000Z');
    const fresh = JSON.parse((await readers.pointHistory('heavy', '2024-03-09', '2024-03-09')).toString()) as {
      transaction: unknown[];
    };
    assert.equal(fresh.transaction.length, 41, 'a commit of another connection is read');
  });

  test('many at once: each gets its own reply', async () => {
    // Sixteen requests over nine days: neighbours ask for different days, so replies handed to the
    // wrong caller would differ from the expected bytes.
    const days = Array.from({ length: 16 }, (_v, i) => `2024-03-0${(i % 9) + 1}`);
    const bodies = await Promise.all(days.map((day) => readers.pointHistory('heavy', day, day)));
    for (const [i, body] of bodies.entries()) {
      assert.deepEqual(body, pointHistoryBody(db, 'heavy', days[i], days[i], 'Asia/Phnom_Penh'), days[i]);
    }
  });

  test("one customer's many reads do not hold back another's: customers are served in turn", async () => {
    const order: string[] = [];
    // None of these is awaited here, so all 120 requests are made before the other customer's
    // single one. Each adds its name when its reply arrives, which makes order the order of
    // completion.
    const heavy = Array.from({ length: 120 }, (_v, i) =>
      readers.pointHistory('heavy', '2024-03-01', '2024-03-09').then(() => order.push(`heavy ${i}`)),
    );
    const other = readers.pointHistory('other', '2024-03-01', '2024-03-09').then(() => order.push('other'));
    await Promise.all([...heavy, other]);
    // two threads: the reads they hold and the one or two whose turn came first may go before (in
    // one line of 121 it would come about 120th, or 61st with a line per thread)
    assert.ok(order.indexOf('other') < 8, `the other customer's read came ${order.indexOf('other') + 1}th`);
  });

  test('a history reads its list and its total from one snapshot', () => {
    db.prepare('INSERT INTO customers (id, email, code, created_at) VALUES (?, ?, ?, ?)').run(
      'snap',
      'snap@example.com',
      'SNAP1234',
      '2024-01-01T00:00:00Z',
    );
    insert.run('snap', 1, '2024-03-31', '2024-03-31T08:00:00.000Z');
    // a connection of its own whose list query, half-way, lets another connection commit a credit
    const reader = openDatabase(path);
    let credited = false;
    // Replaces local_time on this connection only. SQLite calls it while stepping through the
    // list's rows, so the first call falls inside the running list query; the flag keeps later
    // calls from inserting again.
    reader.function('local_time', (iso: unknown) => {
      if (!credited) {
        credited = true;
        // Dated outside the requested range, so the list could not show it in any case. Only a
        // total read from a later snapshot would: 20 instead of 10.
        insert.run('snap', 2, '2024-02-01', '2024-02-01T08:00:00.000Z');
      }
      return typeof iso === 'string' ? iso : null;
    });
    try {
      // a range across a change of the clocks: the list's times are made by local_time
      const reply = JSON.parse(
        pointHistoryBody(reader, 'snap', '2024-03-30', '2024-04-01', 'Europe/Berlin').toString(),
      ) as { transaction: { point: number }[]; total_point: number };
      // Without this check the test would also pass if the query never called local_time and
      // nothing was committed in between.
      assert.ok(credited, 'the credit was committed during the read');
      assert.deepEqual(
        [reply.transaction.map((t) => t.point), reply.total_point],
        [[10], 10],
        'the total counts what the list saw, not the later credit',
      );
    } finally {
      reader.close();
    }
  });

  test('the main connection and a reader connection each keep a bounded set of statements', () => {
    const reader = openReadOnly(path);
    try {
      for (const [name, conn] of [
        ['main', db],
        ['reader', reader],
      ] as const) {
        // Two statements with opposite fates: hot is asked for again in every round below, first
        // is not asked for until the loop has ended.
        const hot = conn.prepare('SELECT 0 AS n');
        const first = conn.prepare('SELECT 1 AS n');
        for (let i = 2; i <= MAX_CACHED_STATEMENTS * 2; i++) {
          conn.prepare(`SELECT ${i} AS n`);
          // the statement used most recently stays
          assert.equal(conn.prepare('SELECT 0 AS n'), hot, `${name}: dropped while in use`);
        }
        // The loop prepares twice as many texts as the limit, so the count must stand exactly at
        // the limit, neither above it nor emptied.
        assert.equal(cachedStatementCount(conn), MAX_CACHED_STATEMENTS, name);
        const last = `SELECT ${MAX_CACHED_STATEMENTS * 2} AS n`;
        assert.equal(conn.prepare(last), conn.prepare(last), `${name}: compiled once`);
        const again = conn.prepare('SELECT 1 AS n');
        // A different object shows that the text was compiled anew; the next line shows that the
        // new statement works.
        assert.notEqual(again, first, `${name}: the oldest is dropped`);
        assert.deepEqual(again.get(), { n: 1 }, name);
      }
    } finally {
      reader.close();
    }
  });
});
