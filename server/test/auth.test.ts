/*
 * Checks who may log in and who may act on a customer's data, by sending requests to a test server
 * whose sign-in service is an emulator. Tests usually sign in through the harness, alter the
 * emulator account or the token's claims, then compare the reply with what the database holds. The
 * suites share one emulator and one server accessor; the log suite and the offline suite set up
 * servers of their own. The server keeps a checked token for a while, so tests that change an
 * account afterwards either send a token it has not seen or rely on that delay. Refusals are often
 * backed by equal database snapshots from before and after.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { signInEmulatorUser } from '../src/dev/authEmulator.js';
import { portraitPng } from '../src/png.js';
import {
  changeEmulatorEmail,
  claimsOf,
  deleteEmulatorUser,
  disableEmulatorUser,
  revokeEmulatorUser,
  NO_AUTH,
  signIn,
  snapshot,
  useAuthEmulator,
  useServer,
  withClaims,
} from './harness.js';

/**
 * Columns of `customers` that the assertions read straight from the database. `is_editable` is
 * text, so it is compared with '0' and not with a number or a boolean.
 */
interface CustomerRow {
  id: string;
  email: string;
  firebase_uid: string;
  is_editable: string;
  device_token: string | null;
  code: string;
}

describe('authentication', () => {
  // `emulator.host` is handed to the server uncalled, so the address can be asked for when it is
  // needed; the tests call it themselves at run time. `server` is an accessor too, which is why
  // each test begins by calling it.
  const emulator = useAuthEmulator();
  const server = useServer(emulator.host);

  // Reads the row past the API, so a test can see columns that a reply may leave out, and can tell
  // a missing customer (undefined) from a refused request.
  const row = (id: string) =>
    server().db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;

  describe('/login', () => {
    test('creates the customer of a verified Google user once, then finds them again', async () => {
      const s = server();
      // The capitals are deliberate: the row must hold the address in lower case, and the
      // lower-case sign-in further down must come back to the same id.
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
      // Equal ids alone would not rule out a spare row made by one of the repeated sign-ins; the
      // count does.
      const { n } = s.db.prepare('SELECT count(*) AS n FROM customers WHERE email = ?').get('ana.lee@example.com') as {
        n: number;
      };
      assert.equal(n, 1);
    });

    test('creates the customer of an Apple user, with the relay address of a hidden e-mail, and finds them again', async () => {
      const s = server();
      const relay = 'x7k2q9d4mz@privaterelay.appleid.com';
      const first = await signIn(s, emulator.host(), relay, { provider: 'apple.com', deviceToken: 'device-a' });
      // Guards the test's own setup: if the emulator issued a token of another provider, the rest
      // would pass without having tried an Apple sign-in.
      assert.equal((claimsOf(first.token).firebase as { sign_in_provider?: string }).sign_in_provider, 'apple.com');
      assert.equal(row(first.id)?.email, relay);
      assert.equal(row(first.id)?.device_token, 'device-a');
      const again = await signIn(s, emulator.host(), relay, { provider: 'apple.com' });
      assert.equal(again.id, first.id);
      // The token of an Apple account names its own e-mail only.
      const other = await s.post(
        '/app/api/login',
        [
          ['cust_email', 'someone@example.com'],
          ['device_token', ''],
          ['ref', ''],
        ],
        first.token,
      );
      assert.equal(other.body.status, false);
    });

    test('answers status false for a missing or bad token or another e-mail, and 400 without cust_email', async () => {
      const s = server();
      // Ben signs in at the emulator only, not at the server. A customer row made by one of the
      // refused logins would therefore show up in the snapshot comparison at the end.
      const ben = await signInEmulatorUser(emulator.host(), 'ben@example.com');
      const before = snapshot(s.db);
      // `code` is the expected HTTP status. A login refused for its credentials still answers 200
      // and says so with `status: false` in the body; only the request without `cust_email` gets
      // 400.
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
        // A refusal must not carry a customer id, since even its presence would tell the caller
        // that the address has an account.
        assert.ok(!('customer_id' in reply.body), c.name);
      }
      assert.equal(snapshot(s.db), before);
    });

    test('refuses a body that is not a multipart form', async () => {
      // Goes to `inject` directly because an object payload is sent as JSON, whereas this test
      // needs a body of the wrong content type.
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
      // Should the row be missing, the code becomes empty and the comparison of referrals below
      // fails, so the fallback cannot hide a broken sign-in.
      const code = row(referrer.id)?.code ?? '';
      // The code is sent in lower case and must still find its referrer.
      const invited = await signIn(s, emulator.host(), 'invited@example.com', { ref: code.toLowerCase() });
      await signIn(s, emulator.host(), 'invited@example.com', { ref: code }); // an existing customer earns nobody points
      await signIn(s, emulator.host(), 'stranger@example.com', { ref: 'NOSUCHCODE' });

      const referrals = s.db.prepare('SELECT referrer_id, referee_id, point FROM referrals').all();
      // The query has no WHERE, so the whole table is compared: the repeated sign-in and the
      // unknown code must have left no row, not merely no points.
      assert.deepEqual(referrals, [{ referrer_id: referrer.id, referee_id: invited.id, point: 100 }]);
      const profile = (await s.get(`/app/api/getProfile?customer_id=${referrer.id}`, referrer.token)).body
        .profile as Record<string, unknown>;
      assert.equal(profile.total_point, 100);
      assert.equal(profile.cust_total_refer, 1);
    });

    test('a referred person credits the referrer once ever, also after deleting the account and coming back', async () => {
      const s = server();
      const referrer = await signIn(s, emulator.host(), 'patient@example.com');
      const code = row(referrer.id)?.code ?? '';
      // Three rounds of joining and deleting: the first earns 100 points and the other two must
      // add nothing, so the total below is 100 and not 300.
      for (let round = 0; round < 3; round++) {
        const invited = await signIn(s, emulator.host(), 'Returning@example.com', { ref: code });
        const deleted = await s.post('/app/api/deleteAccount', [['customer_id', invited.id]], invited.token);
        // If a deletion failed unnoticed, the next round would only find an existing customer, who
        // earns nobody points anyway, and the test would prove nothing about coming back.
        assert.equal(deleted.body.status, true);
      }
      const profile = (await s.get(`/app/api/getProfile?customer_id=${referrer.id}`, referrer.token)).body
        .profile as Record<string, unknown>;
      assert.equal(profile.total_point, 100);
      // what stays of the deleted person: hashes, neither their uid nor their e-mail
      const kept = JSON.stringify(s.db.prepare('SELECT * FROM referral_claims').all());
      // Expects a `uid:` entry followed later by an `email:` entry, each with 64 hex digits, the
      // length of a 256-bit digest. The pattern depends on that order in the serialized rows.
      assert.match(kept, /"uid:[0-9a-f]{64}".*"email:[0-9a-f]{64}"/);
      assert.ok(!/returning/i.test(kept));
    });

    // Each case prepares a row and a token, logs in once, and compares where the login lands with
    // `lands`. The cases differ in whether the token's uid, its address, both or neither match the
    // row, and in whether the row's own account still exists.
    test('a row never changes hands by e-mail: it stays with the Firebase account that made it', async (t) => {
      const s = server();
      const host = emulator.host();
      // Takes the address and the token separately and returns the raw reply, so a case can send a
      // token that is out of step with the accounts and inspect the refusal.
      const login = (email: string, token: string) =>
        s.post(
          '/app/api/login',
          [
            ['cust_email', email],
            ['device_token', ''],
            ['ref', ''],
          ],
          token,
        );
      /** A customer with something of their own on the row: points and a payout code. */
      const customer = async (email: string) => {
        // The 500 points inserted here are the marker the loop looks for later: whoever reads 500
        // has reached this row, and a row that lost them was emptied or replaced.
        const c = await signIn(s, host, email);
        s.db
          .prepare(
            "INSERT INTO daily_rewards (customer_id, local_day, day_num, point, created_at) VALUES (?, '2024-03-01', 1, 500, '2024-03-01T00:00:00Z')",
          )
          .run(c.id);
        s.db
          .prepare(
            "INSERT INTO payment_info (customer_id, khqr, updated_at) VALUES (?, 'z.png', '2024-03-01T00:00:00Z')",
          )
          .run(c.id);
        // The `sub` claim of a Firebase token is the account's uid, which the emulator helpers
        // need to change or delete that account.
        return { ...c, uid: String(claimsOf(c.token).sub) };
      };
      // a Google account whose Firebase account is then given `address`: its token with that address
      const otherAccountWith = async (google: string, address: string) => {
        // Two sign-ins are needed: the first creates the account, but its token still names the
        // `google` address. Only a token issued after the change carries `address`.
        const other = await signInEmulatorUser(host, google);
        await changeEmulatorEmail(host, other.localId, address);
        const fresh = await signInEmulatorUser(host, google);
        // Makes sure the second sign-in reached the changed account. Without this, a case could
        // present a token with the wrong address and be refused for that reason alone.
        assert.equal(claimsOf(fresh.idToken).email, address);
        return fresh.idToken;
      };
      // In the result of `arrange`, `row` is the id of the customer under test, not the row
      // itself. `holder` is the id of a second customer who has since taken the address; where it
      // is given, the loop also checks that the token cannot read that one.
      type Case = {
        name: string;
        /** makes the row, then changes the accounts; gives the token that logs in with its address */
        arrange: (tag: string) => Promise<{ row: string; email: string; token: string; holder?: string }>;
        /** where that login lands: on the row, on a new row of its own, or refused */
        lands: 'the row' | 'a new row' | 'refused';
      };
      const cases: Case[] = [
        {
          name: 'address changed: the account signs in with its new address',
          arrange: async (tag) => {
            const z = await customer(`${tag}-old@example.com`);
            await changeEmulatorEmail(host, z.uid, `${tag}-new@example.com`);
            const fresh = await signInEmulatorUser(host, `${tag}-old@example.com`);
            return { row: z.id, email: `${tag}-new@example.com`, token: fresh.idToken };
          },
          lands: 'the row',
        },
        {
          name: "address recycled: another account now holds the row's old address",
          // The reverse: the address equals the one stored on the row, but the uid belongs to
          // someone else while the row's own account still exists. Matching by address here would
          // hand over the points and the payout code.
          arrange: async (tag) => {
            const z = await customer(`${tag}-old@example.com`);
            await changeEmulatorEmail(host, z.uid, `${tag}-new@example.com`);
            const token = await otherAccountWith(`${tag}-other@example.com`, `${tag}-old@example.com`);
            return { row: z.id, email: `${tag}-old@example.com`, token };
          },
          lands: 'a new row',
        },
        {
          name: 'address released: another account holds the address a row was given up for',
          // Needs three accounts. The second logs in with the old address, which makes the first
          // row give it up for a placeholder; the third then holds that placeholder as its own
          // address. Without a refusal, the placeholder would become a way into the row.
          arrange: async (tag) => {
            const z = await customer(`${tag}-old@example.com`);
            await changeEmulatorEmail(host, z.uid, `${tag}-new@example.com`);
            // the old address taken: the row gives it up
            await login(
              `${tag}-old@example.com`,
              await otherAccountWith(`${tag}-other@example.com`, `${tag}-old@example.com`),
            );
            const released = row(z.id)?.email ?? '';
            // Also stops the case if the row is missing or kept its address, since the third
            // account would then be tested with an address that proves nothing. The `.invalid`
            // ending is reserved, so no real mailbox can have it.
            assert.match(released, /@moved\.invalid$/);
            const token = await otherAccountWith(`${tag}-third@example.com`, released);
            return { row: z.id, email: released, token };
          },
          lands: 'refused',
        },
        {
          name: "account deleted: the person's new account with the same address",
          // Unlike the recycled address, the account that made the row is gone here, so a new
          // account with the same address may take the row over.
          arrange: async (tag) => {
            const z = await customer(`${tag}@example.com`);
            await deleteEmulatorUser(host, z.uid);
            const again = await signInEmulatorUser(host, `${tag}@example.com`);
            // The new account must have a different uid; otherwise the row would be found by uid
            // and the takeover by address would go untested.
            assert.notEqual(again.localId, z.uid);
            return { row: z.id, email: `${tag}@example.com`, token: again.idToken };
          },
          lands: 'the row',
        },
        {
          name: 'legacy row without uid: the account with its address',
          // Clearing the uid leaves the address as the only link between the account and its row.
          arrange: async (tag) => {
            const z = await customer(`${tag}@example.com`);
            s.db.prepare('UPDATE customers SET firebase_uid = NULL WHERE id = ?').run(z.id);
            const fresh = await signInEmulatorUser(host, `${tag}@example.com`);
            return { row: z.id, email: `${tag}@example.com`, token: fresh.idToken };
          },
          lands: 'the row',
        },
        {
          name: 'stale token: issued before its account changed address, after another took the old one',
          // The token's uid points to one row and its outdated address to another: `z.token` still
          // names the old address, under which the second account now has a customer. The login
          // must be refused, as accepting it would have to favour one of the two.
          arrange: async (tag) => {
            const z = await customer(`${tag}-old@example.com`);
            await changeEmulatorEmail(host, z.uid, `${tag}-new@example.com`);
            const other = await login(
              `${tag}-old@example.com`,
              await otherAccountWith(`${tag}-other@example.com`, `${tag}-old@example.com`),
            );
            return {
              row: z.id,
              email: `${tag}-old@example.com`,
              token: z.token,
              holder: String(other.body.customer_id),
            };
          },
          lands: 'refused',
        },
      ];
      const results: string[] = [];
      for (const [i, c] of cases.entries()) {
        // The index goes into the addresses, which keeps the cases apart although they share one
        // database.
        const { row: id, email, token, holder } = await c.arrange(`row-case-${i}`);
        // Owner and snapshot are read after `arrange`, because that step changes rows itself; from
        // here on only the login under test and the reads that follow it can make a difference.
        const owner = row(id)?.firebase_uid;
        const before = snapshot(s.db);
        const reply = await login(email, token);
        // Asks for the original row with the token just used, whatever the login answered, so a
        // login sent elsewhere cannot hide that the token still opens this row.
        const profile = await s.get(`/app/api/getProfile?customer_id=${id}`, token);
        const points = (profile.body.profile as { total_point?: number } | undefined)?.total_point;
        // A reply whose status is not true counts as refused; otherwise the returned id decides.
        // An id equal to the prepared one means the row was reached, and a different id means the
        // login was given another customer.
        const landed = reply.body.status !== true ? 'refused' : reply.body.customer_id === id ? 'the row' : 'a new row';
        results.push(`${c.name}: ${landed}`);
        assert.equal(landed, c.lands, `${c.name}: ${JSON.stringify(reply.body)}`);
        if (landed === 'the row') {
          assert.equal(points, 500, `${c.name}: the row keeps its points`);
        } else {
          // Asked only after a login that got another row. In the refused stale-token case the
          // token belongs to the row's own account, so a 401 for this row is not required there.
          if (landed === 'a new row') {
            assert.equal(profile.statusCode, 401, `${c.name}: the token reaches nothing of the row`);
          }
          if (holder) {
            const theirs = await s.get(`/app/api/getProfile?customer_id=${holder}`, token);
            assert.equal(theirs.statusCode, 401, `${c.name}: nor of the row that now has its address`);
          }
          assert.equal(row(id)?.firebase_uid, owner, `${c.name}: the row stays its account's`);
          const kept = s.db.prepare('SELECT point FROM daily_rewards WHERE customer_id = ?').get(id);
          assert.deepEqual(kept, { point: 500 }, `${c.name}: the row keeps its points`);
        }
        // The comparison covers the profile reads as well as the login: a refusal must leave the
        // database exactly as `arrange` left it.
        if (landed === 'refused') assert.ok(snapshot(s.db) === before, `${c.name}: nothing changed`);
      }
      // Reached only if no assertion failed, so the report then lists where each login landed.
      for (const line of results) t.diagnostic(line);
    });

    // Complements the test of repeated deletion: here the Firebase account is deleted too, so the
    // uid cannot match and the claim kept for the e-mail has to stop a second credit.
    test('a new Firebase account with the e-mail of a referred person credits nobody again', async () => {
      const s = server();
      const referrer = await signIn(s, emulator.host(), 'host@example.com');
      const code = row(referrer.id)?.code ?? '';
      const first = await signIn(s, emulator.host(), 'again@example.com', { ref: code });
      const firstUid = String(claimsOf(first.token).sub);
      await s.post('/app/api/deleteAccount', [['customer_id', first.id]], first.token);
      await deleteEmulatorUser(emulator.host(), firstUid);

      const second = await signIn(s, emulator.host(), 'Again@Example.com', { ref: code });
      // Proves that the person really came back with a new uid; with the old one, the uid claim
      // alone would explain the missing credit.
      assert.notEqual(String(claimsOf(second.token).sub), firstUid);
      const profile = (await s.get(`/app/api/getProfile?customer_id=${referrer.id}`, referrer.token)).body
        .profile as Record<string, unknown>;
      assert.deepEqual([profile.total_point, profile.cust_total_refer], [100, 1]);
    });
  });

  describe('tokens', () => {
    test('refuse one past its expiry, for another project or issuer, without a subject, or of a disabled account', async () => {
      const s = server();
      const c = await signIn(s, emulator.host(), 'checked@example.com');
      const fresh = (await signInEmulatorUser(emulator.host(), 'checked@example.com')).idToken;
      // Token times are in whole seconds, while `Date.now()` gives milliseconds.
      const now = Math.floor(Date.now() / 1000);
      // Each entry starts from a valid token and spoils one thing, so a refusal can be put down to
      // it. The expired one moves all its times together: issued 7200 s ago and ended 3600 s ago,
      // it keeps an ordinary one-hour life.
      const forged: [string, string][] = [
        ['expired', withClaims(fresh, { iat: now - 7200, auth_time: now - 7200, exp: now - 3600 })],
        ['another audience', withClaims(fresh, { aud: 'another-project' })],
        ['another issuer', withClaims(fresh, { iss: 'https://securetoken.google.com/another-project' })],
        ['no subject', withClaims(fresh, { sub: undefined })],
      ];
      for (const [name, token] of forged) {
        const profile = await s.get(`/app/api/getProfile?customer_id=${c.id}`, token);
        assert.equal(profile.statusCode, 401, name);
        const login = await s.post(
          '/app/api/login',
          [
            ['cust_email', 'checked@example.com'],
            ['device_token', ''],
            ['ref', ''],
          ],
          token,
        );
        // The same token gets two kinds of refusal: 401 where a customer is named, but 200 with
        // `status: false` from the login.
        assert.deepEqual([login.statusCode, login.body.status], [200, false], name);
      }
      // The control: the unaltered token passes, so the refusals above come from the changed
      // claims and not from the account or the customer id.
      assert.equal((await s.get(`/app/api/getProfile?customer_id=${c.id}`, fresh)).statusCode, 200);

      // a token the server has not seen yet (two sign-ins in one second give the same unsigned token)
      const blocked = await signIn(s, emulator.host(), 'blocked@example.com');
      // Moving `iat` back by one second gives a different token string for the same account, so
      // the server has to ask about the account and finds it disabled.
      const unused = withClaims(blocked.token, { iat: Number(claimsOf(blocked.token).iat) - 1 });
      await disableEmulatorUser(emulator.host(), String(claimsOf(unused).sub));
      assert.equal((await s.get(`/app/api/getProfile?customer_id=${blocked.id}`, unused)).statusCode, 401);
    });

    test('refuse one from a sign-in before the account was revoked', async () => {
      const s = server();
      const c = await signIn(s, emulator.host(), 'revoked@example.com');
      const claims = claimsOf(c.token);
      // tokens the server has not seen yet, so none is answered from its cache
      const unseen = (n: number) => withClaims(c.token, { iat: Number(claims.iat) - n });
      const profile = (token: string) => s.get(`/app/api/getProfile?customer_id=${c.id}`, token);
      // Must come before the revocation: it shows that a token with a shifted `iat` is accepted as
      // such, so the later 401 is due to the revocation.
      assert.equal((await profile(unseen(1))).statusCode, 200);
      // The moment of revocation is one second after the sign-in: with an `auth_time` of 1000 it
      // is 1001, so the sign-in counts as earlier without the test having to wait.
      await revokeEmulatorUser(emulator.host(), String(claims.sub), Number(claims.auth_time) + 1);
      assert.equal((await profile(unseen(2))).statusCode, 401);
      const login = await s.post(
        '/app/api/login',
        [
          ['cust_email', 'revoked@example.com'],
          ['device_token', ''],
          ['ref', ''],
        ],
        unseen(3),
      );
      assert.equal(login.body.status, false);
    });
  });

  describe('a checked token', () => {
    // The order matters: the first request stores the check, the account is then disabled, and the
    // second still passes on the stored answer. Logging out drops that answer, so the last request
    // meets the disabled account. The steps up to the logout have to fit within the 30 s.
    test('is kept for a short while, and forgotten when its customer logs out', async () => {
      const s = server();
      const c = await signIn(s, emulator.host(), 'leaving@example.com');
      const profile = () => s.get(`/app/api/getProfile?customer_id=${c.id}`, c.token);
      assert.equal((await profile()).statusCode, 200);
      await disableEmulatorUser(emulator.host(), String(claimsOf(c.token).sub));
      assert.equal((await profile()).statusCode, 200, 'within the 30 s the account is not asked again');
      // Sent with the token of an account already disabled; it succeeds because the stored check
      // still covers it.
      const logout = await s.post('/app/api/logout', [['customer_id', c.id]], c.token);
      assert.equal(logout.body.status, true);
      assert.equal((await profile()).statusCode, 401, 'after logout the account is asked again');
    });
  });

  describe('requests naming a customer', () => {
    const png = portraitPng('khqr', 16);
    // Builds the requests for one customer id, with paths relative to `/app/api`. An entry has
    // either `get` or `post`, and `file` adds the picture upload. An endpoint that takes a
    // `customer_id` is covered by the refusal test only if it is listed here. The other parameters
    // are sent too, so that a missing field is not what gets refused.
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
      // Three credentials against 20 requests make 60 refusals. The snapshot is compared once
      // after them all, so a difference there does not say which request caused it; the label
      // names the request only when a reply itself is wrong.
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
      // The token is valid, yet an unknown id gets the same 401 as someone else's, so the status
      // does not reveal which ids exist.
      const reply = await s.get('/app/api/getProfile?customer_id=doesNotExist', someone.token);
      assert.equal(reply.statusCode, 401);
    });
  });

  describe('the log', () => {
    let written = '';
    // Collects the log in memory. `done()` has to be called for every chunk, as a Writable holds
    // back the next one until then.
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
      // A refused token takes a different path from an accepted one, so both are sent and both are
      // searched for.
      await s.get(`/app/api/getProfile?customer_id=${c.id}`, 'bad-secret-token-456');
      // Without these two matches an empty log would pass the search for secrets below.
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
      // a well-formed token for the project: only the account check at the sign-in service is left
      const now = Math.floor(Date.now() / 1000);
      // No emulator can issue this token, so it is put together by hand: an unsigned header, a
      // payload that `withClaims` fills in, and an empty signature after the last dot. The issuer,
      // audience and times have to be right, or the token would be refused as invalid before the
      // outage mattered.
      const token = withClaims(
        `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.e30.`,
        {
          iss: 'https://securetoken.google.com/demo-morelvanta',
          aud: 'demo-morelvanta',
          sub: 'someone',
          iat: now,
          auth_time: now,
          exp: now + 3600,
          email: 'a@example.com',
          email_verified: true,
        },
      );
      // The id `abc` need not exist: the expected 503 shows that the outage is reported instead of
      // the 401 an unknown id would get.
      const profile = await s.get('/app/api/getProfile?customer_id=abc', token);
      assert.equal(profile.statusCode, 503);
      assert.equal(profile.statusCode, 503);
      const login = await s.post(
        '/app/api/login',
        [
          ['cust_email', 'a@example.com'],
          ['device_token', ''],
          ['ref', ''],
        ],
        token,
      );
      // The login keeps its usual form of refusal during an outage: HTTP 200, with the failure in
      // the body.
      assert.equal(login.statusCode, 200);
      assert.equal(login.body.status, false);
    });
  });
});
