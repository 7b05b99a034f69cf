/*
 * Runs the token module against real reads and writes of AsyncStorage, with a stub in place of
 * Firebase as the token source. Tests seed or inspect the `idToken` entry directly, then drive the
 * module through its source, owner and ready calls. Storage is emptied and the module reloaded
 * before each test, so neither a kept token nor module state carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

// Each test loads the module afresh: its state is one start of the app.
type IdToken = typeof import('./idToken');
let t: IdToken;

/** An unsigned token whose `exp` is `inMs` from now. */
function tokenExpiringIn(inMs: number, name = 'tok'): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // `exp` is in whole seconds, so flooring can bring the expiry up to a second earlier than asked;
  // `tokenExpiry` multiplies it back to milliseconds.
  return `${part({ alg: 'none' })}.${part({ sub: name, exp: Math.floor((Date.now() + inMs) / 1000) })}.`;
}

const HOUR = 3_600_000;
// How close to its expiry a kept token is no longer sent.
const MARGIN = 5 * 60_000;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.isolateModules(() => {
    t = jest.requireActual<IdToken>('./idToken');
  });
});

async function keep(token: string, customerId: string) {
  const expiresAt = t.tokenExpiry(token)!;
  await AsyncStorage.setItem('idToken', JSON.stringify({ token, customerId, expiresAt }));
}

describe("a signed-in start's token", () => {
  test("the kept token goes out at once, before Firebase's; Firebase's from its first auth state on", async () => {
    const early = tokenExpiringIn(HOUR);
    await keep(early, 'c1');
    let firebase: (token: string) => void = () => {};
    t.setIdTokenSource(() => new Promise((resolve) => (firebase = resolve)));
    t.setTokenOwner('c1', true);
    expect(await t.requestToken()).toEqual({ token: early, early: true });
    t.markFirebaseReady();
    const next = t.requestToken();
    // `requestToken` reaches the source synchronously once Firebase is ready, so `firebase`
    // already holds this request's resolver here.
    firebase('fresh');
    expect(await next).toEqual({ token: 'fresh', early: false });
  });

  // The second case leaves at most 299,000 ms, just under the 300,000 ms margin.
  test.each([
    ['of another customer', 'c2', HOUR],
    ['about to expire', 'c1', MARGIN - 1000],
    ['expired', 'c1', -HOUR],
  ])('a kept token %s is not sent: the request waits for Firebase', async (_name, customerId, expiresIn) => {
    await keep(tokenExpiringIn(expiresIn), customerId);
    t.setIdTokenSource(async () => 'firebase');
    t.setTokenOwner('c1', true);
    expect(await t.requestToken()).toEqual({ token: 'firebase', early: false });
  });

  test('a signed-out start reads no kept token', async () => {
    await keep(tokenExpiringIn(HOUR), 'c1');
    t.setIdTokenSource(async () => null);
    expect(await t.requestToken()).toEqual({ token: null, early: false });
  });
});

describe("keeping Firebase's token", () => {
  test("Firebase's token is kept for the signed-in customer with its expiry, and forgotten at logout", async () => {
    const token = tokenExpiringIn(HOUR);
    t.setIdTokenSource(async () => token);
    // Before the customer is known (a sign-in under way) nothing is kept.
    await t.currentIdToken();
    expect(await kept()).toBeNull();
    t.setTokenOwner('c1');
    await t.currentIdToken();
    // The write is not awaited by `currentIdToken`, so storage has to be polled; the same goes for
    // the removal at logout.
    await waitFor(async () =>
      expect(await kept()).toEqual({ token, customerId: 'c1', expiresAt: t.tokenExpiry(token) }),
    );
    t.setTokenOwner('');
    await waitFor(async () => expect(await kept()).toBeNull());
  });

  test('a token without an expiry is not kept', async () => {
    t.setIdTokenSource(async () => 'opaque');
    t.setTokenOwner('c1');
    await t.currentIdToken();
    // With no dot there is no payload part to decode, so the expiry is null and no write starts.
    expect(t.tokenExpiry('opaque')).toBeNull();
    expect(await kept()).toBeNull();
  });
});

/**
 * Declared last, yet set by the time the test callbacks run.
 */
const kept = async () => {
  const raw = await AsyncStorage.getItem('idToken');
  return raw === null ? null : (JSON.parse(raw) as unknown);
};
