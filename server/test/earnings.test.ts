/*
 * Exercises the earning endpoints over HTTP against a test server whose clock the tests set by
 * hand. The usual path is to sign in a customer, open or watch a video, move the clock, claim, and
 * then compare the reply, the history lists and the database rows. Helpers such as savePoint and
 * history close over the server, and the tests sign in customers under distinct addresses so that
 * balances and histories do not mix. Order matters throughout: the clock must be set before an
 * action, because the local day and the elapsed watch time both come from it. Later groups cover
 * undisplayable rows, payment code uploads and a server configured with a fixed clip length.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { addNotification, addPayout } from '../src/admin.js';
import { LATE_OPENING } from '../src/api/earnings.js';
import { clipSeconds } from '../src/config.js';
import { writeSetting } from '../src/db/settings.js';
import { portraitPng } from '../src/png.js';
import { signIn, snapshot, useAuthEmulator, useServer, watchVideo, type Customer } from './harness.js';

/**
 * Values stay unknown because replies are untyped JSON: a test has to compare a field or convert
 * it with String() before using it as text.
 */
type Item = Record<string, unknown>;

describe('earnings', () => {
  const emulator = useAuthEmulator();
  // 12:00 in Phnom Penh (UTC+7)
  const server = useServer(emulator.host, { start: '2024-03-10T05:00:00Z' });

  /** Moves the clock to noon of a local day in Phnom Penh. */
  const noonOf = (day: string) => server().clock.set(`${day}T05:00:00Z`);

  // Sends the claim alone and opens nothing. Unless a refusal is the expected result, or the watch
  // rule is turned off, the caller must first open the video and let enough clock time pass.
  const savePoint = (c: Customer, videoId: string) =>
    server().post(
      '/app/api/savingPoint',
      [
        ['video_id', videoId],
        ['customer_id', c.id],
      ],
      c.token,
    );

  // Puts start and end into the query string as given, so a caller may pass "Mar 7, 2024" or an
  // already encoded form of it. Both parameters are sent even when empty; the tests use interval 0
  // for a custom range and 7, 15 or 30 for a preset.
  const history = async (path: string, c: Customer, interval: string, start = '', end = '') =>
    server().get(
      `/app/api${path}?customer_id=${c.id}&interval=${interval}&start_date=${start}&end_date=${end}`,
      c.token,
    );

  test('/savingPoint credits a video once per customer and local day, and records it', async () => {
    const s = server();
    noonOf('2024-03-10');
    const c = await signIn(s, emulator.host(), 'watcher@example.com');
    // Reads the counter anew on every call. The test compares against the value found at the start
    // instead of a fixed number, so it does not depend on what the video row held before.
    const views = () => (s.db.prepare('SELECT views FROM videos WHERE id = 3').get() as { views: number }).views;
    const viewsBefore = views();

    await watchVideo(s, c, '3');
    assert.deepEqual((await savePoint(c, '3')).body, { status: true, point: 10, msg: 'You earned 10 coins' });
    // The same video on the same local day is refused with a message and no point field, which
    // deepEqual would notice if it were there.
    const again = await savePoint(c, '3');
    assert.deepEqual(again.body, { status: false, msg: 'You have already earned coins for this video today' });
    await watchVideo(s, c, '4');
    assert.equal((await savePoint(c, '4')).body.status, true, 'another video the same day');

    s.clock.set('2024-03-10T16:59:00Z'); // 23:59 local: still the same day
    assert.equal((await savePoint(c, '3')).body.status, false);
    s.clock.set('2024-03-10T17:00:00Z'); // midnight local: a new day
    await watchVideo(s, c, '3');
    assert.equal((await savePoint(c, '3')).body.status, true);
    // Video 3 was claimed four times but credited twice, on 10 and 11 March local time. The two
    // refused claims must not raise the view counter, hence plus 2.
    assert.equal(views(), viewsBefore + 2);

    const reply = await history('/getPointHistory', c, '7');
    const rows = reply.body.transaction as Item[];
    const title = (id: number) =>
      (s.db.prepare('SELECT title_en FROM videos WHERE id = ?').get(id) as { title_en: string }).title_en;
    // Newest first: video 3 after midnight, then video 4, then the first credit of video 3. The
    // refused claims leave no row.
    assert.deepEqual(
      rows.map((r) => [r.title_en, r.point]),
      [
        [title(3), 10],
        [title(4), 10],
        [title(3), 10],
      ],
    );
    const { duration_s } = s.db.prepare('SELECT duration_s FROM videos WHERE id = 3').get() as { duration_s: number };
    // Builds the expected local time as if it were UTC, so that toISOString prints it without a
    // shift. Month 2 is March, and seconds beyond 59 carry over: a duration of 200 would give
    // 00:03:20, so "2024-03-11 00:03:20".
    const watched = new Date(Date.UTC(2024, 2, 11, 0, 0, duration_s)).toISOString().slice(0, 19).replace('T', ' ');
    assert.equal(rows[0].created_at, watched, 'credited at the end of the watch, in local time');
    // Comparing the key list also fixes the order of the fields and shows that no further column
    // reaches the reply.
    assert.deepEqual(Object.keys(rows[0]), ['video_id', 'title_en', 'point', 'created_at']);
    assert.equal(rows[0].video_id, '3');
    assert.equal(reply.body.total_point, 30);

    // An unknown id and a malformed one fail differently, the first with a message in the body and
    // the second with status 400, but neither may change the database.
    const before = snapshot(s.db);
    assert.deepEqual((await savePoint(c, '99999')).body, { status: false, msg: 'Video not found' });
    assert.equal((await savePoint(c, 'x')).statusCode, 400);
    assert.equal(snapshot(s.db), before);
  });

  test('/savingPoint credits only the open video, once 90 % of its duration has passed since it was opened', async () => {
    const s = server();
    const duration = (id: string) =>
      (s.db.prepare('SELECT duration_s FROM videos WHERE id = ?').get(id) as { duration_s: number }).duration_s;
    const refused = 'Watch the video to its end to earn coins';
    // One instruction of a scripted case. The loop below tells the variants apart by which key is
    // present, so a step carries exactly one of open, wait, at or claim.
    type Step =
      | { open: string; as?: 'other' }
      | { wait: number; of?: string } // seconds, or that share of a video's duration (rounded up)
      | { at: string } // the clock set to an instant
      | { claim: string; credited: boolean; day?: string; late?: true }; // late: opened, but too recently
    // Take a duration of 200 s in the re-check case: the wait is 180 s, then one second back gives
    // 179. Opening the same video again must keep the first opening time, so the claim is late at
    // 179 and credited at 180; had the time restarted, only one second would count. In the switch
    // case the first 100 s are lost because video 6 was opened in between, and the claim succeeds
    // only after a fresh 100 + 80 s.
    const cases: { name: string; steps: Step[] }[] = [
      { name: 'never opened', steps: [{ claim: '5', credited: false }] },
      {
        name: 'a re-check of the open video keeps its time',
        steps: [
          { open: '5' },
          { wait: 0.9, of: '5' },
          { wait: -1 },
          { open: '5' },
          { claim: '5', credited: false, late: true },
          { wait: 1 },
          { claim: '5', credited: true },
        ],
      },
      {
        name: 'openings at once: only the newest counts',
        steps: [
          { open: '5' },
          { open: '6' },
          { open: '7' },
          { wait: 1, of: '5' },
          { wait: 1, of: '6' },
          { wait: 1, of: '7' },
          { claim: '5', credited: false },
          { claim: '6', credited: false },
          { claim: '7', credited: true },
          { claim: '5', credited: false },
        ],
      },
      {
        name: 'a switch away and back starts the time again',
        steps: [
          { open: '5' },
          { wait: 0.5, of: '5' },
          { open: '6' },
          { open: '5' },
          { wait: 0.5, of: '5' },
          { claim: '5', credited: false, late: true },
          { wait: 0.4, of: '5' },
          { claim: '5', credited: true },
        ],
      },
      {
        name: "another customer's opening does not count",
        steps: [
          { open: '6', as: 'other' },
          { wait: 1, of: '6' },
          { claim: '6', credited: false },
        ],
      },
      {
        name: 'an unknown video does not close the open one',
        steps: [{ open: '8' }, { open: '99999' }, { wait: 1, of: '8' }, { claim: '8', credited: true }],
      },
      {
        // 23:58 and 00:03 in Phnom Penh
        name: 'opened before midnight, claimed after: counted on the day of the claim',
        steps: [
          { at: '2024-07-01T16:58:00Z' },
          { open: '9' },
          { at: '2024-07-01T17:03:00Z' },
          { claim: '9', credited: true, day: '2024-07-02' },
        ],
      },
      {
        name: 'a credit closes the opening: the next day needs a new one',
        steps: [
          { at: '2024-08-01T16:50:00Z' },
          { open: '10' },
          { wait: 1, of: '10' },
          { claim: '10', credited: true, day: '2024-08-01' },
          { at: '2024-08-01T17:01:00Z' },
          { claim: '10', credited: false },
          { open: '10' },
          { wait: 1, of: '10' },
          { claim: '10', credited: true, day: '2024-08-02' },
        ],
      },
    ];
    // The other customer is created once and shared by the cases, while the claiming customer is
    // new in each case.
    noonOf('2024-06-03');
    const other = await signIn(s, emulator.host(), 'other@example.com');
    for (const [n, { name, steps }] of cases.entries()) {
      // Earlier cases move the clock, some as far as July and August, so every case starts again
      // from the same noon. The new customer brings no opening and no credit from the case before.
      noonOf('2024-06-03');
      const c = await signIn(s, emulator.host(), `watch-case-${n}@example.com`);
      for (const step of steps) {
        if ('open' in step) {
          const who = step.as === 'other' ? other : c;
          // Opening a video means calling checkFavorite: there is no separate call to start a
          // watch. The status is 200 for the unknown video 99999 as well.
          const reply = await s.get(`/app/api/checkFavorite?customer_id=${who.id}&video_id=${step.open}`, who.token);
          assert.equal(reply.statusCode, 200, name);
        } else if ('wait' in step) {
          // A share is rounded up so that the wait never falls short of it: 0.9 of 187 s is 168.3,
          // which becomes 169. Without "of" the number is plain seconds and may be negative, which
          // sets the clock back.
          s.clock.advanceSeconds(step.of ? Math.ceil(step.wait * duration(step.of)) : step.wait);
        } else if ('at' in step) {
          s.clock.set(step.at);
        } else {
          const reply = (await savePoint(c, step.claim)).body;
          assert.equal(reply.status, step.credited, `${name}: video ${step.claim}`);
          // A claim marked late must say that the opening is too recent. Any other refusal may
          // carry one of two texts: the video is not the open one, or it was already credited
          // today.
          if (step.late) assert.equal(reply.msg, LATE_OPENING, name);
          else if (!step.credited && reply.msg !== refused) {
            assert.equal(reply.msg, 'You have already earned coins for this video today', name);
          }
          if (step.day) {
            // The newest row is read, because the last case credits video 10 twice and each claim
            // has to be checked against its own day.
            const row = s.db
              .prepare(
                'SELECT local_day FROM point_transactions WHERE customer_id = ? AND video_id = ? ORDER BY id DESC',
              )
              .get(c.id, step.claim) as { local_day: string };
            assert.equal(row.local_day, step.day, name);
          }
        }
      }
    }
  });

  test('min_watch_ratio: a setting from 0 (the rule off) to 1', async () => {
    const s = server();
    noonOf('2024-06-10');
    const c = await signIn(s, emulator.host(), 'ratio@example.com');
    const duration = (id: string) =>
      (s.db.prepare('SELECT duration_s FROM videos WHERE id = ?').get(id) as { duration_s: number }).duration_s;
    // Half the duration would be refused under the usual 0.9, so the credit shows that the running
    // server follows the newly written value.
    writeSetting(s.db, 'min_watch_ratio', '0.5');
    await s.get(`/app/api/checkFavorite?customer_id=${c.id}&video_id=8`, c.token);
    s.clock.advanceSeconds(Math.ceil(0.5 * duration('8')));
    assert.equal((await savePoint(c, '8')).body.status, true, 'the ratio is a setting');
    writeSetting(s.db, 'min_watch_ratio', '0');
    // Video 9 was never opened by this customer. With a ratio of 0 even that is credited, so the
    // rule drops the need for an opening as well as the waiting time.
    assert.equal((await savePoint(c, '9')).body.status, true, '0 turns the rule off');
    // Values outside 0 to 1 and text that is not a number are rejected when written, with an error
    // that names the setting.
    for (const bad of ['-0.1', '1.5', 'most', '']) {
      assert.throws(() => writeSetting(s.db, 'min_watch_ratio', bad), /min_watch_ratio/, bad);
    }
    // The rule was switched off above. It is put back to 0.9 so that later claims against this
    // database meet the 90 % rule again.
    writeSetting(s.db, 'min_watch_ratio', '0.9');
  });

  test('/saveDailyReward grants once a local day on a 7-day cycle that restarts after a missed day', async () => {
    const s = server();
    noonOf('2024-04-01');
    const c = await signIn(s, emulator.host(), 'daily@example.com');
    // The claim is a GET request that writes: every call on a new local day grants a reward, so it
    // cannot be used just to look. The schedule helper below reads the state without claiming.
    const claim = async () => (await s.get(`/app/api/saveDailyReward?customer_id=${c.id}`, c.token)).body;
    const schedule = async () =>
      (await s.get(`/app/api/getRewardSetting?customer_id=${c.id}`, c.token)).body.reward_setting as Item[];

    const first = await claim();
    assert.deepEqual(first, { status: true, day_num: 1, point: 5, msg: 'You collected 5 coins' });
    const twice = await claim();
    assert.equal(twice.status, false);
    assert.equal(typeof twice.msg, 'string');

    const entries = await schedule();
    assert.equal(entries.length, 7);
    assert.deepEqual(entries[0], { day_num: 1, set_point: '5 Coins', point: 5 });

    const days: unknown[] = [];
    // Seven consecutive claims, 2 to 8 April, after the one on 1 April. They return day numbers 2
    // to 7 and then 1 again, since the cycle has seven entries.
    for (let d = 2; d <= 8; d++) {
      s.clock.advanceDays(1);
      const granted = await claim();
      assert.equal(granted.status, true);
      days.push(granted.day_num);
    }
    assert.deepEqual(days, [2, 3, 4, 5, 6, 7, 1], 'the cycle wraps after day 7');

    // 9 April continues with day 2. On 10 April the schedule is read but nothing is claimed, so it
    // still offers day 3; on 11 April that gap has broken the run and the claim falls back to day
    // 1.
    s.clock.advanceDays(1);
    assert.equal((await claim()).day_num, 2);
    s.clock.advanceDays(1);
    assert.equal((await schedule())[0].day_num, 3, 'before claiming, the next claim comes first');
    s.clock.advanceDays(1); // a day was missed
    assert.equal((await claim()).day_num, 1);
    assert.equal((await schedule())[0].day_num, 1, "today's claim comes first");

    const rewards = await history('/getRewardHistory', c, '30');
    // Ten grants: one on 1 April, seven in the loop, one on 9 April and one on 11 April. The
    // refused second claim and the unclaimed 10 April add nothing. The points sum to 155 for the
    // full cycle plus 5, 10 and 5, so 175.
    assert.equal((rewards.body.reward as Item[]).length, 10);
    assert.equal(rewards.body.total_point, 5 + 10 + 15 + 20 + 25 + 30 + 50 + 5 + 10 + 5);
  });

  test("/saveDailyReward: each customer's claims are their own, also on the same day", async () => {
    const s = server();
    noonOf('2024-05-01');
    const a = await signIn(s, emulator.host(), 'daily-first@example.com');
    const b = await signIn(s, emulator.host(), 'daily-second@example.com');
    const claim = async (c: Customer) => (await s.get(`/app/api/saveDailyReward?customer_id=${c.id}`, c.token)).body;
    // Returns the first entry of the schedule, which is the coming claim if today's is still open,
    // and does so without claiming.
    const next = async (c: Customer) =>
      ((await s.get(`/app/api/getRewardSetting?customer_id=${c.id}`, c.token)).body.reward_setting as Item[])[0];

    assert.equal((await claim(a)).status, true);
    assert.deepEqual(await claim(b), { status: true, day_num: 1, point: 5, msg: 'You collected 5 coins' });
    assert.equal((await claim(a)).status, false);
    s.clock.advanceDays(1);
    assert.equal((await claim(a)).day_num, 2);
    // The second customer skipped that day: their cycle starts again, whatever the first did.
    s.clock.advanceDays(1);
    assert.equal((await next(b)).day_num, 1);
    assert.equal((await claim(b)).day_num, 1);
    // On 3 May the first customer's last claim is from the day before with day 2, so the run is
    // unbroken and 3 comes next. The second customer's restart on the same day must not touch it.
    assert.equal((await next(a)).day_num, 3, "the first customer's cycle goes on");
  });

  test('histories filter by 7, 15 or 30 days or a custom range with both ends included', async () => {
    const s = server();
    noonOf('2024-03-01');
    const c = await signIn(s, emulator.host(), 'history@example.com');
    // The claims lie more than a day apart, so each one restarts the cycle at day 1 and is worth 5
    // points. That is where the account total of 20 comes from.
    for (const day of ['2024-03-01', '2024-03-07', '2024-03-15', '2024-03-20']) {
      noonOf(day);
      assert.equal((await s.get(`/app/api/saveDailyReward?customer_id=${c.id}`, c.token)).body.status, true);
    }
    noonOf('2024-03-20');
    // Returns the local dates of the rewards listed for a range. On the way it checks that
    // total_point stays at 20 whatever the range selects, even when the list is empty.
    const days = async (interval: string, start = '', end = '') => {
      const reply = await history('/getRewardHistory', c, interval, start, end);
      assert.equal(reply.body.status, true, `${interval} ${start} ${end}`);
      assert.equal(reply.body.total_point, 20, 'the total is over the whole account');
      return (reply.body.reward as Item[]).map((r) => String(r.created_at).slice(0, 10));
    };
    // A preset counts today as its first day. From 20 March, 7 days reach back to 14 March and so
    // include the 15th but not the 7th; 15 days reach back to 6 March and include the 7th too.
    assert.deepEqual(await days('7'), ['2024-03-20', '2024-03-15']);
    assert.deepEqual(await days('15'), ['2024-03-20', '2024-03-15', '2024-03-07']);
    assert.equal((await days('30')).length, 4);
    assert.deepEqual(await days('0', 'Mar 7, 2024', 'Mar 15, 2024'), ['2024-03-15', '2024-03-07']);
    // The same date format in percent-encoded form, with start equal to end: a range of one day
    // still contains that day.
    assert.deepEqual(await days('0', 'Mar%207,%202024', 'Mar%207,%202024'), ['2024-03-07']);
    assert.deepEqual(await days('0', 'Mar 16, 2024', 'Mar 1, 2024'), [], 'a start after the end covers nothing');

    // Unusable custom ranges: no dates, a start in another format, a day that does not exist in
    // February, and a month name written out in full.
    for (const [start, end] of [
      ['', ''],
      ['2024-03-07', 'Mar 9, 2024'],
      ['Feb 30, 2024', 'Mar 9, 2024'],
      ['Mar 1, 2024', 'March 9, 2024'],
    ]) {
      const reply = await history('/getRewardHistory', c, '0', start, end);
      // Bad dates are answered with status 200 and a message in the body, whereas an unsupported
      // or absent interval, checked below, gives 400.
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.body.status, false, `${start} - ${end}`);
      assert.equal(typeof reply.body.msg, 'string');
    }
    for (const path of ['/getRewardHistory', '/getPointHistory', '/getReferral']) {
      assert.equal((await history(path, c, '5')).statusCode, 400, `${path} interval 5`);
      const missing = await s.get(`/app/api${path}?customer_id=${c.id}`, c.token);
      assert.equal(missing.statusCode, 400, `${path} without interval`);
    }
  });

  test('history days are local days of the service time zone, for presets and custom ranges', async () => {
    const s = server();
    s.clock.set('2024-03-07T17:30:00Z'); // 00:30 on 8 March in Phnom Penh
    const c = await signIn(s, emulator.host(), 'midnight@example.com');
    await watchVideo(s, c, '1'); // a few minutes: still 8 March
    assert.equal((await savePoint(c, '1')).body.status, true);
    // Counts listed rows, so one credit can be followed as it enters and leaves the range.
    const count = async (interval: string, start = '', end = '') =>
      ((await history('/getPointHistory', c, interval, start, end)).body.transaction as Item[]).length;
    // In UTC the credit falls on 7 March, in Phnom Penh on 8 March. Finding nothing on the 7th and
    // one row on the 8th shows that the local day decides.
    assert.equal(await count('0', 'Mar 7, 2024', 'Mar 7, 2024'), 0);
    assert.equal(await count('0', 'Mar 8, 2024', 'Mar 8, 2024'), 1);
    s.clock.set('2024-03-14T16:59:00Z'); // 23:59 on 14 March: the 7 days are 8 to 14 March
    assert.equal(await count('7'), 1);
    s.clock.set('2024-03-14T17:00:00Z'); // 15 March: 9 to 15 March
    assert.equal(await count('7'), 0);
    // The 15 days up to 15 March begin on 1 March, so the credit that just left the 7-day range is
    // still listed.
    assert.equal(await count('15'), 1);
  });

  test('/getReferral lists the invited customers by name with their points', async () => {
    const s = server();
    noonOf('2024-03-10');
    const host = await signIn(s, emulator.host(), 'host@example.com');
    const code = (s.db.prepare('SELECT code FROM customers WHERE id = ?').get(host.id) as { code: string }).code;
    // Signing in with the host's code is what links the guest to the host and earns the host 100
    // points.
    const guest = await signIn(s, emulator.host(), 'guest@example.com', { ref: code });
    await s.post(
      '/app/api/updateProfile',
      [
        ['last_name', 'doe'],
        ['first_name', 'jane'],
        ['gender', 'female'],
        ['customer_id', guest.id],
      ],
      guest.token,
    );
    // The names set through updateProfile come back as cust_last_name and cust_first_name. The
    // time is exactly 12:00:00 because nothing since noonOf has moved the clock.
    const reply = await history('/getReferral', host, '0', 'Mar 10, 2024', 'Mar 10, 2024');
    assert.deepEqual(reply.body.referral, [
      { cust_last_name: 'doe', cust_first_name: 'jane', point: 100, created_at: '2024-03-10 12:00:00' },
    ]);
    assert.equal(reply.body.total_point, 100);
    // The link works in one direction: the guest invited nobody and gets an empty list.
    assert.deepEqual((await history('/getReferral', guest, '7')).body.referral, []);
  });

  test('/getProfile: the balance in points and dollars and the four review measures', async () => {
    const s = server();
    noonOf('2024-05-01');
    // These are the targets the profile measures progress against. The percent fields are
    // fractions of them and the left fields are what remains.
    writeSetting(s.db, 'set_total_day', '2');
    writeSetting(s.db, 'set_total_time', '1000');
    writeSetting(s.db, 'set_total_pleng', '2');
    writeSetting(s.db, 'set_total_refer', '4');
    writeSetting(s.db, 'point_rate_usd', '0.01');
    const c = await signIn(s, emulator.host(), 'measured@example.com');
    const code = (s.db.prepare('SELECT code FROM customers WHERE id = ?').get(c.id) as { code: string }).code;
    await signIn(s, emulator.host(), 'friend@example.com', { ref: code });
    for (const id of ['1', '2']) {
      await watchVideo(s, c, id);
      assert.equal((await savePoint(c, id)).body.status, true);
    }
    await s.get(`/app/api/saveDailyReward?customer_id=${c.id}`, c.token);
    const { seconds } = s.db.prepare('SELECT sum(duration_s) AS seconds FROM videos WHERE id IN (1, 2)').get() as {
      seconds: number;
    };
    // The time measure uses whole minutes of the summed durations, rounded down. For example, 400
    // s would count as 6 minutes, a fraction of 0.006 with 994 minutes left.
    const minutes = Math.floor(seconds / 60);

    const profile = async () => (await s.get(`/app/api/getProfile?customer_id=${c.id}`, c.token)).body.profile as Item;
    const p = await profile();
    // Two videos at 10, the first daily reward of 5 and 100 for the invited friend make 125
    // points, or 1.25 dollars at a rate of 0.01.
    assert.equal(p.total_point, 10 + 10 + 5 + 100);
    assert.equal(p.total_point_origin, 125);
    assert.equal(p.total_amount, '1.25');
    // Everything was earned on one day, so the day measure is 1 of 2; two videos out of 2 complete
    // the next one. Below, one invited friend out of 4 gives 0.25 with 3 left.
    assert.deepEqual(
      [p.cust_total_day_percent, p.cust_total_day_left, p.cust_total_pleng_percent, p.cust_total_pleng_left],
      [0.5, 1, 1, 0],
    );
    assert.deepEqual([p.cust_total_refer_percent, p.cust_total_refer_left], [0.25, 3]);
    assert.deepEqual([p.cust_total_time_percent, p.cust_total_time_left], [minutes / 1000, 1000 - minutes]);

    // a payout takes its points from the balance unless it is rejected
    addPayout(s.db, { customerId: c.id, title: 'May', amount: '1.00', status: '1' }, s.clock.now(), 'Asia/Phnom_Penh');
    addPayout(
      s.db,
      { customerId: c.id, title: 'Refused', amount: '0.20', status: '2' },
      s.clock.now(),
      'Asia/Phnom_Penh',
    );
    // No points were given, so the amount is converted at the rate: 1.00 / 0.01 = 100, and 125 -
    // 100 leaves 25. The rejected 0.20 takes nothing.
    assert.equal((await profile()).total_point, 25);

    // a payout that is paid or in process cannot take more than the balance; a rejected one takes nothing
    const pay = (points: number, status: string) =>
      addPayout(s.db, { customerId: c.id, title: 'More', amount: '0.01', status, points }, s.clock.now(), 'UTC');
    assert.throws(() => pay(26, '0'), /holds only 25/);
    assert.throws(() => pay(26, '1'), /holds only 25/);
    // The rejected payout may exceed the balance since it takes nothing from it. The next one
    // takes exactly the 25 points left, which is still allowed, and would fail had the rejected
    // one been deducted.
    pay(26, '2');
    pay(25, '1');
    assert.equal((await profile()).total_point, 0);
    assert.throws(() => pay(1, '0'), /holds only 0/);
  });

  test('/getPayout and /getNotification list what the admin added for that customer, newest first', async () => {
    const s = server();
    const c = await signIn(s, emulator.host(), 'paid@example.com');
    const other = await signIn(s, emulator.host(), 'unpaid@example.com');
    const now = s.clock.now();
    // This customer has earned nothing, so points is given as 0: without a deduction the payouts
    // do not run into the balance check.
    addPayout(
      s.db,
      { customerId: c.id, title: 'March earnings', amount: '10', date: '2024-03-01', status: '1', points: 0 },
      now,
      'UTC',
    );
    // No status is given here, and the list below shows it as "0".
    addPayout(
      s.db,
      { customerId: c.id, title: 'April earnings', amount: '2.5', date: '2024-04-01', points: 0 },
      now,
      'UTC',
    );
    addNotification(s.db, c.id, 'Your payout is on its way', now);
    // An unknown customer and an amount that is not a number are refused with an error before they
    // can show up in the lists.
    assert.throws(() => addPayout(s.db, { customerId: 'nobody', title: 'x', amount: '1' }, now, 'UTC'), /no customer/);
    assert.throws(() => addPayout(s.db, { customerId: c.id, title: 'x', amount: 'ten' }, now, 'UTC'), /amount/);

    const payouts = (await s.get(`/app/api/getPayout?customer_id=${c.id}`, c.token)).body.payout;
    // Amounts are returned as text with two decimals whatever the input looked like: "10" becomes
    // "10.00" and "2.5" becomes "2.50".
    assert.deepEqual(payouts, [
      { pay_title: 'April earnings', pay_date: '2024-04-01', pay_amount: '2.50', pay_status: '0' },
      { pay_title: 'March earnings', pay_date: '2024-03-01', pay_amount: '10.00', pay_status: '1' },
    ]);
    const notes = (await s.get(`/app/api/getNotification?customer_id=${c.id}`, c.token)).body.notification as Item[];
    assert.deepEqual(
      notes.map((n) => n.body),
      ['Your payout is on its way'],
    );
    assert.match(String(notes[0].created_at), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    assert.deepEqual((await s.get(`/app/api/getPayout?customer_id=${other.id}`, other.token)).body.payout, []);
    assert.deepEqual(
      (await s.get(`/app/api/getNotification?customer_id=${other.id}`, other.token)).body.notification,
      [],
    );
  });

  describe('rows that cannot be shown', () => {
    // Collects everything the server below logs. The stream appends each chunk before calling
    // done, so the text can be searched once the requests have been answered.
    let written = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        written += chunk.toString();
        done();
      },
    });
    const logged = useServer(emulator.host, { logStream, start: '2024-03-10T05:00:00Z' });

    test('a row with a malformed date is left out of its list and logged; the rest is listed', async () => {
      const s = logged();
      const c = await signIn(s, emulator.host(), 'baddate@example.com');
      const now = s.clock.now();
      addNotification(s.db, c.id, 'Good one', now);
      const bad = addNotification(s.db, c.id, 'Bad one', now);
      // The malformed dates are written with SQL directly, since addNotification takes the time as
      // an argument and would store a proper one.
      s.db.prepare("UPDATE notifications SET created_at = '2024-13-45 nonsense' WHERE id = ?").run(bad);
      // The local day is valid and within the last 7 days, and only created_at is unreadable, so
      // the row belongs to the requested range but cannot be shown.
      s.db
        .prepare(
          "INSERT INTO daily_rewards (customer_id, day_num, point, local_day, created_at) VALUES (?, 1, 5, ?, 'soon')",
        )
        .run(c.id, '2024-03-10');
      const notes = await s.get(`/app/api/getNotification?customer_id=${c.id}`, c.token);
      assert.equal(notes.statusCode, 200);
      assert.deepEqual(
        (notes.body.notification as Item[]).map((n) => n.body),
        ['Good one'],
      );
      const rewards = await s.get(
        `/app/api/getRewardHistory?customer_id=${c.id}&interval=7&start_date=&end_date=`,
        c.token,
      );
      // The reward is missing from the list, yet its 5 points still count in the total: one bad
      // timestamp costs the customer a line, not the balance.
      assert.deepEqual([rewards.statusCode, rewards.body.reward, rewards.body.total_point], [200, [], 5]);
      assert.match(written, /"list":"notification"/);
      assert.match(written, /"list":"reward"/);
    });
  });

  describe('payment code', () => {
    const upload = (c: Customer, data: Buffer, name = 'qr.png') =>
      server().post('/app/api/uploadPaymentFile', [['customer_id', c.id]], c.token, {
        field: 'image_file',
        data,
        name,
      });
    // Sorted so that two listings can be compared without depending on the order in which the
    // directory is read.
    const khqrFiles = () => readdirSync(join(server().mediaDir, 'image', 'khqr')).sort();
    // Gives false while the customer has no payment code and an object with pay_khqr once there is
    // one.
    const payment = async (c: Customer) =>
      (await server().get(`/app/api/getPaymentInfo?customer_id=${c.id}`, c.token)).body.payment;

    // Decodes a file to its bare pixels, so two pictures can be compared even when their encoded
    // bytes differ.
    const pixels = (data: Buffer) => sharp(data).raw().toBuffer();

    test('a JPEG or PNG is decoded and stored afresh under a name the server makes, replacing the previous one', async () => {
      const s = server();
      const c = await signIn(s, emulator.host(), 'khqr@example.com');
      assert.equal(await payment(c), false);

      // a PNG with bytes after its end: only the picture is kept
      const png = portraitPng('qr', 64);
      // The uploaded name contains a path and the data continues after the picture. Neither may
      // survive: the reply must carry a fresh name of 32 hex digits, and the served file must lack
      // the extra bytes.
      const first = await upload(
        c,
        Buffer.concat([png, Buffer.from('<html><script>alert(1)</script></html>')]),
        '../../../etc/evil.png',
      );
      assert.equal(first.body.status, true);
      assert.equal(typeof first.body.msg, 'string');
      const name = String(first.body.pay_khqr);
      assert.match(name, /^[0-9a-f]{32}\.png$/);
      assert.equal(((await payment(c)) as Item).pay_khqr, name);
      const served = await s.app.inject(`/upload/image/khqr/${name}`);
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.equal(served.headers['content-type'], 'image/png');
      // a customer's payment code is kept by no cache on the way, the browser's own included
      assert.equal(served.headers['cache-control'], 'private, no-store');
      assert.ok(!served.rawPayload.includes('<script'));
      // Pixels are compared instead of file bytes, because the stored file is encoded anew and may
      // differ from the upload while showing the same picture.
      assert.deepEqual(await pixels(served.rawPayload), await pixels(png));

      // a phone photo: its metadata (where it was taken) is dropped
      const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } })
        .jpeg()
        .withExif({ IFD0: { Artist: 'Ann at 11.5564 N 104.9282 E' } })
        .toBuffer();
      // Checks the fixture itself: without EXIF in the input, finding none in the stored file
      // would prove nothing.
      assert.ok((await sharp(photo).metadata()).exif, 'the fixture carries EXIF');
      const second = await upload(c, photo, 'photo.jpg');
      const replacement = String(second.body.pay_khqr);
      assert.match(replacement, /\.jpg$/);
      assert.equal(((await payment(c)) as Item).pay_khqr, replacement);
      assert.ok(!existsSync(join(s.mediaDir, 'image', 'khqr', name)), 'the previous file is removed');
      // Looks at just the two names in question, because the folder may also hold files of other
      // customers.
      assert.deepEqual(
        khqrFiles().filter((f) => f === replacement || f === name),
        [replacement],
      );
      const stored = readFileSync(join(s.mediaDir, 'image', 'khqr', replacement));
      const meta = await sharp(stored).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height, meta.exif], ['jpeg', 40, 30, undefined]);
      assert.ok(!stored.includes('104.9282'));
    });

    test('the token is checked before the body is read', async () => {
      const s = server();
      const c = await signIn(s, emulator.host(), 'early@example.com');
      // a body that never ends: an answer can only come from what precedes it
      const endless = new PassThrough();
      endless.write('--x\r\nContent-Disposition: form-data; name="customer_id"\r\n\r\n');
      // The stream stays open, so this call can finish only if the server answers without waiting
      // for the end of the body. A server that parsed the form first would leave the test hanging.
      const reply = await s.app.inject({
        method: 'POST',
        url: '/app/api/uploadPaymentFile',
        headers: { 'content-type': 'multipart/form-data; boundary=x', authorization: 'Bearer not-a-token' },
        payload: endless,
      });
      // Ends the stream by hand, since nothing else would close it.
      endless.destroy();
      assert.equal(reply.statusCode, 401);
      assert.equal(reply.json().status, false);
      // Here the body is complete but has neither a token nor any field. The 401 must come before
      // a complaint about the missing fields.
      const none = await s.app.inject({
        method: 'POST',
        url: '/app/api/uploadPaymentFile',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        payload: '--x--\r\n',
      });
      assert.equal(none.statusCode, 401);
      assert.equal(await payment(c), false);
    });

    test('anything else is refused with a message and stores nothing', async () => {
      const s = server();
      const c = await signIn(s, emulator.host(), 'refused@example.com');
      const before = { rows: snapshot(s.db), files: khqrFiles() };
      // A valid small picture padded beyond 5 MB. Bytes after the end of a PNG are accepted in the
      // test above, so it is the size that gets this one refused.
      const tooBig = Buffer.concat([portraitPng('big', 8), Buffer.alloc(5 * 1024 * 1024)]);
      const png = portraitPng('cut', 64);
      // 42 million pixels in a few kilobytes
      const bomb = await sharp({ create: { width: 7000, height: 6000, channels: 3, background: '#000' } })
        .png({ compressionLevel: 9 })
        .toBuffer();
      // Every case is uploaded as qr.png, so the name gives no hint and the content alone must
      // lead to the refusal. Several start with a genuine signature, which shows that checking the
      // first bytes is not enough; the picture has to decode completely.
      const cases: [string, Buffer][] = [
        ['a text file', Buffer.from('just some text, not an image')],
        [
          'a JPEG signature and then anything',
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 7)]),
        ],
        ['a PNG signature and then HTML', Buffer.concat([png.subarray(0, 8), Buffer.from('<html><script>x</script>')])],
        ['a PNG cut in half', png.subarray(0, Math.floor(png.length / 2))],
        ['a picture of too many pixels', bomb],
        ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
        ['an empty file', Buffer.alloc(0)],
        ['a PNG over 5 MB', tooBig],
      ];
      for (const [name, data] of cases) {
        const reply = await upload(c, data, 'qr.png');
        assert.equal(reply.statusCode, 200, name);
        assert.equal(reply.body.status, false, name);
        assert.equal(typeof reply.body.msg, 'string', name);
      }
      // A request without the file, or with a file sent to an endpoint that takes none, is
      // malformed and gets 400, unlike an unusable picture, which gets 200 and a message.
      const noFile = await s.post('/app/api/uploadPaymentFile', [['customer_id', c.id]], c.token);
      assert.equal(noFile.statusCode, 400);
      const fileElsewhere = await s.post(
        '/app/api/savingPoint',
        [
          ['video_id', '1'],
          ['customer_id', c.id],
        ],
        c.token,
        {
          field: 'image_file',
          data: portraitPng('x', 8),
          name: 'x.png',
        },
      );
      assert.equal(fileElsewhere.statusCode, 400);
      // Compares rows and files after all refusals at once. This also covers the savingPoint
      // request, which must not have credited video 1.
      assert.deepEqual({ rows: snapshot(s.db), files: khqrFiles() }, before);
    });
  });
});

describe('a run whose stand-in clips all last CLIP_SECONDS', () => {
  const emulator = useAuthEmulator();
  // Runs its own server with a clip length of 20 s, since the servers above are started without
  // one.
  const server = useServer(emulator.host, { start: '2024-03-10T05:00:00Z', clipSeconds: 20 });

  test('the watch rule and the time credited follow the clip, not the catalogue', async () => {
    const s = server();
    const c = await signIn(s, emulator.host(), 'clip@example.com');
    const save = (videoId: string) =>
      s.post(
        '/app/api/savingPoint',
        [
          ['video_id', videoId],
          ['customer_id', c.id],
        ],
        c.token,
      );
    // The database keeps the catalogue duration. More than 60 s is required so that a credit after
    // 18 s can be explained by the clip length alone.
    const { duration_s } = s.db.prepare('SELECT duration_s FROM videos WHERE id = 5').get() as { duration_s: number };
    assert.ok(duration_s > 60, 'the catalogue says minutes');
    await s.get(`/app/api/checkFavorite?customer_id=${c.id}&video_id=5`, c.token);
    // The threshold is 0.9 * 20 = 18 s: at 17 the claim is refused, and one second later it is
    // credited.
    s.clock.advanceSeconds(17); // under 0.9 of the clip
    assert.equal((await save('5')).body.status, false);
    s.clock.advanceSeconds(1);
    assert.equal((await save('5')).body.status, true);
    const row = s.db.prepare('SELECT seconds FROM point_transactions WHERE customer_id = ?').get(c.id) as {
      seconds: number;
    };
    // The full clip length is recorded, neither the 18 s that passed nor the duration in the
    // catalogue.
    assert.equal(row.seconds, 20);
  });

  test('CLIP_SECONDS is a whole number of seconds', () => {
    // An absent variable means no override and yields undefined; surrounding spaces are ignored.
    assert.equal(clipSeconds({}), undefined);
    assert.equal(clipSeconds({ CLIP_SECONDS: ' 20 ' }), 20);
    // Zero, negative and fractional values are refused, and so is "1e3", although Number() would
    // read it as 1000. The error names the variable.
    for (const bad of ['0', '-5', '2.5', 'soon', '1e3']) {
      assert.throws(() => clipSeconds({ CLIP_SECONDS: bad }), /CLIP_SECONDS/, bad);
    }
  });
});
