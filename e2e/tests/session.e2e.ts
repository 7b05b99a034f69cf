import type { Page } from '@playwright/test';
import { api, dailyRewardClaim, emulatorToken, expect, newEmail, registerCustomer, test } from '../fixtures.ts';
import { urls } from '../ports.ts';

// A session the server or Firebase no longer honours ends on the sign-in screen with a message,
// and the customer can sign in again.

async function chooseAccount(page: Page, email: string): Promise<void> {
  await page.getByTestId('continue-with-google').click();
  await page.getByTestId('dev-chooser-email').fill(email);
  await page.getByTestId('dev-chooser-continue').click();
}

async function stored(page: Page): Promise<{ logged: string | null; loggedId: string | null }> {
  return page.evaluate(() => ({
    logged: window.localStorage.getItem('logged'),
    loggedId: window.localStorage.getItem('loggedId'),
  }));
}

/** Waits for the red toast: it shows for a second, so the page itself watches for it. */
async function expectMessage(page: Page): Promise<void> {
  await page.getByText('Please sign in again', { exact: true }).waitFor({ state: 'visible' });
}

/** Deletes the Firebase account of `email` at the Auth emulator, as an emptied emulator would have lost it. */
async function deleteFirebaseAccount(email: string): Promise<void> {
  const { idToken } = await emulatorToken(email);
  const res = await fetch(
    `http://${urls.authHost}/identitytoolkit.googleapis.com/v1/accounts:delete?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
    },
  );
  expect(res.ok).toBe(true);
}

/** The value of a text field in a multipart body. */
function formField(body: string, name: string): string | null {
  const m = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body);
  return m ? m[1] : null;
}

test('a signed-in tab whose Firebase account is gone reloads to the sign-in screen with the message; signing in again works', async ({
  page,
}) => {
  const email = newEmail('stuck');
  await page.goto('/');
  await chooseAccount(page, email);
  await expect(page.getByTestId('discover-page')).toBeVisible();
  const before = await stored(page);
  expect(before.logged).toBe('true');

  await deleteFirebaseAccount(email);
  const message = expectMessage(page);
  await page.reload();
  await message;
  await expect(page.getByTestId('landing-page')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/landing$/);
  expect(await stored(page)).toEqual({ logged: 'false', loggedId: '""' });

  // Signing in again with the same Google account finds the same customer.
  await chooseAccount(page, email);
  await expect(page.getByTestId('discover-page')).toBeVisible();
  await expect(page.getByTestId('points')).not.toHaveText('...');
  expect(await stored(page)).toEqual(before);
});

test('an account deleted elsewhere ends the session at its next request; the invitation is not sent again', async ({
  page,
}) => {
  const referrer = await registerCustomer(newEmail('inviter'));
  const { body } = await api(`/getProfile?customer_id=${referrer.customerId}`, referrer.idToken);
  const code = (body as { profile: { cust_code: string } }).profile.cust_code;
  const referrals = async () => {
    const r = await api(
      `/getReferral?customer_id=${referrer.customerId}&interval=30&start_date=&end_date=`,
      referrer.idToken,
    );
    return (r.body as { referral: unknown[] }).referral.length;
  };
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/app/api/login')) logins.push(r.postDataBuffer()?.toString('latin1') ?? '');
  });

  const invited = newEmail('invited');
  await page.goto(`/?ref=${code}`);
  // The new customer's daily-reward popup would cover the tabs.
  const closeReward = dailyRewardClaim(page);
  await chooseAccount(page, invited);
  await expect(page.getByTestId('discover-page')).toBeVisible();
  await closeReward();
  expect(await referrals()).toBe(1);

  // The account goes away on another device; this tab learns it from its next request.
  const { customerId } = await registerCustomer(invited);
  const { idToken } = await emulatorToken(invited);
  const deleted = await api('/deleteAccount', idToken, { customer_id: customerId });
  expect(deleted.body).toMatchObject({ status: true });
  const message = expectMessage(page);
  await page.getByTestId('tab-Favorite').click();
  await message;
  await expect(page.getByTestId('landing-page')).toBeVisible();
  expect(await stored(page)).toEqual({ logged: 'false', loggedId: '""' });

  // The next customer in this page session is not the invited one.
  await chooseAccount(page, newEmail('next'));
  await expect(page.getByTestId('discover-page')).toBeVisible();
  expect(logins.map((b) => formField(b, 'ref'))).toEqual([code, '']);
  expect(await referrals()).toBe(1);
});
