import type { Page } from '@playwright/test';
import { api, expect, newEmail, registerCustomer, signIn, test } from '../fixtures.ts';

// A signed-in start sends its first requests with the ID token kept from the last visit, before
// Firebase's code has arrived; the server's refusal of that token signs nobody out: the request
// waits for Firebase's own answer. A stack restored on the player loads the player alone.

const firstCard = '[data-testid^="video-card-"]';

/** Puts `token` in place of the kept one, for the signed-in customer, an hour from expiry. */
async function keepToken(page: Page, token: string): Promise<void> {
  await page.evaluate(async (t) => {
    const customerId = JSON.parse(localStorage.getItem('loggedId') ?? '""') as string;
    const expiresAt = Date.now() + 3_600_000;
    localStorage.setItem('keptTokenExpiresAt', String(expiresAt));
    await new Promise<void>((done, fail) => {
      const open = indexedDB.open('morelvanta-session', 1);
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('tokens', 'readwrite');
        tx.objectStore('tokens').put({ token: t, customerId, expiresAt }, 'idToken');
        tx.oncomplete = () => done();
      };
    });
  }, token);
}

/** The API requests of the page with the bearer each carried and its status. */
function apiTraffic(page: Page) {
  const seen: { path: string; bearer: string; status: number }[] = [];
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.startsWith('/app/api/')) return;
    const bearer = (r.request().headers().authorization ?? '').replace(/^Bearer /, '');
    seen.push({ path: u.pathname, bearer, status: r.status() });
  });
  return seen;
}

test("a refused kept token signs nobody out: each early request goes again with Firebase's own token", async ({
  page,
}) => {
  await signIn(page, newEmail('kept-refused'));
  // A token that looks good for an hour but that the server refuses (not Firebase's).
  const forged = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
    JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600, sub: 'x' }),
  ).toString('base64url')}.`;
  await keepToken(page, forged);
  const traffic = apiTraffic(page);
  const firebaseCode = page.waitForRequest((r) => /\/firebaseAuth-[0-9a-f]+\.js$/.test(r.url()));
  await page.reload();
  await page.locator(firstCard).first().waitFor();
  await firebaseCode;
  await expect(page.getByTestId('points')).not.toHaveText('...');
  await expect(page.getByTestId('landing-page')).toHaveCount(0);
  await expect(page.getByText('Please sign in again', { exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('logged'))).toBe('true');

  // The first requests went at once with the kept token and were refused; each went once more
  // with Firebase's token, answered.
  const early = traffic.filter((t) => t.bearer === forged);
  expect(early.length).toBeGreaterThan(0);
  expect(early.every((t) => t.status === 401)).toBe(true);
  for (const { path } of early) {
    const again = traffic.filter((t) => t.path === path && t.bearer !== forged);
    expect(
      again.map((t) => t.status),
      path,
    ).toEqual([200]);
  }
  expect(early.map((t) => t.path)).toContain('/app/api/getProfile');
  // Firebase's token is the one kept for the next start now.
  const kept = await page.evaluate(
    () =>
      new Promise<string>((done) => {
        const open = indexedDB.open('morelvanta-session', 1);
        open.onsuccess = () => {
          const get = open.result.transaction('tokens').objectStore('tokens').get('idToken');
          get.onsuccess = () => done((get.result as { token: string }).token);
        };
      }),
  );
  expect(kept).not.toBe(forged);
  expect(traffic.filter((t) => t.bearer !== forged).map((t) => t.bearer)).toContain(kept);
});

test('the kept token goes with the first requests before Firebase has answered, and is forgotten at logout', async ({
  page,
}) => {
  // A completed profile: Account opens at once (no complete-profile dialog).
  const email = newEmail('kept-early');
  const c = await registerCustomer(email);
  await api('/updateProfile', c.idToken, {
    last_name: 'Keo',
    first_name: 'Dara',
    gender: 'male',
    customer_id: c.customerId,
  });
  await signIn(page, email);
  const traffic = apiTraffic(page);
  let lookupAt = Infinity;
  page.on('request', (r) => {
    if (r.url().includes('accounts:lookup')) lookupAt = Math.min(lookupAt, Date.now());
  });
  let profileAt = Infinity;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/app/api/getProfile') profileAt = Math.min(profileAt, Date.now());
  });
  await page.reload();
  await page.locator(firstCard).first().waitFor();
  await expect.poll(() => lookupAt).toBeLessThan(Infinity);
  // Discover's first request does not wait for Firebase's lookup of its user.
  expect(profileAt).toBeLessThan(lookupAt);
  expect(traffic.filter((t) => t.path === '/app/api/getProfile').map((t) => t.status)).toEqual([200]);

  await page.getByTestId('tab-Account').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByTestId('landing-page')).toBeVisible();
  const kept = await page.evaluate(
    () =>
      new Promise<unknown>((done) => {
        const open = indexedDB.open('morelvanta-session', 1);
        open.onsuccess = () => {
          const get = open.result.transaction('tokens').objectStore('tokens').get('idToken');
          get.onsuccess = () => done(get.result ?? null);
        };
      }),
  );
  expect(kept).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('keptTokenExpiresAt'))).toBeNull();
});

test("a reload on the player loads the player alone: no Discover request, the home shell's code after the player's", async ({
  page,
}) => {
  await signIn(page, newEmail('restored-player'));
  await page.locator(firstCard).first().click();
  await page.getByTestId('player-page').waitFor();
  const api: string[] = [];
  const scripts: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/app/api/')) api.push(pathname);
    if (pathname.endsWith('.js')) scripts.push(pathname);
  });
  await page.reload();
  await page.getByTestId('player-page').waitFor();
  await page.waitForLoadState('networkidle');
  for (const discover of ['getCategory', 'getArtist', 'getVideo', 'saveDailyReward'])
    expect(api, discover).not.toContain(`/app/api/${discover}`);
  expect(api).not.toContain('/app/api/getProfile');
  const at = (name: string) => scripts.findIndex((p) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(p));
  expect(at('PlayerPage')).toBeGreaterThanOrEqual(0);
  // The home shell under the player is not drawn until shown: its code, if fetched, comes after.
  if (at('HomePage') >= 0) expect(at('HomePage')).toBeGreaterThan(at('PlayerPage'));
  await expect(page.getByTestId('discover-page')).toHaveCount(0);

  // Back shows Discover, which loads then, as a tap on it does.
  await page.goBack();
  await page.locator(firstCard).first().waitFor();
  for (const discover of ['getCategory', 'getArtist', 'getVideo'])
    expect(
      api.filter((p) => p === `/app/api/${discover}`),
      discover,
    ).toHaveLength(1);
});
