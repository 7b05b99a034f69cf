/*
 * Signs two customers in one after the other on one page, with no navigation by the test in
 * between, so that anything the running app kept from the first could still surface for the
 * second. `customer` prepares the accounts on the server and `readProfile` asks the server what it
 * stored, while `signInHere` and `logoutHere` work through the screen. `logoutHere` expects the
 * Account tab to be open. The last test follows one new customer's coins from the daily reward to
 * a watched video.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../axe.ts';
import {
  api,
  chooseAccount,
  dailyRewardClaim,
  expect,
  newEmail,
  registerCustomer,
  test,
  watchToEnd,
} from '../fixtures.ts';

// Two customers one after the other in the same browser, and the balance that follows the
// customer's earnings at once.

type Profile = Record<string, unknown>;

/** A customer with a completed profile under the given names. */
async function customer(tag: string, lastName: string, firstName: string) {
  const email = newEmail(tag);
  const c = await registerCustomer(email);
  await api('/updateProfile', c.idToken, {
    last_name: lastName,
    first_name: firstName,
    gender: 'female',
    customer_id: c.customerId,
  });
  // Keeps the customer's id and token beside the email, as `readProfile` needs both.
  return { ...c, email };
}

async function readProfile(c: { customerId: string; idToken: string }): Promise<Profile> {
  const { body } = await api(`/getProfile?customer_id=${c.customerId}`, c.idToken);
  return (body as { profile: Profile }).profile;
}

/** Signs in through the account chooser on the page as it is, and waits for Discover. */
async function signInHere(page: Page, email: string): Promise<void> {
  // Set up before the account is chosen, because the claim goes out by itself once the customer is
  // in and could otherwise be missed.
  const closeReward = dailyRewardClaim(page);
  await chooseAccount(page, email);
  await expect(page.getByTestId('discover-page')).toBeVisible();
  await closeReward();
}

async function logoutHere(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByTestId('landing-page')).toBeVisible();
}

test("after a logout, the next customer's Account shows nothing of the previous one, also when its profile fails to load", async ({
  page,
}) => {
  const first = await customer('first', 'Ashford', 'annabel');
  const second = await customer('second', 'Brook', 'bettina');
  await page.goto('/');
  await signInHere(page, first.email);
  await page.getByTestId('tab-Account').click();
  await expect(page.getByTestId('greeting')).toContainText(/annabel/i);
  await logoutHere(page);

  // The second customer's profile cannot be loaded.
  await page.route('**/app/api/getProfile?*', (route) => route.fulfill({ status: 500, body: '{}' }));
  // The failing route is already in place, so even the first profile read of this sign-in gets a
  // 500.
  await signInHere(page, second.email);
  // An unknown balance shows as dots, neither as zero nor as the first customer's coins.
  await expect(page.getByTestId('points')).toHaveText('...');
  await page.getByTestId('tab-Account').click();
  await expect(page.getByTestId('view-profile')).toBeVisible();
  // Ignores case, so a name the page capitalises, such as "Annabel", is caught as well.
  await expect(page.getByTestId('account-page')).not.toContainText(/annabel|Ashford/i);
  await expectNoSeriousA11yViolations(page, 'account without a profile');

  // Once it loads, the second customer's own profile shows.
  await page.unroute('**/app/api/getProfile?*');
  // Leaving the Account tab and opening it again gives the page a fresh chance to load the
  // profile.
  await page.getByTestId('tab-Discover').click();
  await page.getByTestId('tab-Account').click();
  await expect(page.getByTestId('greeting')).toContainText(/bettina/i);
});

test('a referral link still being made at logout is stored on nobody else: the next customer makes their own', async ({
  page,
}) => {
  const first = await customer('linkfirst', 'Ashford', 'annabel');
  const second = await customer('linksecond', 'Brook', 'bettina');
  const stored: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/app/api/updateDynamicLink')) {
      // Latin-1 turns each byte into one character, so the customer id can be found in the body
      // whatever else it holds.
      stored.push(r.postDataBuffer()?.toString('latin1') ?? '');
    }
  });
  // The short-link service answers the first customer's request only once told to.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Counts the link requests so that just the first is held; the second customer's passes straight
  // through.
  let asked = 0;
  await page.route('**/v1/shortLinks*', async (route) => {
    asked += 1;
    if (asked === 1) await held;
    await route.continue();
  });

  await page.goto('/');
  // Begins to wait before the sign-in, so the request cannot go out unnoticed.
  const firstLink = page.waitForRequest((r) => r.url().includes('/v1/shortLinks'));
  await signInHere(page, first.email);
  await page.getByTestId('tab-Account').click();
  // The request must be under way before the logout, or there would be no late reply to test.
  await firstLink;
  await logoutHere(page);
  await signInHere(page, second.email);
  // The second customer has not opened Account yet, so the reply awaited here is the one held back
  // for the first.
  const answered = page.waitForResponse((r) => r.url().includes('/v1/shortLinks'));
  release();
  await answered;

  // The second customer's own Account makes and stores their own link.
  const secondStored = page.waitForResponse((r) => r.url().endsWith('/app/api/updateDynamicLink'));
  await page.getByTestId('tab-Account').click();
  await secondStored;
  // One store in total: the late reply wrote nothing, neither for the first customer nor under the
  // second one's session.
  expect(stored).toHaveLength(1);
  expect(stored[0]).toContain(second.customerId);
  expect((await readProfile(first)).dynamic_link).toBeNull();
  const own = await readProfile(second);
  expect(own.dynamic_link).not.toBeNull();
  // the link leads to the second customer's own invitation
  const target = await fetch(String(own.dynamic_link), { redirect: 'manual' });
  // With `redirect: 'manual'` the redirect is not followed, which leaves its `location` header to
  // be read.
  expect(target.headers.get('location')).toContain(`ref=${String(own.cust_code)}`);
});

test('a credit then the pill: the daily reward and a watched video show in the header at once', async ({ page }) => {
  const email = newEmail('pill');
  await page.goto('/');
  // Waits from before the sign-in, as the claim follows it without any tap.
  const claim = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/api/saveDailyReward');
  await chooseAccount(page, email);
  await expect(page.getByTestId('discover-page')).toBeVisible();
  expect(((await (await claim).json()) as { status?: unknown }).status).toBe(true);
  const sheet = page.getByTestId('daily-reward-sheet');
  await expect(sheet.getByTestId('reward-status-0')).toHaveText('Collected');
  await expect(sheet.getByTestId('reward-point-0')).toHaveText('5 Coins');
  // the sheet and the pill agree
  await expect(page.getByTestId('points')).toHaveText('5');
  // Clicks near the corner, because the default click at the scrim's centre could land on the
  // sheet.
  await page.getByTestId('daily-reward-sheet-scrim').click({ position: { x: 10, y: 10 } });
  await expect(sheet).toHaveCount(0);

  const card = page.locator('[data-testid^="video-card-"]').first();
  await card.click();
  const player = page.locator('[data-stand-in="player"]');
  await expect(player).toHaveAttribute('data-state', '1');
  await watchToEnd(page);
  await expect(page.getByTestId('toast')).toHaveText('+10 coins');
  await page.goBack();
  await expect(page.getByTestId('player-page')).toHaveCount(0);
  // 5 coins from the daily reward and 10 from the video make 15, shown without a reload.
  await expect(page.getByTestId('points')).toHaveText('15');
});
