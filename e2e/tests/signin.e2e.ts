/*
 * Signs customers in through the page and checks each step against what the page shows, what local
 * storage holds and which API requests went out. The tests share `stored`, which reads the two
 * sign-in preferences, and the `requests` fixture, a list of "METHOD /path" strings that a test
 * can empty to start a fresh count. Where the page's word is not enough, `registerCustomer` and
 * `api` ask the server directly. Routes and response waits are set up before the action that
 * triggers them, because they do not see traffic that has already passed.
 */
import type { Page } from '@playwright/test';
import { api, chooseAccount, expect, newEmail, registerCustomer, shot, signIn, test } from '../fixtures.ts';

// Sign-in through the development account chooser, the home shell, and the complete-profile dialog.

async function stored(page: Page): Promise<{ logged: string | null; loggedId: string | null }> {
  // The callback runs in the browser, so it cannot use variables of the test. A missing key comes
  // back as null, which is what the refused sign-ins below compare with.
  return page.evaluate(() => ({
    logged: window.localStorage.getItem('logged'),
    loggedId: window.localStorage.getItem('loggedId'),
  }));
}

test('a new customer signs in, lands on Discover, and a reload opens the home shell at once', async ({
  page,
  requests,
}) => {
  const email = newEmail('signin');
  await page.goto('/');
  await page.getByTestId('continue-with-google').click();
  await expect(page.getByTestId('dev-chooser')).toBeVisible();
  await shot(page, 'dev-account-chooser');
  await page.getByTestId('dev-chooser-email').fill(email);
  await page.getByTestId('dev-chooser-continue').click();

  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('discover-page')).toBeVisible();
  await expect(page.getByTestId('tab-Discover')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/home$/);
  // Index 0 checks the order as well: another recorded request ahead of the login would fail here.
  expect(requests[0]).toBe('POST /app/api/login');

  // The stored id is the server's id for this customer.
  const { customerId } = await registerCustomer(email);
  // Local storage holds text, so the flag is the string 'true' and the id is kept in its JSON
  // form: a string id abc is stored with its quotes, as "abc".
  expect(await stored(page)).toEqual({ logged: 'true', loggedId: JSON.stringify(customerId) });
  // Polled, because the shell can be on screen before the settings request has gone out.
  await expect.poll(() => requests).toContain(`GET /app/api/getSetting?customer_id=${customerId}`);
  await shot(page, 'home');

  // A reload decides from the preferences, with the Firebase user restored for the requests.
  requests.length = 0;
  // The wait starts before the reload and is awaited after the page checks, so a quick answer is
  // not missed. With the list emptied just above, the last check of this test covers the reload
  // alone.
  const profile = page.waitForResponse((r) => r.url().includes('/app/api/getProfile'));
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('landing-page')).toHaveCount(0);
  await expect(page.getByTestId('discover-page')).toBeVisible();
  expect((await profile).status()).toBe(200);
  expect(requests).not.toContain('POST /app/api/login');
});

test('an invitation link opened before sign-in credits the referrer', async ({ page }) => {
  const referrer = await registerCustomer(newEmail('referrer'));
  const { body } = await api(`/getProfile?customer_id=${referrer.customerId}`, referrer.idToken);
  const code = (body as { profile: { cust_code: string } }).profile.cust_code;
  // The code goes into the address below without escaping, so it must be non-empty and made of
  // word characters.
  expect(code).toMatch(/^\w+$/);

  await page.goto(`/?ref=${code}`);
  // The stack comes with the sign-in and rewrites the address; the code is kept all the same.
  await page.getByTestId('continue-with-google').click();
  await page.getByTestId('dev-chooser-email').fill(newEmail('invited'));
  await page.getByTestId('dev-chooser-continue').click();
  await expect(page.getByTestId('discover-page')).toBeVisible();

  const referrals = await api(
    `/getReferral?customer_id=${referrer.customerId}&interval=30&start_date=&end_date=`,
    referrer.idToken,
  );
  const reply = referrals.body as { referral: unknown[]; total_point: number };
  // The referrer was created by this test, so exactly one entry means that the invitation was
  // counted, and counted once. The points are tested as above zero, which leaves their amount free
  // to change.
  expect(reply.referral).toHaveLength(1);
  expect(reply.total_point).toBeGreaterThan(0);
});

test.describe('a sign-in the server does not accept leaves the customer on the sign-in screen with nothing stored', () => {
  test('a token that does not match the e-mail', async ({ page }) => {
    // The form reaches the server naming another address than the signed-in Google account.
    await page.route('**/app/api/login', async (route) => {
      // Latin-1 maps each byte to one character and back, so the rest of the form survives the
      // round trip unchanged; UTF-8 would replace bytes it cannot decode. The pattern has no g
      // flag and swaps the first address it finds.
      const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
      await route.continue({
        postData: Buffer.from(body.replace(/[\w.-]+@example\.com/, 'someone-else@example.com'), 'latin1'),
      });
    });
    await page.goto('/');
    await chooseAccount(page, newEmail('mismatch'));
    // The message comes first because it marks the end of the attempt; storage read earlier could
    // be empty just because the reply was still on its way.
    await expect(page.getByText('The e-mail address does not match your Google account')).toBeVisible();
    await expect(page.getByTestId('landing-page')).toBeVisible();
    expect(await stored(page)).toEqual({ logged: null, loggedId: null });
  });

  test('a server that is down', async ({ page }) => {
    // The request fails without any HTTP status, unlike the test above, where the server answers
    // with a refusal.
    await page.route('**/app/api/login', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await chooseAccount(page, newEmail('down'));
    await expect(page.getByText('Loading...', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('landing-page')).toBeVisible();
    expect(await stored(page)).toEqual({ logged: null, loggedId: null });
  });
});

test('offline, the sheet covers the shell and cannot be left; "Retry" with the network back shows Discover', async ({
  page,
  context,
}) => {
  await signIn(page, newEmail('offline'));
  // A pushed screen gives back something to do.
  await page.getByTestId('bell').click();
  // `or` accepts either test id. The expectation is strict, so two matching elements at once would
  // fail it.
  await expect(page.getByTestId('NotificationPage').or(page.getByTestId('notification-page'))).toBeVisible();

  await context.setOffline(true);
  // `first` avoids a strict-mode error if several elements carry this id. The count at the end of
  // the test has no `first`, so not one sheet may remain.
  const sheet = page.getByTestId('offline-sheet').first();
  await expect(sheet).toBeVisible();
  await expect(page.getByText('No internet connection').first()).toBeVisible();
  await shot(page, 'offline');

  // Taps outside, Escape and back leave it where it is.
  await page.mouse.click(200, 60);
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(sheet).toBeVisible();
  // The sheet alone would not show a back that removed the screen beneath it, so that screen is
  // checked too.
  await expect(page.getByTestId('NotificationPage').or(page.getByTestId('notification-page'))).toBeVisible();

  await context.setOffline(false);
  // Retry ends on Discover, not on the notification screen that lay under the sheet.
  await page.getByTestId('offline-retry').first().click();
  await expect(page.getByTestId('discover-page')).toBeVisible();
  await expect(page.getByTestId('tab-Discover')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('offline-sheet')).toHaveCount(0);
});

test('a newer published version shows the update dialog, which Escape and back cannot close', async ({ page }) => {
  // The settings answer once a screen has been pushed, so that back has something to do.
  let release!: () => void;
  // A promise runs its callback at once, so `release` is assigned before anything can call it; the
  // `!` above tells the compiler so.
  const pushed = new Promise<void>((r) => (release = r));
  await page.route('**/app/api/getSetting?*', async (route) => {
    // The real answer is fetched and changed in one field, then held until `release` is called.
    // Passing `response` along keeps the server's status and headers. Later settings requests find
    // the promise already resolved and are not held.
    const response = await route.fetch();
    const reply = (await response.json()) as { setting: Record<string, unknown> };
    reply.setting.android_version = '1.0.10';
    await pushed;
    await route.fulfill({ response, json: reply });
  });
  await signIn(page, newEmail('update'));
  await page.getByTestId('bell').click();
  // A locator looks the element up anew at each use, so this one serves both before the dialog
  // opens and after the attempts to close it.
  const notifications = page.getByTestId('NotificationPage').or(page.getByTestId('notification-page'));
  await expect(notifications).toBeVisible();
  release();

  const dialog = page.getByTestId('version-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByText('New Verion Update')).toBeVisible();
  await expect(page.getByText('New version available update, check now.!')).toBeVisible();
  // Slid in from above.
  await expect(page.getByTestId('button-Update')).toBeInViewport({ ratio: 1 });
  // Polled because the position changes during the slide: a button at y = 120 fails and is
  // measured again until it is below 400.
  await expect.poll(async () => (await page.getByTestId('button-Update').boundingBox())?.y).toBeGreaterThan(400);
  await shot(page, 'update-dialog');

  await page.keyboard.press('Escape');
  await page.goBack();
  await page.mouse.click(200, 60);
  await expect(dialog).toBeVisible();
  await expect(notifications).toBeVisible();
});

test('a new customer completes the profile from the Account tab', async ({ page, requests }) => {
  const email = newEmail('profile');
  const profileLoaded = page.waitForResponse((r) => r.url().includes('/app/api/getProfile'));
  await signIn(page, email);
  await profileLoaded;
  // Search is chosen first because Discover is the starting tab: a selection that stays on Search
  // proves that tapping Account did not move it, nor reset it.
  await page.getByTestId('tab-Search').click();
  await expect(page.getByTestId('search-page')).toBeVisible();

  await page.getByTestId('tab-Account').click();
  await expect(page.getByText('Complete Your Profile')).toBeVisible();
  await expect(page.getByTestId('tab-Search')).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'complete-profile');

  // Save with empty fields: both messages, nothing sent.
  await page.getByTestId('profile-save').click();
  await expect(page.getByText('Last name is required')).toBeVisible();
  await expect(page.getByText('First name is required')).toBeVisible();
  expect(requests.filter((r) => r.includes('/updateProfile'))).toEqual([]);

  await page.getByTestId('profile-last-name').fill('Sok');
  await page.getByTestId('profile-first-name').fill('Dara');
  await page.getByTestId('profile-gender-female').click();
  // The account page opened after Save makes the new customer's invitation link behind the
  // loading dialog, which refuses back while it shows.
  const linkSaved = page.waitForResponse((r) => r.url().includes('/app/api/updateDynamicLink'));
  await page.getByTestId('profile-save').click();

  await expect(page.getByText('Saved', { exact: true })).toBeVisible();
  await expect(page.getByText('Complete Your Profile')).toHaveCount(0);
  await expect(page.getByTestId('AccountPage').or(page.getByTestId('account-page'))).toBeVisible();
  // Exactly one entry: the refused Save sent nothing, and the accepted one was sent once.
  expect(requests.filter((r) => r.includes('/updateProfile'))).toEqual(['POST /app/api/updateProfile']);
  // The same address leads to the same customer, so the saved values are read from the server and
  // not from the page. Fields not named below are ignored by `toMatchObject`.
  const customer = await registerCustomer(email);
  const { body } = await api(`/getProfile?customer_id=${customer.customerId}`, customer.idToken);
  expect((body as { profile: Record<string, unknown> }).profile).toMatchObject({
    cust_last_name: 'Sok',
    cust_first_name: 'Dara',
    cust_gender: 'female',
    is_editable: '1',
  });

  // Back returns to the shell on the tab it showed.
  await linkSaved;
  // The response has to come first: a count of zero taken earlier could be the moment before the
  // dialog appears, and back would then be refused.
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('search-page')).toBeVisible();
  await expect(page.getByTestId('tab-Search')).toHaveAttribute('aria-selected', 'true');
});
