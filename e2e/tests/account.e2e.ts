import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { admin, api, dailyRewardClaim, expect, newEmail, registerCustomer, shot, test } from '../fixtures.ts';
import { urls } from '../ports.ts';

// The account area on the seeded server: the Account tab and its referral link, the status
// rings, the information pages, profile details, feedback, notifications, logout and deletion.

type Profile = Record<string, unknown>;

/** A customer who has completed the profile, and (optionally) brought in one referee. */
async function customer(tag: string, { referees = 0 } = {}) {
  const email = newEmail(tag);
  const c = await registerCustomer(email);
  await api('/updateProfile', c.idToken, {
    last_name: 'Doe',
    first_name: 'jane',
    gender: 'female',
    customer_id: c.customerId,
  });
  const profile = await readProfile(c);
  for (let i = 0; i < referees; i++) await registerCustomer(newEmail(`${tag}-friend`), String(profile.cust_code));
  return { ...c, email, code: String(profile.cust_code) };
}

async function readProfile(c: { customerId: string; idToken: string }): Promise<Profile> {
  const { body } = await api(`/getProfile?customer_id=${c.customerId}`, c.idToken);
  return (body as { profile: Profile }).profile;
}

/** Signs in through the development account chooser and opens the Account tab. */
async function openAccount(page: Page, email: string): Promise<void> {
  await page.goto('/');
  const closeReward = dailyRewardClaim(page);
  await page.getByTestId('continue-with-google').click();
  await page.getByTestId('dev-chooser-email').fill(email);
  await page.getByTestId('dev-chooser-continue').click();
  await expect(page.getByTestId('discover-page')).toBeVisible();
  await closeReward();
  await page.getByTestId('tab-Account').click();
  await expect(page.getByTestId('view-profile')).toBeVisible();
}

/** The sign-in screen is all there is: back leaves no signed-in screen, the home address signs in again. */
async function noWayBack(page: Page): Promise<void> {
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('account-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  await page.goto('/home');
  await expect(page.getByTestId('landing-page')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
}

/** Rows of the run's database that name the customer: by id, e-mail or referral code. */
function traces(customerId: string, code: string, email: string): Record<string, number> {
  const db = new Database(process.env.E2E_DB_PATH ?? '', { readonly: true, fileMustExist: true });
  try {
    const count = (sql: string, ...args: string[]) => (db.prepare(sql).get(...args) as { n: number }).n;
    const owned = ['favorites', 'point_transactions', 'daily_rewards', 'feedback', 'payouts', 'notifications'];
    const found: Record<string, number> = {
      customers: count(
        'SELECT count(*) AS n FROM customers WHERE id = ? OR code = ? OR email = ?',
        customerId,
        code,
        email,
      ),
      payment_info: count('SELECT count(*) AS n FROM payment_info WHERE customer_id = ?', customerId),
      referrals: count(
        'SELECT count(*) AS n FROM referrals WHERE referrer_id = ? OR referee_id = ?',
        customerId,
        customerId,
      ),
      short_links: count("SELECT count(*) AS n FROM short_links WHERE deep_link LIKE '%ref=' || ?", code),
    };
    for (const table of owned) {
      found[table] = count(`SELECT count(*) AS n FROM ${table} WHERE customer_id = ?`, customerId);
    }
    return found;
  } finally {
    db.close();
  }
}

test.describe('with the clipboard', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('the Account tab shows the customer, makes the referral link once, and Refer Now copies it', async ({
    page,
    browser,
    requests,
  }) => {
    const c = await customer('account', { referees: 1 });
    const shortLinkCalls: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/v1/shortLinks') shortLinkCalls.push(r.headers().authorization ?? '');
    });
    await openAccount(page, c.email);

    await expect(page.getByTestId('page-title')).toHaveText('Doe jane');
    await expect(page.getByTestId('greeting')).toHaveText('Hello, Doe jane');
    // One referral (100 points) and the daily reward Discover collected (5), at 0.001 US dollars
    // each: 0.105, half up to the cent.
    await expect(page.getByTestId('account-points')).toHaveText('105 ≈ USD 0.11');
    await expect(page.getByTestId('version')).toHaveText('Version 1.0.0');

    await expect.poll(async () => (await readProfile(c)).dynamic_link).toMatch(new RegExp(`^${urls.web}/l/\\w+$`));
    const link = String((await readProfile(c)).dynamic_link);
    // Discover's load and its reload after the daily reward, the Account tab's, and the one
    // reload after the link was stored.
    await expect
      .poll(() => requests.filter((r) => r === `GET /app/api/getProfile?customer_id=${c.customerId}`).length)
      .toBe(4);
    expect(requests.filter((r) => r === 'POST /app/api/updateDynamicLink')).toHaveLength(1);
    expect(shortLinkCalls).toHaveLength(1);
    expect(shortLinkCalls[0]).toMatch(/^Bearer .+/);
    await expect(page.getByTestId('account-loading')).toHaveCount(0);
    await shot(page, 'account');

    await page.getByRole('button', { name: 'Refer Now' }).click();
    await expect(page.getByTestId('toast')).toHaveText('Copied');
    // Once gone, the toast waits below the screen without making the page any taller.
    await expect
      .poll(async () => (await page.getByTestId('toast').boundingBox())?.y ?? Infinity)
      .toBeGreaterThanOrEqual(page.viewportSize()!.height);
    expect(
      await page.evaluate(() => [
        document.documentElement.scrollHeight,
        document.body.scrollHeight,
        window.innerHeight,
      ]),
    ).toEqual(await page.evaluate(() => [window.innerHeight, window.innerHeight, window.innerHeight]));
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith('Hi, I invite you')).toBe(true);
    expect(copied.split(link)).toHaveLength(3);

    // Opened in a fresh browser, the link leads to the invitation with the customer's code.
    const fresh = await browser.newContext();
    try {
      const visitor = await fresh.newPage();
      await visitor.goto(link);
      expect(new URL(visitor.url()).searchParams.get('ref')).toBe(c.code);
      await expect(visitor.getByText(`You were invited with the code ${c.code}.`)).toBeVisible();
      // Without the app, the second button opens the web app's sign-in with the code in its
      // launch address (which the app reads as it loads, before navigation rewrites it).
      const launched = visitor.waitForURL(
        (u) => u.origin === urls.web && u.pathname === '/' && u.searchParams.get('ref') === c.code,
        { waitUntil: 'commit' },
      );
      await visitor.getByRole('link', { name: 'Open in your browser' }).click();
      await launched;
      await expect(visitor.getByTestId('landing-page')).toBeVisible();
    } finally {
      await fresh.close();
    }

    // Coming back to the tab asks for no new link.
    await page.getByTestId('tab-Discover').click();
    await page.getByTestId('tab-Account').click();
    await expect(page.getByTestId('view-profile')).toBeVisible();
    // The tab's load has run its course (the version is read after the link would be asked for).
    await expect(page.getByTestId('account-loading')).toHaveCount(0);
    await expect(page.getByTestId('version')).toHaveText('Version 1.0.0');
    expect(shortLinkCalls).toHaveLength(1);
    expect(requests.filter((r) => r === 'POST /app/api/updateDynamicLink')).toHaveLength(1);
  });
});

test('status rings, profile details and the four information pages', async ({ page }) => {
  const c = await customer('status', { referees: 3 });
  await openAccount(page, c.email);

  // The shortcuts' icons in one line, whether a label takes one line or two; at 360 wide the
  // strip cuts the last shortcut in view at its edge, so that it shows there are more.
  // (once the referral link is made: the profile is loaded again meanwhile)
  await expect.poll(async () => (await readProfile(c)).dynamic_link).not.toBeNull();
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  await expect(page.getByTestId('account-loading')).toHaveCount(0);
  await expect(page.getByTestId('shortcut-icon')).toHaveCount(6);
  const viewport = page.viewportSize()!;
  const strip = async () =>
    page.evaluate(() => {
      const edge = document.querySelector('[data-testid="shortcut-strip"]')!.getBoundingClientRect().right;
      const icons = Array.from(document.querySelectorAll('[data-testid="shortcut-icon"]')).map((el) =>
        el.getBoundingClientRect(),
      );
      return {
        icons: icons.length,
        lines: new Set(icons.map((r) => Math.round(r.top))).size,
        cut: icons.some((r) => r.left < edge - 4 && r.right > edge + 4),
      };
    });
  for (const width of [360, viewport.width]) {
    await page.setViewportSize({ width, height: viewport.height });
    await expect.poll(strip).toMatchObject(width === 360 ? { icons: 6, lines: 1, cut: true } : { icons: 6, lines: 1 });
  }
  await page.setViewportSize(viewport);

  await page.getByRole('button', { name: 'Account Status' }).click();
  await expect(page.getByTestId('account-status-page')).toBeVisible();
  // The picture hangs 15 px below the header's top, centred on the screen.
  const band = (await page.getByTestId('status-band').boundingBox())!;
  const picture = (await page.getByTestId('status-picture').boundingBox())!;
  expect(Math.round(picture.y - band.y)).toBe(15);
  expect(Math.round(picture.x + picture.width / 2)).toBe(Math.round(viewport.width / 2));
  await expect(page.getByTestId('status-tag')).toHaveText('Active');
  await expect(page.getByText(`ID: ${c.code}`)).toBeVisible();
  await expect(page.getByTestId('ring-day-footer')).toHaveText('30 days needed for review');
  // Three referrals of the ten the review needs.
  await expect(page.getByTestId('ring-refer-left')).toHaveText('7 refer left');
  await expect(page.getByRole('progressbar', { name: 'Referrals' })).toHaveAttribute('aria-valuenow', '30');
  // Today counts as one of the 30 days: Discover collected its daily reward.
  await expect(page.getByRole('progressbar', { name: 'Days' })).toHaveAttribute('aria-valuenow', '3');
  // All four rings in one picture.
  await page.setViewportSize({ width: 412, height: 1300 });
  await shot(page, 'account-status');
  await page.setViewportSize(viewport);
  await page.getByTestId('back').click();

  await page.getByTestId('view-profile').click();
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  await expect(page.getByTestId('profile-row-First Name')).toContainText('Jane');
  await expect(page.getByTestId('profile-row-Email')).toContainText(c.email.charAt(0).toUpperCase() + c.email.slice(1));
  await expect(page.getByTestId('profile-row-Phone Number')).toHaveCount(0);
  await page.getByTestId('back').click();

  for (const title of ['About Morelvanta', 'Terms & Conditions', 'Privacy Policy', 'FAQs']) {
    await page.getByRole('button', { name: title }).click();
    const shown = page.getByTestId('webview-page');
    await expect(shown.getByTestId('page-title')).toHaveText(title);
    await expect(shown.frameLocator('[data-testid="webview-frame"]').locator('h1')).toHaveText(title);
    await expect(shown.getByTestId('webview-loading')).toHaveCount(0);
    if (title === 'FAQs') await shot(page, 'information-page');
    await shown.getByTestId('back').click();
    await expect(page.getByTestId('view-profile')).toBeVisible();
  }
});

test('feedback reaches the server and the field is cleared', async ({ page, requests }) => {
  const c = await customer('feedback');
  await openAccount(page, c.email);
  await page.getByRole('button', { name: 'Your Feedback' }).click();
  const field = page.getByTestId('feedback-field');
  await expect(field).toBeFocused();
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('Please enter feedback')).toBeVisible();
  expect(requests).not.toContain('POST /app/api/saveFeedback');

  await field.fill('  Love the karaoke  ');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Thank you for your feedback');
  await expect(field).toHaveValue('');
  const db = new Database(process.env.E2E_DB_PATH ?? '', { readonly: true });
  try {
    expect(db.prepare('SELECT body FROM feedback WHERE customer_id = ?').all(c.customerId)).toEqual([
      { body: '  Love the karaoke  ' },
    ]);
  } finally {
    db.close();
  }
});

test('a notification added by the operator shows and opens the payouts', async ({ page }) => {
  const c = await customer('notice');
  admin('add-notification', '--customer', c.customerId, '--body', 'Your payout is on its way');
  await openAccount(page, c.email);
  await page.getByTestId('tab-Discover').click();
  await page.getByTestId('bell').click();
  const row = page.getByRole('button', { name: 'Your payout is on its way' });
  await expect(row).toBeVisible();
  await row.click();
  const payouts = page.getByTestId('PayoutPage').or(page.getByTestId('payout-page'));
  await expect(payouts.getByTestId('page-title')).toHaveText('Payouts');
  await payouts.getByTestId('back').click();
  await expect(payouts).toHaveCount(0);
  await expect(row).toBeVisible();
});

test('logout lands on the sign-in screen with no way back', async ({ page }) => {
  const c = await customer('logout');
  await openAccount(page, c.email);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  // Focus is in the sheet and stays there.
  await expect(page.getByTestId('logout-cancel')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('logout-confirm')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('logout-cancel')).toBeFocused();
  await shot(page, 'logout-sheet');
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByTestId('landing-page')).toBeVisible();
  await noWayBack(page);
  expect(await page.evaluate(() => window.localStorage.getItem('logged'))).toBe('false');
  // The account is still there.
  expect(admin('customer', '--email', c.email).trim()).toBe(c.customerId);
});

test('deletion lands on the sign-in screen and the server holds nothing of the customer', async ({ page }) => {
  const c = await customer('delete', { referees: 1 });
  admin('add-notification', '--customer', c.customerId, '--body', 'Hello');
  await openAccount(page, c.email);
  await expect.poll(async () => (await readProfile(c)).dynamic_link).not.toBeNull();
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Deactivate Account' }).click();
  await expect(page.getByText('Are you sure you want to permanently delete your account?')).toBeVisible();
  await shot(page, 'delete-sheet');
  await page.getByTestId('delete-confirm').click();
  await expect(page.getByTestId('landing-page')).toBeVisible();
  await noWayBack(page);

  const left = traces(c.customerId, c.code, c.email);
  expect(Object.entries(left).filter(([, n]) => n > 0)).toEqual([]);
});
