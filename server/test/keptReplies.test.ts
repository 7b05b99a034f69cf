/*
 * Exercises how replies built from a customer's points are kept and when they are made again. The
 * first group drives the whole server: it credits points over HTTP, reads history and profile,
 * changes something by a request or directly through `s.db`, and reads again, so a stale reply
 * shows up as an old total. The second group calls PointsCache alone, with a counter that tells a
 * kept reply from a new one. The last checks how soon one database connection notices another's
 * commit. Steps within a test build on each other, so totals carry forward and the order of reads
 * and writes matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { addPayout } from '../src/admin.js';
import { PointsCache } from '../src/api/pointsCache.js';
import { createExternalVersion } from '../src/db/kept.js';
import { openDatabase } from '../src/db/open.js';
import { writeSetting } from '../src/db/settings.js';
import { signIn, useAuthEmulator, useServer, watchVideo, type Customer, type TestServer } from './harness.js';

type Item = Record<string, unknown>;

/** A reply as it goes over the wire: its body's text and its content type. */
async function raw(s: TestServer, path: string, token: string): Promise<{ text: string; type: string }> {
  // inject hands the request to the Fastify app in-process, without a network socket.
  const reply = await s.app.inject({ method: 'GET', url: path, headers: { authorization: `Bearer ${token}` } });
  // Any status but 200 fails here with the body as the message, so a test that expects a refusal
  // has to call inject itself.
  assert.equal(reply.statusCode, 200, reply.body);
  // The body stays unparsed, because parsing would hide differences in spacing or key order that
  // the byte comparisons look for.
  return { text: reply.body, type: String(reply.headers['content-type']) };
}

describe("replies kept from a customer's points", () => {
  const emulator = useAuthEmulator();
  const server = useServer(emulator.host, { start: '2024-03-10T05:00:00Z' });

  // Watches the video first and then claims its points. In these tests each credit adds 10 to the
  // customer's total.
  const credit = async (c: Customer, videoId: string) => {
    const s = server();
    await watchVideo(s, c, videoId);
    const reply = await s.post(
      '/app/api/savingPoint',
      [
        ['video_id', videoId],
        ['customer_id', c.id],
      ],
      c.token,
    );
    assert.equal(reply.body.status, true, JSON.stringify(reply.body));
  };
  const historyPath = (c: Customer, interval = '30') =>
    `/app/api/getPointHistory?customer_id=${c.id}&interval=${interval}&start_date=&end_date=`;
  // Rows keep the order of the reply, newest first. The total is not limited to the interval: it
  // can be 10 while rows is empty.
  const historyOf = async (c: Customer, interval = '30') => {
    const body = JSON.parse((await raw(server(), historyPath(c, interval), c.token)).text) as Item;
    return { rows: (body.transaction as Item[]).map((r) => r.video_id), total: body.total_point };
  };
  const profileOf = async (c: Customer) =>
    (JSON.parse((await raw(server(), `/app/api/getProfile?customer_id=${c.id}`, c.token)).text) as Item)
      .profile as Item;

  test('a kept reply is byte for byte the reply made afresh, with the same content type', async () => {
    const s = server();
    const c = await signIn(s, emulator.host(), 'bytes@example.com');
    await credit(c, '5');
    await credit(c, '6');
    for (const path of [
      historyPath(c),
      `/app/api/getProfile?customer_id=${c.id}`,
      '/app/api/getVideo?category_id=1&offset=0',
    ]) {
      const first = await raw(s, path, c.token);
      const kept = await raw(s, path, c.token);
      assert.equal(kept.text, first.text);
      // what Fastify's own serializer writes for the same value
      assert.equal(first.text, JSON.stringify(JSON.parse(first.text)));
      assert.equal(first.type, 'application/json; charset=utf-8');
    }
    // Reward history serves as the yardstick here: its content type must equal the one asserted
    // for the three paths above.
    const other = await raw(
      s,
      `/app/api/getRewardHistory?customer_id=${c.id}&interval=7&start_date=&end_date=`,
      c.token,
    );
    assert.equal(other.type, 'application/json; charset=utf-8', 'as every serialized reply');
  });

  test('every change to the points shows in the next read, whoever makes it', async () => {
    const s = server();
    s.clock.set('2024-03-10T05:00:00Z');
    const ann = await signIn(s, emulator.host(), 'ann@example.com');
    await credit(ann, '1');
    // This read also gives the server a chance to keep a reply, so the next credit is tested
    // against an earlier one and not a first read.
    assert.deepEqual(await historyOf(ann), { rows: ['1'], total: 10 });
    assert.equal((await profileOf(ann)).total_point, 10);

    // a credit right after a kept read
    await credit(ann, '2');
    assert.deepEqual(await historyOf(ann), { rows: ['2', '1'], total: 20 });
    assert.equal((await profileOf(ann)).cust_total_pleng, 2);

    // the daily reward, and a payout by another connection (the admin command)
    await s.get(`/app/api/saveDailyReward?customer_id=${ann.id}`, ann.token);
    // 20 points plus 5 for the daily reward.
    assert.equal((await historyOf(ann)).total, 25);
    // The payout takes its 5 points off the total, 25 back to 20, through `s.db` and not through a
    // request.
    addPayout(s.db, { customerId: ann.id, title: 'March', amount: '0.01', points: 5 }, s.clock.now(), 'UTC');
    assert.equal((await historyOf(ann)).total, 20);
    assert.equal((await profileOf(ann)).total_point, 20);

    // another customer's sign-in with her code credits her as referrer
    const code = (await profileOf(ann)).cust_code as string;
    const bob = await signIn(s, emulator.host(), 'bob@example.com', { ref: code });
    // The referral adds 100 to her 20. Bob's own total gains nothing from it, as his 10 points
    // further down show.
    assert.equal((await historyOf(ann)).total, 120);
    assert.equal((await profileOf(ann)).cust_total_refer, 1);

    // his own points change nothing of hers, and he never sees hers
    const hers = await raw(s, historyPath(ann), ann.token);
    await credit(bob, '3');
    assert.equal((await raw(s, historyPath(ann), ann.token)).text, hers.text);
    assert.deepEqual(await historyOf(bob), { rows: ['3'], total: 10 });
    assert.equal((await profileOf(bob)).total_point, 10);
  });

  test('a kept profile follows the customer row and the settings; a kept history the local day', async () => {
    const s = server();
    s.clock.set('2024-04-10T05:00:00Z');
    const c = await signIn(s, emulator.host(), 'cleo@example.com');
    await credit(c, '7');
    assert.equal((await profileOf(c)).total_amount, '0.01');

    await s.post(
      '/app/api/updateProfile',
      [
        ['last_name', 'Lim'],
        ['first_name', 'Cleo'],
        ['gender', 'female'],
        ['customer_id', c.id],
      ],
      c.token,
    );
    assert.deepEqual([(await profileOf(c)).cust_first_name, (await profileOf(c)).is_editable], ['Cleo', '1']);
    writeSetting(s.db, 'point_rate_usd', '0.5'); // from another connection
    // 10 points at 0.5 each make 5.00. The profile was read just before at the old rate, so a
    // reply kept without regard to settings would still say 0.01.
    assert.equal((await profileOf(c)).total_amount, '5.00');
    s.db.prepare("UPDATE customers SET status = '1' WHERE id = ?").run(c.id);
    assert.equal((await profileOf(c)).cust_status, '1', 'the row changed by another connection');

    assert.deepEqual((await historyOf(c, '7')).rows, ['7']);
    // No points change here, only the clock. The row must leave the seven-day window although
    // nothing was written, while the total stays 10.
    s.clock.advanceDays(7);
    assert.deepEqual(await historyOf(c, '7'), { rows: [], total: 10 }, 'the credit is now eight days old');

    s.db.prepare('DELETE FROM customers WHERE id = ?').run(c.id);
    // The token is unchanged and only the row is gone, so the 401 follows from the missing
    // customer.
    const gone = await s.app.inject({ url: historyPath(c), headers: { authorization: `Bearer ${c.token}` } });
    assert.equal(gone.statusCode, 401, 'a customer deleted by another connection is not kept');
  });
});

describe('the kept-reply store', () => {
  // With a one-character ASCII fill the buffer is exactly the given number of bytes, which the
  // size sums below rely on.
  const body = (bytes: number, fill = 'a') => Buffer.from(fill.repeat(bytes));

  test('makes a reply again for another generation, other inputs, or no generation at all', () => {
    const cache = new PointsCache<number>(1000);
    let made = 0;
    const make = () => body(10, String(++made));
    // The rows run in order against one cache and one counter. A repeat of the same generation and
    // inputs leaves the count alone, as at 1 and 3, while a null generation raises it every time,
    // from 3 to 4 to 5.
    const cases: [number | null, unknown[], number][] = [
      // generation, inputs, replies made so far
      [1, ['x'], 1],
      [1, ['x'], 1],
      [1, ['y'], 2],
      [2, ['y'], 3],
      [2, ['y'], 3],
      [null, ['y'], 4],
      [null, ['y'], 5],
    ];
    for (const [gen, inputs, expected] of cases) {
      cache.reply('c1', gen, 'k', make, inputs);
      assert.equal(made, expected, `generation ${gen}, inputs ${String(inputs)}`);
    }
    assert.equal(
      cache.figures('c1', 2, () => 7),
      7,
    );
    // The callback would give 8, so getting 7 proves that the figure kept for generation 2 was
    // used. Generation 3 then replaces it with 9.
    assert.equal(
      cache.figures('c1', 2, () => 8),
      7,
    );
    assert.equal(
      cache.figures('c1', 3, () => 9),
      9,
    );
  });

  test('stays within its bounds, forgetting the least recently used customers first', () => {
    // Room for 100 bytes and three customers. With 40-byte replies the byte bound is reached
    // first: two fit, and a third would make 120.
    const cache = new PointsCache<number>(100, 3);
    cache.reply('a', 1, 'k', () => body(40));
    cache.reply('b', 1, 'k', () => body(40));
    cache.reply('a', 1, 'k', () => body(40)); // a is now the more recent
    cache.reply('c', 1, 'k', () => body(40)); // over 100 bytes: b goes
    assert.deepEqual(cache.size, { customers: 2, bytes: 80 });
    // The callback raises the counter only when a reply is really made, so 0 means kept and 1
    // means made again.
    let made = 0;
    cache.reply('a', 1, 'k', () => body(40, String(++made)));
    assert.equal(made, 0, 'a was kept');
    cache.reply('b', 1, 'k', () => body(40, String(++made)));
    assert.equal(made, 1, 'b was forgotten');

    // Five replies of 40 bytes would come to 200, so some must go even though they belong to a
    // single customer.
    for (let i = 0; i < 5; i++) cache.reply('one', 1, `range ${i}`, () => body(40));
    assert.ok(cache.size.bytes <= 100, "one customer's many queries share the bound");
    const few = new PointsCache<number>(1000, 10, 2);
    for (const key of ['7', '15', '30']) few.reply('one', 1, key, () => body(10));
    assert.equal(few.size.bytes, 20, 'at most two replies of a customer are kept');

    cache.reply('big', 1, 'k', () => body(101));
    assert.ok(cache.size.bytes <= 100, 'a reply over the whole bound is not kept');
    // Figures alone also count as a customer's entry. Four ids meet a bound of three, and g, the
    // latest, is still there to be dropped.
    for (const id of ['d', 'e', 'f', 'g']) cache.figures(id, 1, () => 1);
    assert.equal(cache.size.customers, 3);
    cache.drop('g');
    assert.equal(cache.size.customers, 2);
  });
});

describe("another connection's commits", () => {
  test('are seen within the recheck bound, and on every call with no bound', () => {
    const dir = mkdtempSync(join(tmpdir(), 'morelvanta-version-'));
    try {
      // Both connections open the same file on disk, so a commit by one can be noticed by the
      // other.
      const ours = openDatabase(join(dir, 'v.db'));
      const theirs = openDatabase(join(dir, 'v.db'));
      let ms = 0;
      // Time comes from the variable `ms`, so the test moves it by hand and never waits.
      const bounded = createExternalVersion(ours, 50, () => ms);
      const strict = createExternalVersion(ours, 0, () => ms);
      // Both versions are read at 0 ms, before the insert, as the baseline for the comparisons.
      const before = [bounded(), strict()];
      theirs.prepare("INSERT INTO settings (key, value) VALUES ('enable_ad', 'true')").run();
      assert.equal(bounded(), before[0], 'within 50 ms the version read before stands');
      assert.notEqual(strict(), before[1]);
      // Exactly 50 ms is already enough for a fresh look; the bound need not be exceeded.
      ms = 50;
      assert.notEqual(bounded(), before[0], 'after 50 ms the commit is seen');
      // Closed before the directory goes, since some platforms refuse to delete files that are
      // still open.
      ours.close();
      theirs.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
