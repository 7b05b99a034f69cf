/*
 * Drives the account endpoints of a test server with customers signed in through the auth
 * emulator. Each test signs in its own customer, sends requests with that customer's token, and
 * checks the reply together with what is left in the database or the media directory. Some state
 * is put in place past the endpoints, such as settings, payouts, notifications and short links, so
 * that a test reaches the case it needs. Refusals are checked by comparing the stored state from
 * before and after, and the deletion test first fills the customer's tables so that empty ones
 * mean something.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { addNotification, addPayout } from '../src/admin.js';
import type { Db } from '../src/db/open.js';
import { writeSetting } from '../src/db/settings.js';
import { portraitPng } from '../src/png.js';
import { BASE_URL, signIn, snapshot, useAuthEmulator, useServer, watchVideo, type Customer } from './harness.js';

type Item = Record<string, unknown>;

/** A short link issued for the invitation with code `ref`, as `/v1/shortLinks` stores it. */
function shortLinkTo(db: Db, ref: string, code: string): string {
  // The deep link has the form the /l/ route accepts as an invitation of this site. With another
  // form that route would answer 404 even though the row exists.
  const deepLink = `${BASE_URL}/download?ref=${ref}`;
  // The insert names no customer_id, unlike the route. The two rows of the dynamic link test
  // therefore differ only in their codes, so ownership has to be told from the invitation code
  // inside the deep link.
  db.prepare('INSERT INTO short_links (code, long_link, deep_link, created_at) VALUES (?, ?, ?, ?)').run(
    code,
    `${BASE_URL}/l/?link=${deepLink}&apn=com.morelvanta.fan&efr=1`,
    deepLink,
    '2024-03-10T05:00:00.000Z',
  );
  // Callers cut this address apart: slice(BASE_URL.length) leaves the path, such as /l/Del001, and
  // slice(-6) leaves the code, so codes passed in must have six characters.
  return `${BASE_URL}/l/${code}`;
}

describe('account', () => {
  // Host and server are functions called inside the tests, so their values are read when a test
  // runs and not while the suite is being declared.
  const emulator = useAuthEmulator();
  const server = useServer(emulator.host);

  // The row must still exist: for a deleted customer the lookup gives undefined and reading its
  // code throws. The deletion test therefore builds its links before it deletes.
  const code = (id: string) =>
    (server().db.prepare('SELECT code FROM customers WHERE id = ?').get(id) as { code: string }).code;
  const profile = async (c: Customer) =>
    (await server().get(`/app/api/getProfile?customer_id=${c.id}`, c.token)).body.profile as Item;

  test('/getSetting gives the settings object, with what the admin changed', async () => {
    const s = server();
    const c = await signIn(s, emulator.host(), 'settings@example.com');
    // Asks the endpoint anew on each call, so a setting written between two calls must show up in
    // the second one.
    const read = async () => {
      const reply = await s.get(`/app/api/getSetting?customer_id=${c.id}`, c.token);
      assert.equal(reply.body.status, true);
      return reply.body.setting as Item;
    };
    const setting = await read();
    assert.equal(typeof setting.android_version, 'string');
    assert.equal(typeof setting.google_url, 'string');
    assert.equal(setting.enable_ad, false);
    // Sorted on both sides, so the test fixes which keys exist but not their order.
    assert.deepEqual(Object.keys(setting.fb_ad as Item).sort(), ['banner_ad', 'interstitial_ad', 'native_ad']);
    assert.deepEqual(Object.keys(setting.url as Item).sort(), ['about_us', 'faq', 'privacy_policy', 'term_condition']);
    for (const key of ['set_total_day', 'set_total_time', 'set_total_pleng', 'set_total_refer']) {
      assert.equal(typeof setting[key], 'number', key);
    }

    const profile = async () => (await s.get(`/app/api/getProfile?customer_id=${c.id}`, c.token)).body.profile as Item;
    // A new customer has no days counted yet, so what is left equals the whole goal.
    assert.equal((await profile()).cust_total_day_left, setting.set_total_day);

    // Settings are written as text but come back typed: "true" as a boolean, "7" as a number and
    // the fb_ad text as an object.
    writeSetting(s.db, 'set_total_day', '7');
    writeSetting(s.db, 'enable_ad', 'true');
    writeSetting(s.db, 'android_version', '1.0.5');
    writeSetting(s.db, 'fb_ad', '{"banner_ad":"b","native_ad":"n","interstitial_ad":"i"}');
    const changed = await read();
    assert.equal(changed.enable_ad, true);
    assert.equal(changed.android_version, '1.0.5');
    assert.deepEqual(changed.fb_ad, { banner_ad: 'b', native_ad: 'n', interstitial_ad: 'i' });
    // The remaining days follow the changed goal at once, so they are worked out from the current
    // setting and not fixed at sign-in.
    assert.equal((await profile()).cust_total_day_left, 7);

    // Each pair fails for a reason of its own: a word that is no boolean, a version without
    // numbers, a negative goal, an object lacking two of its three keys, and an unknown name.
    const refused: [string, string][] = [
      ['enable_ad', 'yes'],
      ['android_version', 'one'],
      ['set_total_day', '-3'],
      ['fb_ad', '{"banner_ad":"b"}'],
      ['no_such_setting', '1'],
    ];
    for (const [key, value] of refused) assert.throws(() => writeSetting(s.db, key, value), Error, `${key} ${value}`);
    // The refused "yes" must not have replaced the stored value.
    assert.equal((await read()).enable_ad, true);
  });

  test('/getProfile of a new customer: every key, with its type', async () => {
    const s = server();
    // Signed in with capitals on purpose: the profile below must show the address in lower case.
    const c = await signIn(s, emulator.host(), 'Fresh@Example.com');
    const p = await profile(c);
    // Flags are the strings "0" and "1", and the strict comparison would fail on a number. This
    // one becomes "1" once updateProfile succeeds.
    assert.equal(p.is_editable, '0');
    assert.equal(p.cust_status, '0');
    assert.equal(p.dynamic_link, null);
    assert.equal(p.total_point, 0);
    assert.equal(p.total_point_origin, 0);
    assert.equal(p.total_amount, '0.00');
    assert.equal(p.cust_email, 'fresh@example.com');
    // The digits 0 and 1 are outside the accepted set.
    assert.match(String(p.cust_code), /^[A-Z2-9]{8}$/);
    assert.equal(p.cust_created_at, '2024-03-10');
    // A new customer has uploaded nothing, yet the image name in the profile must already belong
    // to a file on disk.
    assert.ok(existsSync(join(s.mediaDir, 'image', 'profile', String(p.cust_image))));
    // Unset texts are empty strings, whereas the unset dynamic link above is null.
    for (const key of ['cust_first_name', 'cust_last_name', 'cust_gender', 'cust_country_code', 'cust_phone']) {
      assert.equal(p[key], '', key);
    }
    for (const measure of ['day', 'time', 'pleng', 'refer']) {
      assert.equal(p[`cust_total_${measure}_percent`], 0, measure);
      assert.equal(typeof p[`cust_total_${measure}_left`], 'number', measure);
    }
  });

  test('/updateProfile completes the profile; bad input changes nothing', async () => {
    const s = server();
    const c = await signIn(s, emulator.host(), 'complete@example.com');
    const update = (fields: [string, string][]) =>
      s.post('/app/api/updateProfile', [...fields, ['customer_id', c.id]], c.token);

    // Taken after the sign-in, which itself writes the customer's row.
    const before = snapshot(s.db);
    // Two kinds of refusal: a missing field or an unknown gender gives 400, while a name that is
    // present but blank or 61 characters long gives 200 with status false.
    const refusals: { fields: [string, string][]; code: number }[] = [
      {
        fields: [
          ['last_name', 'Doe'],
          ['first_name', 'Jane'],
          ['gender', 'other'],
        ],
        code: 400,
      },
      {
        fields: [
          ['first_name', 'Jane'],
          ['gender', 'female'],
        ],
        code: 400,
      },
      {
        fields: [
          ['last_name', '   '],
          ['first_name', 'Jane'],
          ['gender', 'female'],
        ],
        code: 200,
      },
      {
        fields: [
          ['last_name', 'D'.repeat(61)],
          ['first_name', 'Jane'],
          ['gender', 'female'],
        ],
        code: 200,
      },
    ];
    for (const { fields, code } of refusals) {
      const reply = await update(fields);
      assert.equal(reply.statusCode, code, JSON.stringify(fields));
      assert.equal(reply.body.status, false);
    }
    assert.equal(snapshot(s.db), before);

    const done = await update([
      ['last_name', 'Doe'],
      ['first_name', 'Jane'],
      ['gender', 'female'],
    ]);
    assert.equal(done.body.status, true);
    const p = await profile(c);
    assert.deepEqual(
      [p.is_editable, p.cust_last_name, p.cust_first_name, p.cust_gender],
      ['1', 'Doe', 'Jane', 'female'],
    );
  });

  test("/updateDynamicLink stores only a short link this server issued to the caller's own invitation", async () => {
    const s = server();
    const c = await signIn(s, emulator.host(), 'linker@example.com');
    const previous = await signIn(s, emulator.host(), 'previous-linker@example.com');
    const store = (link: string) =>
      s.post(
        '/app/api/updateDynamicLink',
        [
          ['dynamic_link', link],
          ['customer_id', c.id],
        ],
        c.token,
      );
    const own = shortLinkTo(s.db, code(c.id), 'Lnk001');
    // made for the customer signed in before on the same device
    const theirs = shortLinkTo(s.db, code(previous.id), 'Lnk002');

    assert.equal((await store('javascript:alert(1)')).statusCode, 400);
    // In order: another host, a code nobody was issued, an extra path segment, a page that is no
    // short link, a host that merely starts like BASE_URL (a plain prefix test would accept it),
    // and another customer's link.
    const refused = [
      'https://links.example/AbC1',
      `${BASE_URL}/l/unknown`,
      `${BASE_URL}/l/${own.slice(-6)}/x`,
      `${BASE_URL}/page/about-us`,
      `${BASE_URL}.evil.example/l/${own.slice(-6)}`,
      theirs,
    ];
    for (const link of refused) {
      const reply = await store(link);
      assert.deepEqual([reply.statusCode, reply.body.status], [200, false], link);
      assert.equal(typeof reply.body.msg, 'string');
    }
    // Read before the valid link is stored, since afterwards a wrongly kept link would be hidden.
    assert.equal((await profile(c)).dynamic_link, null);
    assert.equal((await store(own)).body.status, true);
    assert.equal((await profile(c)).dynamic_link, own);
  });

  test('/saveFeedback keeps texts of 1 to 120 characters', async () => {
    const s = server();
    const c = await signIn(s, emulator.host(), 'feedback@example.com');
    // The microphone emoji takes two UTF-16 units, so 120 of them have a length of 240. They must
    // still be accepted, which means the limit counts characters and not string length.
    const cases: [string, boolean][] = [
      ['Great app', true],
      ['x'.repeat(120), true],
      ['🎤'.repeat(120), true],
      ['x'.repeat(121), false],
      ['', false],
      ['   ', false],
    ];
    const messages = new Set<unknown>();
    for (const [text, accepted] of cases) {
      const reply = await s.post(
        '/app/api/saveFeedback',
        [
          ['customer_id', c.id],
          ['feedback', text],
        ],
        c.token,
      );
      assert.equal(reply.body.status, accepted, `${text.length} characters`);
      assert.equal(typeof reply.body.msg, 'string');
      messages.add(reply.body.msg);
    }
    // One message for a kept text, one for a blank one, one for a long one.
    assert.equal(messages.size, 3);
    // Ordered by id, the rows come in the order they were sent and can be compared directly with
    // the accepted cases.
    const stored = s.db.prepare('SELECT body FROM feedback WHERE customer_id = ? ORDER BY id').all(c.id);
    assert.deepEqual(
      stored,
      cases.filter(([, ok]) => ok).map(([body]) => ({ body })),
    );
  });

  test('/logout forgets the device token and keeps the account', async () => {
    const s = server();
    const c = await signIn(s, emulator.host(), 'leaver@example.com', { deviceToken: 'fcm-token-1' });
    const reply = await s.post('/app/api/logout', [['customer_id', c.id]], c.token);
    assert.deepEqual(reply.body, { status: true, msg: 'Logged out' });
    const row = s.db.prepare('SELECT device_token FROM customers WHERE id = ?').get(c.id) as {
      device_token: string | null;
    };
    assert.equal(row.device_token, null);
    // Getting the same id back shows that logging out kept the row instead of making a new
    // customer.
    assert.equal((await signIn(s, emulator.host(), 'leaver@example.com')).id, c.id);
  });

  test('/deleteAccount removes the customer and everything of theirs; their token then gets 401', async () => {
    const s = server();
    const inviter = await signIn(s, emulator.host(), 'inviter@example.com');
    // Invited by one customer and, on the next line, inviting another, so the referrals table
    // names this customer in both of its columns.
    const c = await signIn(s, emulator.host(), 'doomed@example.com', { ref: code(inviter.id), deviceToken: 'fcm' });
    await signIn(s, emulator.host(), 'invitee@example.com', { ref: code(c.id) });
    await s.post(
      '/app/api/savingFavorite',
      [
        ['video_id', '1'],
        ['customer_id', c.id],
      ],
      c.token,
    );
    await watchVideo(s, c, '1');
    await s.post(
      '/app/api/savingPoint',
      [
        ['video_id', '1'],
        ['customer_id', c.id],
      ],
      c.token,
    );
    await s.get(`/app/api/saveDailyReward?customer_id=${c.id}`, c.token);
    await s.post(
      '/app/api/saveFeedback',
      [
        ['customer_id', c.id],
        ['feedback', 'bye'],
      ],
      c.token,
    );
    // Payouts and notifications are added through the admin functions, not by a customer request.
    addPayout(s.db, { customerId: c.id, title: 'x', amount: '0.01' }, s.clock.now(), 'UTC');
    addNotification(s.db, c.id, 'hello', s.clock.now());
    const uploaded = await s.post('/app/api/uploadPaymentFile', [['customer_id', c.id]], c.token, {
      field: 'image_file',
      data: portraitPng('doomed', 16),
      name: 'qr.png',
    });
    const khqr = join(s.mediaDir, 'image', 'khqr', String(uploaded.body.pay_khqr));
    // Checked before the deletion, so that the file's absence later proves it was removed.
    assert.ok(existsSync(khqr));

    const theirLink = shortLinkTo(s.db, code(c.id), 'Del001');
    await s.post(
      '/app/api/updateDynamicLink',
      [
        ['dynamic_link', theirLink],
        ['customer_id', c.id],
      ],
      c.token,
    );
    const inviterLink = shortLinkTo(s.db, code(inviter.id), 'Inv001');

    const reply = await s.post('/app/api/deleteAccount', [['customer_id', c.id]], c.token);
    assert.equal(reply.body.status, true);
    // Their invitation link leads nowhere now; others' links still work.
    assert.equal((await s.app.inject(theirLink.slice(BASE_URL.length))).statusCode, 404);
    // The control: this link has the same form as the deleted customer's, so the 404 above comes
    // from the deletion and not from the way the rows were made.
    assert.equal((await s.app.inject(inviterLink.slice(BASE_URL.length))).statusCode, 302);

    const owned: [string, string][] = [
      ['customers', 'id'],
      ['favorites', 'customer_id'],
      ['point_transactions', 'customer_id'],
      ['current_openings', 'customer_id'],
      ['daily_rewards', 'customer_id'],
      ['feedback', 'customer_id'],
      ['payouts', 'customer_id'],
      ['notifications', 'customer_id'],
      ['payment_info', 'customer_id'],
      ['referrals', 'referrer_id'],
      ['referrals', 'referee_id'],
    ];
    for (const [table, column] of owned) {
      // SQL cannot bind table or column names, so they are spliced in from the fixed list above;
      // the id stays a bound parameter.
      const { n } = s.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE ${column} = ?`).get(c.id) as { n: number };
      assert.equal(n, 0, `${table}.${column}`);
    }
    assert.ok(!existsSync(khqr), 'the KHQR file is removed');

    // the inviter keeps the points they earned; the deleted customer's name is gone
    const referrals = await s.get(
      `/app/api/getReferral?customer_id=${inviter.id}&interval=7&start_date=&end_date=`,
      inviter.token,
    );
    // The entry outlives the link to the person: no referrals row holds their id any more, but the
    // 100 points remain under an empty name.
    assert.deepEqual(
      (referrals.body.referral as Item[]).map((r) => [r.cust_last_name, r.point]),
      [['', 100]],
    );

    assert.equal((await s.get(`/app/api/getProfile?customer_id=${c.id}`, c.token)).statusCode, 401);
    // The same person may come back, but as a new customer with another id and an uncompleted
    // profile.
    const again = await signIn(s, emulator.host(), 'doomed@example.com');
    assert.notEqual(again.id, c.id);
    assert.equal((await profile(again)).is_editable, '0');
  });
});
