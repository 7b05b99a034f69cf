/*
 * Drives the earning routes over a clock the tests move by hand, to check what a repeated or late
 * request does to a customer's coins. A credit needs an order of calls: open reports the opening
 * of a video, the clock advances by the watching time, then savePoint asks for the coins. Replies
 * alone do not tell a replay from a second write, so the tests also count rows in the tables.
 * Customers are signed in per test, and per case where an earlier credit would interfere.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LATE_OPENING } from '../src/api/earnings.js';
import { writeSetting } from '../src/db/settings.js';
import { signIn, useAuthEmulator, useServer, type Customer } from './harness.js';

describe('writes resent with their Idempotency-Key, and openings that reach the server late', () => {
  const emulator = useAuthEmulator();
  const server = useServer(emulator.host, { start: '2024-03-10T05:00:00Z' });

  // With no key the header is left out altogether, which is a different case from sending a
  // malformed one.
  const savePoint = (c: Customer, videoId: string, key?: string) =>
    server().post(
      '/app/api/savingPoint',
      [
        ['video_id', videoId],
        ['customer_id', c.id],
      ],
      c.token,
      undefined,
      key === undefined ? {} : { 'idempotency-key': key },
    );
  const claim = (c: Customer, key?: string) =>
    server().get(
      `/app/api/saveDailyReward?customer_id=${c.id}`,
      c.token,
      key === undefined ? {} : { 'idempotency-key': key },
    );
  const open = (c: Customer, videoId: string) =>
    server().get(`/app/api/checkFavorite?customer_id=${c.id}&video_id=${videoId}`, c.token);
  // A table name cannot be a bound parameter, so it is put into the text; the callers pass fixed
  // names only.
  const rows = (table: string, c: Customer) =>
    (server().db.prepare(`SELECT count(*) AS n FROM ${table} WHERE customer_id = ?`).get(c.id) as { n: number }).n;

  test('a credit resent with its key gets the first reply again; the key is one write for a day', async () => {
    const s = server();
    const c = await signIn(s, emulator.host(), 'resend@example.com');
    await open(c, '3');
    const duration = (s.db.prepare('SELECT duration_s FROM videos WHERE id = 3').get() as { duration_s: number })
      .duration_s;
    // Advancing by the clip's own length makes this a full watch, so the first request is credited
    // and any later refusal has another cause.
    s.clock.advanceSeconds(duration);
    const first = await savePoint(c, '3', 'key-one-0001');
    assert.deepEqual(first.body, { status: true, point: 10, msg: 'You earned 10 coins' });
    // The reply was lost: the resend with the same key shows the coins, and nothing is credited twice.
    const resent = await savePoint(c, '3', 'key-one-0001');
    // The body says status true with 10 points although no new credit was made; the row count
    // below proves that it is the stored reply.
    assert.deepEqual([resent.statusCode, resent.body], [200, first.body]);
    assert.equal(rows('point_transactions', c), 1);
    // Another write (a new key, or none) is answered afresh.
    assert.equal(
      (await savePoint(c, '3', 'key-two-0002')).body.msg,
      'You have already earned coins for this video today',
    );
    assert.equal((await savePoint(c, '3')).body.status, false);
    // The key names one write: another video under it is refused, and changes nothing.
    const other = await savePoint(c, '4', 'key-one-0001');
    // Video 4 was never opened, but the 400 sets this apart from an ordinary refusal, which the
    // test sees as status false in the body.
    assert.equal(other.statusCode, 400);
    assert.equal(other.body.status, false);
    // Kept for a day, no longer.
    s.clock.advanceSeconds(24 * 60 * 60 + 1);
    // One second past 24 hours. A replay would still say status true, so false shows that the
    // stored reply is gone and the request was judged afresh.
    assert.equal((await savePoint(c, '3', 'key-one-0001')).body.status, false);
    assert.equal(rows('point_transactions', c), 1);
    // A key of another form is refused before anything is written.
    for (const bad of ['short', 'x'.repeat(129), 'has space here', 'semi;colon;key']) {
      // One fault in each: 5 characters, 129 characters, spaces, semicolons.
      const reply = await savePoint(c, '3', bad);
      assert.equal(reply.statusCode, 400, bad);
    }
  });

  test("keys are the customer's own: the same key from another customer is another write", async () => {
    const s = server();
    const [a, b] = [
      await signIn(s, emulator.host(), 'key-a@example.com'),
      await signIn(s, emulator.host(), 'key-b@example.com'),
    ];
    assert.equal((await claim(a, 'shared-key-1')).body.status, true);
    assert.equal((await claim(b, 'shared-key-1')).body.status, true);
    // The replies could not show a mix-up: had the second customer been handed the first one's
    // stored reply, its status would be true as well. Only a row for each proves two writes.
    assert.deepEqual([rows('daily_rewards', a), rows('daily_rewards', b)], [1, 1]);
  });

  test("the day's claim resent with its key gets the granted reward again, once", async () => {
    const s = server();
    const c = await signIn(s, emulator.host(), 'claim@example.com');
    const first = await claim(c, 'claim-key-1');
    assert.equal(first.body.status, true);
    assert.deepEqual((await claim(c, 'claim-key-1')).body, first.body);
    assert.equal(rows('daily_rewards', c), 1);
    // The same request without a key is a new claim, so it meets the once-a-day rule instead of
    // the stored reply.
    assert.equal((await claim(c)).body.msg, "You have already collected today's reward");
  });

  test('an opening seen late: a full watch falls short once it came later than (1 - ratio) of the clip', async () => {
    const s = server();
    writeSetting(s.db, 'min_watch_ratio', '0.9');
    // [clip seconds, seconds the opening reached the server after playback began, credited]
    const cases: [number, number, boolean][] = [
      [150, 0, true],
      [150, 15, true],
      [150, 16, false],
      [330, 33, true],
      [330, 34, false],
    ];
    // With a ratio of 0.9, a 150 s clip needs 135 s between opening and claim: 15 s late leaves
    // exactly 135 and is credited, 16 s leaves 134 and is not. For 330 s the need is 297, so 33 s
    // late passes and 34 s fails. Each case has a new customer, so an earlier credit for video 7
    // cannot decide it.
    for (const [n, [clip, late, credited]] of cases.entries()) {
      const c = await signIn(s, emulator.host(), `late-${n}@example.com`);
      s.db.prepare('UPDATE videos SET duration_s = ? WHERE id = 7').run(clip);
      // The clip plays from 0; its opening arrives `late` seconds in; it ends at `clip`.
      s.clock.advanceSeconds(late);
      await open(c, '7');
      s.clock.advanceSeconds(clip - late);
      const reply = await savePoint(c, '7');
      assert.equal(reply.body.status, credited, `${clip} s, ${late} s late`);
      // The customer did watch the whole clip, so the refusal must carry the message for a late
      // opening.
      if (!credited) assert.equal(reply.body.msg, LATE_OPENING);
    }
  });
});
