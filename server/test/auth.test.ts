import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { signInEmulatorUser } from '../src/dev/authEmulator.js';
import { portraitPng } from '../src/png.js';
import { NO_AUTH, signIn, snapshot, useAuthEmulator, useServer } from './harness.js';

interface CustomerRow {
  id: string;
  email: string;
  firebase_uid: string;
  is_editable: string;
  device_token: string | null;
  code: string;
}

describe('authentication', () => {
  const emulator = useAuthEmulator();
  const server = useServer(emulator.host);

  const row = (id: string) =>
    server().db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;

  describe('/login', () => {
    test('creates the customer of a verified Google user once, then finds them again', async () => {
      const s = server();
      const first = await signIn(s, emulator.host(), 'Ana.Lee@example.com', { deviceToken: 'device-1' });
      assert.match(first.id, /^[A-Za-z0-9_-]{22}$/);
      const created = row(first.id);
      assert.equal(created?.email, 'ana.lee@example.com');
      assert.equal(created?.is_editable, '0');
      assert.equal(created?.device_token, 'device-1');

      // an empty device token keeps the stored one; a new one replaces it
      const again = await signIn(s, emulator.host(), 'ana.lee@example.com');
      assert.equal(again.id, first.id);
      assert.equal(row(first.id)?.device_token, 'device-1');
      await signIn(s, emulator.host(), 'ana.lee@example.com', { deviceToken: 'device-2' });
      assert.equal(row(first.id)?.device_token, 'device-2');
      const { n } = s.db.prepare('SELECT count(*) AS n FROM customers WHERE email = ?').get('ana.lee@example.com') as {
        n: number;
      };
      assert.equal(n, 1);
    });

    test('answers status false for a missing or bad token or another e-mail, and 400 without cust_email', async () => {
      const s = server();
      const ben = await signInEmulatorUser(emulator.host(), 'ben@example.com');
      const before = snapshot(s.db);
      const cases: { name: string; fields: [string, string][]; token?: string; code: number }[] = [
        {
          name: 'no token',
          fields: [
            ['cust_email', 'ben@example.com'],
            ['device_token', ''],
            ['ref', ''],
          ],
          code: 200,
        },
        {
          name: 'bad token',
          fields: [
            ['cust_email', 'ben@example.com'],
            ['device_token', ''],
            ['ref', ''],
          ],
          token: 'not-a-token',
          code: 200,
        },
        {
          name: 'e-mail of someone else',
          fields: [
            ['cust_email', 'carl@example.com'],
            ['device_token', ''],
            ['ref', ''],
          ],
          token: ben.idToken,
          code: 200,
        },
        {
          name: 'no cust_email',
          fields: [
            ['device_token', ''],
            ['ref', ''],
          ],
          token: ben.idToken,
          code: 400,
        },
      ];
      for (const c of cases) {
        const reply = await s.post('/app/api/login', c.fields, c.token);
        assert.equal(reply.statusCode, c.code, c.name);
        assert.equal(reply.body.status, false, c.name);
        assert.equal(typeof reply.body.msg, 'string', c.name);
        assert.ok(!('customer_id' in reply.body), c.name);
      }
      assert.equal(snapshot(s.db), before);
    });

    test('refuses a body that is not a multipart form', async () => {
      const reply = await server().app.inject({
        method: 'POST',
        url: '/app/api/login',
        payload: { cust_email: 'x@example.com' },
      });
      assert.equal(reply.statusCode, 400);
      assert.equal(reply.json().status, false);
    });

    test("credits a new customer's referral code to the referrer once", async () => {
      const s = server();
      const referrer = await signIn(s, emulator.host(), 'referrer@example.com');
      const code = row(referrer.id)?.code ?? '';
      const invited = await signIn(s, emulator.host(), 'invited@example.com', { ref: code.toLowerCase() });
      await signIn(s, emulator.host(), 'invited@example.com', { ref: code }); // an existing customer earns nobody points
      await signIn(s, emulator.host(), 'stranger@example.com', { ref: 'NOSUCHCODE' });

      const referrals = s.db.prepare('SELECT referrer_id, referee_id, point FROM referrals').all();
      assert.deepEqual(referrals, [{ referrer_id: referrer.id, referee_id: invited.id, point: 100 }]);
      const profile = (await s.get(`/app/api/getProfile?customer_id=${referrer.id}`, referrer.token)).body
        .profile as Record<string, unknown>;
      assert.equal(profile.total_point, 100);
      assert.equal(profile.cust_total_refer, 1);
    });
  });

  describe('requests naming a customer', () => {
    const png = portraitPng('khqr', 16);
    const endpoints = (id: string): { get?: string; post?: string; fields?: [string, string][]; file?: boolean }[] => [
      { get: `/getSetting?customer_id=${id}` },
      { get: `/getProfile?customer_id=${id}` },
      { get: `/getVideo?customer_id=${id}&offset=0&is_favorite=1` },
      { get: `/checkFavorite?customer_id=${id}&video_id=1` },
      { get: `/saveDailyReward?customer_id=${id}` },
      { get: `/getRewardSetting?customer_id=${id}` },
      { get: `/getRewardHistory?customer_id=${id}&interval=7&start_date=&end_date=` },
      { get: `/getPointHistory?customer_id=${id}&interval=7&start_date=&end_date=` },
      { get: `/getReferral?customer_id=${id}&interval=7&start_date=&end_date=` },
      { get: `/getPaymentInfo?customer_id=${id}` },
      { get: `/getPayout?customer_id=${id}` },
      { get: `/getNotification?customer_id=${id}` },
      {
        post: '/updateProfile',
        fields: [
          ['last_name', 'X'],
          ['first_name', 'Y'],
          ['gender', 'male'],
          ['customer_id', id],
        ],
      },
      {
        post: '/savingFavorite',
        fields: [
          ['video_id', '1'],
          ['customer_id', id],
        ],
      },
      {
        post: '/savingPoint',
        fields: [
          ['video_id', '1'],
          ['customer_id', id],
        ],
      },
      {
        post: '/updateDynamicLink',
        fields: [
          ['dynamic_link', 'https://l.example/x'],
          ['customer_id', id],
        ],
      },
      { post: '/logout', fields: [['customer_id', id]] },
      { post: '/deleteAccount', fields: [['customer_id', id]] },
      {
        post: '/saveFeedback',
        fields: [
          ['customer_id', id],
          ['feedback', 'hello'],
        ],
      },
      { post: '/uploadPaymentFile', fields: [['customer_id', id]], file: true },
    ];

    test('answer 401 without a token, with a bad token, or for another customer, and change nothing', async () => {
      const s = server();
      const owner = await signIn(s, emulator.host(), 'owner@example.com', { deviceToken: 'owner-device' });
      const intruder = await signIn(s, emulator.host(), 'intruder@example.com');
      const before = snapshot(s.db);
      const credentials: { name: string; token?: string }[] = [
        { name: 'no token' },
        { name: 'bad token', token: 'garbage.token.value' },
        { name: "another customer's token", token: intruder.token },
      ];
      for (const { name, token } of credentials) {
        for (const e of endpoints(owner.id)) {
          const label = `${e.get ?? e.post} with ${name}`;
          const reply = e.get
            ? await s.get(`/app/api${e.get}`, token)
            : await s.post(
                `/app/api${e.post}`,
                e.fields ?? [],
                token,
                e.file ? { field: 'image_file', data: png, name: 'qr.png' } : undefined,
              );
          assert.equal(reply.statusCode, 401, label);
          assert.equal(reply.body.status, false, label);
        }
      }
      assert.equal(snapshot(s.db), before);

      // and the owner's own token passes
      const own = await s.get(`/app/api/getProfile?customer_id=${owner.id}`, owner.token);
      assert.equal(own.statusCode, 200);
    });

    test('answer 401 for an id that names no customer', async () => {
      const s = server();
      const someone = await signIn(s, emulator.host(), 'someone@example.com');
      const reply = await s.get('/app/api/getProfile?customer_id=doesNotExist', someone.token);
      assert.equal(reply.statusCode, 401);
    });
  });

  describe('the log', () => {
    let written = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        written += chunk.toString();
        done();
      },
    });
    const logged = useServer(emulator.host, { logStream });

    test('shows requests but never a bearer token or a device token', async () => {
      const s = logged();
      const c = await signIn(s, emulator.host(), 'logged@example.com', { deviceToken: 'secret-device-token-123' });
      await s.get(`/app/api/getProfile?customer_id=${c.id}`, c.token);
      await s.get(`/app/api/getProfile?customer_id=${c.id}`, 'bad-secret-token-456');
      assert.match(written, /\/app\/api\/login/);
      assert.match(written, /\/app\/api\/getProfile/);
      for (const secret of [c.token, 'secret-device-token-123', 'bad-secret-token-456']) {
        assert.ok(!written.includes(secret), 'a token is in the log');
      }
    });
  });

  describe('when the sign-in service cannot be reached', () => {
    const offline = useServer(NO_AUTH);

    test('customer requests answer 503 and /login answers status false', async () => {
      const s = offline();
      const profile = await s.get('/app/api/getProfile?customer_id=abc', 'some-token');
      assert.equal(profile.statusCode, 503);
      const login = await s.post(
        '/app/api/login',
        [
          ['cust_email', 'a@example.com'],
          ['device_token', ''],
          ['ref', ''],
        ],
        'some-token',
      );
      assert.equal(login.statusCode, 200);
      assert.equal(login.body.status, false);
    });
  });
});
