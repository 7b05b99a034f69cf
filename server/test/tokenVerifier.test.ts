/*
 * Pins down when the verifier asks for the account again, and how it reports each kind of failure.
 * Every setUp call gives a new verifier with its own clock, call counters, account record and
 * planned refusal. A test changes that state, calls verify, and looks at the result or the
 * counters. No real time passes, because the clock moves only through advance.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { DecodedIdToken } from 'firebase-admin/auth';
import { createTokenVerifier, GOOGLE_AUTH_HOST, type TokenLibrary } from '../src/auth.js';

// The rules kept around Google's own checks, which need Google's service: the library's calls
// are replaced by a stand-in that says what the service would.
describe('token checks against Google', () => {
  const SIGNED_IN_AT = 1_700_000_000; // auth_time of every token, in seconds

  function setUp() {
    // Starts one minute after the sign-in, well inside the token's hour.
    let ms = SIGNED_IN_AT * 1000 + 60_000;
    const calls = { verify: 0, getUser: 0 };
    const account = { disabled: false, tokensValidAfterTime: undefined as string | undefined };
    let refusal: { code: string } | null = null;
    const library: TokenLibrary = {
      verifyIdToken: async (token, checkRevoked) => {
        calls.verify++;
        assert.equal(checkRevoked, false, 'the account is asked by the verifier itself');
        // The thrown error carries the code as a property, which lets the verifier tell one
        // failure from another.
        if (refusal) throw Object.assign(new Error(refusal.code), refusal);
        return {
          uid: `uid-of-${token}`,
          email: 'a@example.com',
          email_verified: true,
          auth_time: SIGNED_IN_AT,
          exp: SIGNED_IN_AT + 3600,
        } as DecodedIdToken;
      },
      getUser: async () => {
        calls.getUser++;
        // Returns a copy, so a later change to account can't reach a record the verifier has kept.
        // With the same object, the "still within the bound" check could fail.
        return { ...account };
      },
    };
    const verify = createTokenVerifier({
      authHost: GOOGLE_AUTH_HOST,
      projectId: 'p',
      cacheMs: 30_000,
      library,
      // Read through a function, so advance takes effect on a verifier that already exists.
      now: () => ms,
    });
    return {
      verify,
      calls,
      account,
      refuse: (code: string | null) => (refusal = code === null ? null : { code }),
      advance: (by: number) => (ms += by),
    };
  }

  test('checks the token on every request and the account once per 30 s, and forgets an account when told', async () => {
    const t = setUp();
    for (let i = 0; i < 3; i++) assert.equal((await t.verify('tok')).ok, true);
    assert.deepEqual(t.calls, { verify: 3, getUser: 1 });

    t.account.disabled = true;
    assert.equal((await t.verify('tok')).ok, true, 'still within the bound');
    // One millisecond past cacheMs, so the account is asked again and the disabled flag is
    // noticed.
    t.advance(30_001);
    assert.deepEqual(await t.verify('tok'), { ok: false, reason: 'invalid' });
    assert.equal(t.calls.getUser, 2);

    t.account.disabled = false;
    t.verify.forget('uid-of-tok');
    assert.equal((await t.verify('tok')).ok, true);
    assert.equal(t.calls.getUser, 3);
  });

  test('refuses sessions revoked after the sign-in, and tells refusals from an unreachable service', async () => {
    // The revocation times lie one second either side of auth_time, so a comparison made the wrong
    // way round fails both cases. Refused tokens give invalid, while a network error gives
    // unavailable.
    const cases: [string, (t: ReturnType<typeof setUp>) => void, unknown][] = [
      [
        'revoked after the sign-in',
        (t) => (t.account.tokensValidAfterTime = new Date((SIGNED_IN_AT + 1) * 1000).toUTCString()),
        { ok: false, reason: 'invalid' },
      ],
      [
        'revoked before the sign-in',
        (t) => (t.account.tokensValidAfterTime = new Date((SIGNED_IN_AT - 1) * 1000).toUTCString()),
        true,
      ],
      ['an expired token', (t) => t.refuse('auth/id-token-expired'), { ok: false, reason: 'invalid' }],
      ['a bad signature', (t) => t.refuse('auth/argument-error'), { ok: false, reason: 'invalid' }],
      ["Google's keys out of reach", (t) => t.refuse('app/network-error'), { ok: false, reason: 'unavailable' }],
    ];
    for (const [name, arrange, expected] of cases) {
      // A new set for each case, so no account answer or refusal carries over from the one before.
      const t = setUp();
      arrange(t);
      const check = await t.verify('tok');
      // The value true means success, where only ok is compared; failures must match in full,
      // reason included.
      if (expected === true) assert.equal(check.ok, true, name);
      else assert.deepEqual(check, expected, name);
    }
  });
});
