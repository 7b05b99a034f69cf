/*
 * Drives the app in a browser while requests are aborted by a route or the whole context is
 * offline, then checks what the customer sees and what reaches the server. Each test signs in
 * before it installs a block or a counter, so the sign-in itself runs on a working connection. A
 * drop is healed by removing its route, which needs the very matcher that added it; `matchers`
 * keeps those for the whole module. Server state is prepared and read with `api`, which takes no
 * page and so is not touched by the page's routes.
 */
import type { Locator, Page, Request, Route } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../axe.ts';
import { api, expect, newEmail, registerCustomer, signIn, test, watchToEnd } from '../fixtures.ts';

// Short network drops and refusals as a customer meets them: a drop as a video opens, a credit
// whose reply is lost, a favourite check that fails, Discover with the API down, a refused
// period, and toasts beside the buttons they must not cover.

const standIn = (page: Page) => page.locator('[data-stand-in="player"]');
const PLAYING = '1';
/**
 * Covers the API paths alone, so under this block a reload still gets the page and its scripts.
 */
const isApi = (url: URL) => url.pathname.startsWith('/app/api/');
// One matcher per path: `unroute` takes the very matcher `route` was given.
const matchers = new Map<string, (url: URL) => boolean>();
/**
 * Returns the same function for the same path each time, since Playwright compares function
 * matchers by identity. The query string plays no part: `/app/api/getProfile?customer_id=7`
 * matches `pathIs('/getProfile')`.
 */
const pathIs = (path: string) => {
  let matcher = matchers.get(path);
  if (!matcher) matchers.set(path, (matcher = (url: URL) => url.pathname === `/app/api${path}`));
  return matcher;
};

/** A new customer whose profile is complete (the Account tab shows itself, not the dialog). */
async function completedCustomer(tag: string): Promise<{ email: string; customerId: string; idToken: string }> {
  const email = newEmail(tag);
  const { customerId, idToken } = await registerCustomer(email);
  const { body } = await api('/updateProfile', idToken, {
    last_name: 'Doe',
    first_name: 'jane',
    gender: 'female',
    customer_id: customerId,
  });
  // Stops here if the server refused the profile, before a test relies on it being complete.
  expect(body).toMatchObject({ status: true });
  return { email, customerId, idToken };
}

/** Counts the requests of `path` that the page sends from now on. */
function counter(page: Page, path: string): { readonly n: number; readonly keys: string[] } {
  // The listener goes on changing this object after the return, so a test reads the current count
  // at any later moment. A request that a route aborts is counted too.
  const seen = { n: 0, keys: [] as string[] };
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname !== `/app/api${path}`) return;
    seen.n += 1;
    // A request without the header adds an empty string, which keeps `keys[i]` in step with the
    // i-th request.
    seen.keys.push(r.headers()['idempotency-key'] ?? '');
  });
  return seen;
}

/**
 * Playwright gives null for an element that is not visible; the check turns that into a named
 * failure instead of a type error in the caller.
 */
async function box(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await l.boundingBox();
  expect(b, 'element on screen').not.toBeNull();
  return b!;
}

/** The toast shows, and its box ends above the top of `action` (never over it). */
async function expectToastAbove(page: Page, text: string, action: Locator): Promise<void> {
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText(text);
  // Once it has slid in.
  await expect
    .poll(async () => (await box(toast)).y + (await box(toast)).height)
    .toBeLessThanOrEqual((await box(action)).y);
}

test('a blip as a video opens: the check is sent again, Love waits for it, and the end is credited', async ({
  page,
}) => {
  await signIn(page, newEmail('blip'));
  const checks = counter(page, '/checkFavorite');
  const failed: string[] = [];
  // Kept under a name because `unroute` is later given this same handler. The recorded URLs show
  // which calls were refused.
  const block = (route: Route) => {
    failed.push(route.request().url());
    return route.abort('internetdisconnected');
  };
  await page.route(isApi, block);
  await page.locator('[data-testid^="video-card-"]').first().click();
  await expect(standIn(page)).toHaveAttribute('data-state', PLAYING);
  // Not known yet: no state is shown, and a tap could not toggle a favourite the wrong way.
  await expect(page.getByTestId('love-button-unknown')).toBeVisible();
  await expect(page.getByTestId('love-button')).toHaveAttribute('aria-disabled', 'true');
  // Two refused checks mean the page sent the first one and at least one more by itself, with no
  // tap in between.
  await expect.poll(() => failed.filter((u) => u.includes('/checkFavorite')).length).toBeGreaterThanOrEqual(2);
  await expectNoSeriousA11yViolations(page, 'player, favourite state not known');

  // Waits from before the block is lifted, or a resend answered at once could be missed. Aborted
  // requests have no response and cannot satisfy it.
  const answered = page.waitForResponse((r) => pathIs('/checkFavorite')(new URL(r.url())) && r.status() === 200);
  await page.unroute(isApi, block);
  await answered;
  await expect(page.getByTestId('love-button-unknown')).toHaveCount(0);
  // A new customer has no favourites, so the known state must be "false".
  await expect(page.getByTestId('love-button')).toHaveAttribute('aria-pressed', 'false');
  // At least two refused checks and the answered one make three.
  expect(checks.n).toBeGreaterThanOrEqual(3);

  await watchToEnd(page);
  await expect(page.getByTestId('toast')).toHaveText('+10 coins');
});

test("a credit whose reply is lost: its resend is the same write and shows the coins over the offline sheet's Retry", async ({
  page,
  context,
}) => {
  const email = newEmail('cut');
  const { customerId, idToken } = await registerCustomer(email);
  await signIn(page, email);
  const balance = async () =>
    ((await api(`/getProfile?customer_id=${customerId}`, idToken)).body as { profile: { total_point: number } }).profile
      .total_point;
  // Read after the sign-in, so that the difference at the end holds just what was credited from
  // here on.
  const before = await balance();
  const saves = counter(page, '/savingPoint');
  await page.locator('[data-testid^="video-card-"]').first().click();
  await expect(standIn(page)).toHaveAttribute('data-state', PLAYING);
  // The favourite check must be over before the connection is cut, so that the lost credit is the
  // call under test.
  await expect(page.getByTestId('love-button-unknown')).toHaveCount(0);

  // The server credits the clip; the connection drops before the reply arrives.
  await page.route(pathIs('/savingPoint'), async (route) => {
    // The order matters: `fetch` passes the request to the server and waits for its answer, so the
    // coins are booked before the page goes offline and sees a failed request.
    await route.fetch();
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
  await watchToEnd(page);
  await expect(page.getByTestId('toast')).toHaveText(
    'No connection. Your coins will be saved when you are back online.',
  );
  await expect(page.getByTestId('offline-sheet')).toBeVisible();
  // Must come before the page is online again, or the resend would run into the handler above and
  // be cut off as well.
  await page.unroute(pathIs('/savingPoint'));

  // Set up while still offline, so that the profile read that follows the credit cannot slip by.
  const profile = page.waitForResponse((r) => pathIs('/getProfile')(new URL(r.url())));
  await context.setOffline(false);
  await expectToastAbove(page, '+10 coins', page.getByTestId('offline-retry'));
  await profile;
  expect(saves.n).toBe(2);
  // The pattern also proves that a key was sent: two missing headers would be stored as two empty
  // strings and pass the equality below.
  expect(saves.keys[0]).toMatch(/^[A-Za-z0-9_-]{22}$/);
  expect(saves.keys[1]).toBe(saves.keys[0]);

  // Credited once, and the balance shown (Discover's, under the player) follows.
  expect(await balance()).toBe(before + 10);
  // With 5 coins before, server and page must both say 15; a resend booked as a second write would
  // give 25.
  await expect(page.getByTestId('points')).toHaveText(String(before + 10));
});

test('Love under a failed check shows no state and takes no tap; healed, it shows the favourite', async ({ page }) => {
  const email = newEmail('love');
  const { customerId, idToken } = await registerCustomer(email);
  await signIn(page, email);
  const card = page.locator('[data-testid^="video-card-"]').first();
  const id = (await card.getAttribute('data-testid'))!.slice('video-card-'.length);
  // Written to the server directly, so the video is a favourite while the page has no way yet to
  // learn it.
  await api('/savingFavorite', idToken, { video_id: id, customer_id: customerId });

  // In place before the card is opened, so that the first check fails already.
  await page.route(pathIs('/checkFavorite'), (route) => route.abort('internetdisconnected'));
  const favourites = counter(page, '/savingFavorite');
  await card.click();
  await expect(page.getByTestId('love-button-unknown')).toBeVisible();
  // `force` skips Playwright's wait for an enabled button, which would otherwise hold the click
  // back while the button is aria-disabled.
  await page.getByTestId('love-button').click({ force: true });
  expect(favourites.n).toBe(0);

  // Nothing is tapped or reloaded after this; the page's own next check has to bring the state.
  await page.unroute(pathIs('/checkFavorite'));
  await expect(page.getByTestId('love-button')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('love-button-unknown')).toHaveCount(0);
  // Still zero after healing, so the early tap was not kept and sent later, where a toggle could
  // have removed the favourite.
  expect(favourites.n).toBe(0);
  const { body } = await api(`/checkFavorite?customer_id=${customerId}&video_id=${id}`, idToken);
  expect(body).toMatchObject({ status: true });
});

test('Discover with the API down says so once, also under the offline sheet; healed, it loads', async ({
  page,
  context,
}) => {
  await signIn(page, newEmail('down'));
  await page.route(isApi, (route) => route.abort('internetdisconnected'));
  await page.reload();
  const discover = page.getByTestId('discover-page');
  await expect(discover.getByTestId('discover-failed')).toBeVisible();
  // Categories, artists and videos are all blocked, yet the message may stand there a single time.
  await expect(discover.getByText('Could not load. Check your connection and try again.')).toHaveCount(1);
  await expect(discover.getByRole('button', { name: 'Try again' })).toHaveCount(1);
  await expectNoSeriousA11yViolations(page, 'Discover, API down');

  // The offline sheet alone speaks of the connection.
  await context.setOffline(true);
  await expect(page.getByTestId('offline-sheet')).toBeVisible();
  // Searched on the whole page, not just in Discover, so that no other place repeats the message
  // beside the sheet.
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expect(page.getByText('Could not load. Check your connection and try again.')).toHaveCount(0);
  await context.setOffline(false);
  // The API is still blocked here, so this retry ends in Discover's own failure message again.
  await page.getByTestId('offline-retry').click();
  await expect(page.getByTestId('discover-page').getByTestId('discover-failed')).toBeVisible();

  await page.unroute(isApi);
  // One press has to bring back all three parts checked below: videos, categories and artists.
  await page.getByTestId('discover-page').getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('[data-testid^="video-card-"]').first()).toBeVisible();
  await expect(page.locator('[data-testid^="category-chip-"]').first()).toBeVisible();
  await expect(page.locator('[data-testid^="artist-card-"]').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
});

test('the empty custom range is refused with its message, no "Try again", and the label of the period shown', async ({
  page,
}) => {
  await signIn(page, (await completedCustomer('range')).email);
  await page.getByTestId('tab-Account').click();
  await page.getByRole('button', { name: 'Point History', exact: true }).click();
  const history = page.getByTestId('history-page');
  // Noted before the attempt, so that the same text at the end shows the refused range did not
  // replace the period.
  await expect(history.getByTestId('period-label-text')).toHaveText('7 Days');
  await history.getByTestId('period-label').click();
  await page.getByTestId('period-Customize').click();
  // Submitted with neither date chosen.
  await page.getByTestId('range-submit').click();
  await expect(history.getByTestId('history-refused')).toHaveText('Please choose a start and an end date');
  await expect(history.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expect(history.getByTestId('period-label-text')).toHaveText('7 Days');
  await expectNoSeriousA11yViolations(page, 'history, range refused');
});

// Registers the test once per width; the width is in the title and the email tag, which keeps the
// two runs apart.
for (const width of [390, 1280]) {
  test(`at ${width} wide, "Copied" shows above Refer Now, on the Account tab and the referral page`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 860 });
    const { email, customerId, idToken } = await completedCustomer(`toast${width}`);
    await signIn(page, email);
    await page.getByTestId('tab-Account').click();
    const account = page.getByTestId('account-page');
    await expect(account.getByTestId('view-profile')).toBeVisible();
    // The Account page makes the referral link, and loads the profile with it again.
    const profile = async () =>
      ((await api(`/getProfile?customer_id=${customerId}`, idToken)).body as { profile: { dynamic_link: unknown } })
        .profile;
    // The link is null until one is stored, so the poll asks the server until the type becomes
    // "string".
    await expect.poll(async () => typeof (await profile()).dynamic_link).toBe('string');
    // Lets the page's own second profile load finish, so that the button has the link to copy.
    await page.waitForLoadState('networkidle');
    await account.getByRole('button', { name: 'Refer Now' }).click();
    await expectToastAbove(page, 'Copied', account.getByRole('button', { name: 'Refer Now' }));

    await account.getByRole('button', { name: 'Refer & Earn', exact: true }).click();
    // The referral page carries the same test id as the point history.
    const referral = page.getByTestId('history-page');
    await expect(referral.getByTestId('referral-link')).toBeVisible();
    await referral.getByTestId('referral-link').click();
    await expectToastAbove(page, 'Copied', referral.getByTestId('refer-now'));
  });
}
