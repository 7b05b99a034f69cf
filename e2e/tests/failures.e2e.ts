import type { Page, Route } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../axe.ts';
import { api, chooseAccount, expect, newEmail, registerCustomer, signIn, test, watchToEnd } from '../fixtures.ts';

// Failures that say so, and never a blank screen: loads that fail show a message and "Try
// again"; a clip's coins that got no reply are sent again once the network is back; a screen
// whose code is slow or fails to arrive shows the app's spinner, then "Try again"; a new customer
// who closes the complete-profile dialog can still log out; Escape pops a pushed screen.

const toast = (page: Page) => page.getByTestId('toast');
const firstCard = (page: Page) => page.locator('[data-testid^="video-card-"]').first();

/** A customer whose profile is complete (no complete-profile dialog in the way). */
async function completedCustomer(tag: string): Promise<string> {
  const email = newEmail(tag);
  const c = await registerCustomer(email);
  await api('/updateProfile', c.idToken, {
    last_name: 'Doe',
    first_name: 'Jo',
    gender: 'male',
    customer_id: c.customerId,
  });
  return email;
}

test('the API blocked, then allowed: Discover, a history and the player say so and try again', async ({ page }) => {
  await signIn(page, await completedCustomer('blocked'));
  await expect(firstCard(page)).toBeVisible();

  // Discover: a category whose first page does not arrive.
  const chips = page.locator('[data-testid^="category-chip-"]');
  await page.route('**/app/api/getVideo?*', (route) => route.abort('connectionrefused'));
  await chips.nth(1).click();
  await expect(page.getByTestId('grid-failed')).toBeVisible();
  await expect(page.getByTestId('grid-failed')).toContainText('Could not load');
  await expect(page.locator('[data-testid^="video-card-"]')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'discover, a page that failed');
  await page.unroute('**/app/api/getVideo?*');
  await page.getByTestId('grid-failed-retry').click();
  await expect(firstCard(page)).toBeVisible();
  await expect(page.getByTestId('grid-failed')).toHaveCount(0);

  // The player: a Love that gets no reply says so.
  await firstCard(page).click();
  await expect(page.getByTestId('player-page')).toBeVisible();
  await page.route('**/app/api/savingFavorite', (route) => route.abort('connectionrefused'));
  await page.getByTestId('love-button').click();
  await expect(toast(page)).toHaveText('Could not update your favorites. Please try again.');
  await page.unroute('**/app/api/savingFavorite');
  // Escape is the web's back: it pops the player, and goes no further than the home shell.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('player-page')).toHaveCount(0);
  await expect(page.getByTestId('discover-page')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('discover-page')).toBeVisible();

  // A history: the total is a placeholder, never 0, until it has loaded.
  await page.getByTestId('tab-Account').click();
  await expect(page.getByTestId('view-profile')).toBeVisible();
  await page.route('**/app/api/getPointHistory?*', (route) => route.abort('connectionrefused'));
  await page.getByTestId('shortcut-PointHistoryPage').click();
  const history = page.getByTestId('history-page');
  await expect(history.getByTestId('history-failed')).toBeVisible();
  await expect(history.getByTestId('total-point')).toHaveText('...');
  await expectNoSeriousA11yViolations(page, 'point history that failed');
  await page.unroute('**/app/api/getPointHistory?*');
  await history.getByTestId('history-failed-retry').click();
  await expect(history.getByTestId('history-failed')).toHaveCount(0);
  await expect(history.getByTestId('total-point')).toHaveText(/^\d+$/);
});

test('the end of a clip with the network cut: the coins go once it is back, and show as usual', async ({
  page,
  context,
  requests,
}) => {
  await signIn(page, await completedCustomer('offline'));
  await firstCard(page).click();
  await expect(page.getByTestId('player-page')).toBeVisible();
  await expect(page.locator('[data-stand-in="player"]')).toHaveAttribute('data-state', '1');

  await context.setOffline(true);
  await watchToEnd(page);
  await expect(toast(page)).toHaveText('No connection. Your coins will be saved when you are back online.');
  await context.setOffline(false);
  await expect(toast(page)).toHaveText(/^\+\d+ coins$/);
  expect(requests.filter((r) => r === 'POST /app/api/savingPoint')).toHaveLength(2);
  // The shell covered itself while there was no network; its "Retry" brings it back.
  await page.getByTestId('offline-retry').click();
  await expect(page.getByTestId('discover-page')).toBeVisible();
  // Sent at most once more, whatever the network does next.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.waitForLoadState('networkidle');
  expect(requests.filter((r) => r === 'POST /app/api/savingPoint')).toHaveLength(2);
});

test('code that is slow or fails to arrive: the spinner at once, then "Try again"', async ({ page }) => {
  await signIn(page, await completedCustomer('chunks'));
  await expect(firstCard(page)).toBeVisible();

  // A card tapped while the player's code is held back shows the spinner, not a blank screen.
  const held: Route[] = [];
  await page.route(/\/PlayerPage-[0-9a-f]+\.js$/, (route) => {
    held.push(route);
  });
  await firstCard(page).click();
  await expect(page.getByTestId('screen-loading')).toBeVisible();
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expectNoSeriousA11yViolations(page, 'a screen whose code is on its way');
  await page.unroute(/\/PlayerPage-[0-9a-f]+\.js$/);
  await Promise.all(held.map((r) => r.continue().catch(() => undefined)));
  await expect(page.getByTestId('player-page')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('discover-page')).toBeVisible();

  // A pushed screen whose code fails twice says so; "Try again" fetches it again.
  let artistFailures = 0;
  await page.route(/\/VideoArtistPage-[0-9a-f]+\.js$/, (route) => {
    artistFailures += 1;
    return route.abort('connectionreset');
  });
  await page.locator('[data-testid^="artist-card-"]').first().click();
  await expect(page.getByTestId('screen-failed')).toBeVisible();
  expect(artistFailures).toBe(2);
  await page.unroute(/\/VideoArtistPage-[0-9a-f]+\.js$/);
  await page.getByTestId('screen-failed-retry').click();
  await expect(page.getByTestId('artist-page')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('discover-page')).toBeVisible();

  // A tab whose code fails twice says so; "Try again" fetches it again.
  let failures = 0;
  await page.route(/\/SearchPage-[0-9a-f]+\.js$/, (route) => {
    failures += 1;
    return route.abort('connectionreset');
  });
  await page.getByTestId('tab-Search').click();
  await expect(page.getByTestId('screen-failed')).toBeVisible();
  expect(failures).toBe(2);
  await expectNoSeriousA11yViolations(page, 'a tab whose code did not arrive');
  await page.unroute(/\/SearchPage-[0-9a-f]+\.js$/);
  await page.getByTestId('screen-failed-retry').click();
  await expect(page.getByTestId('search-page')).toBeVisible();
});

test('the sign-in button shows at once that it was taken while the sign-in code is on its way', async ({ page }) => {
  const held: Route[] = [];
  await page.route(/\/firebaseAuth-[0-9a-f]+\.js$/, (route) => {
    held.push(route);
  });
  await page.goto('/');
  await page.getByTestId('continue-with-google').click();
  await expect(page.getByTestId('sign-in-busy')).toBeVisible();
  await expect(page.getByTestId('continue-with-google')).toHaveAttribute('aria-busy', 'true');
  await page.unroute(/\/firebaseAuth-[0-9a-f]+\.js$/);
  await Promise.all(held.map((r) => r.continue().catch(() => undefined)));
  await expect(page.getByTestId('dev-chooser-email')).toBeVisible();
});

test('a new customer closes "Complete Your Profile" and still logs out', async ({ page }) => {
  await page.goto('/');
  await chooseAccount(page, newEmail('new'));
  await expect(page.getByTestId('discover-page')).toBeVisible();
  const sheet = page.getByTestId('daily-reward-sheet');
  await sheet.waitFor();
  await page.getByTestId('daily-reward-sheet-scrim').click({ position: { x: 10, y: 10 } });
  await expect(sheet).toHaveCount(0);

  // The form's code failing twice: the dialog says so, and "Try again" brings the form.
  const form = /\/ComleteProfilePage-[0-9a-f]+\.js$/;
  await page.route(form, (route) => route.abort('connectionreset'));
  await page.getByTestId('tab-Account').click();
  await expect(page.getByTestId('complete-profile-failed')).toBeVisible();
  await page.unroute(form);
  await page.getByTestId('complete-profile-failed-retry').click();
  await expect(page.getByText('Complete Your Profile')).toBeVisible();
  await page.getByTestId('profile-close').click();
  await expect(page.getByTestId('account-page')).toBeVisible();
  await expect(page.getByTestId('general-delete')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'account before the profile is complete');
  // Asked again the next time.
  await page.getByTestId('tab-Account').click();
  await expect(page.getByText('Complete Your Profile')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Complete Your Profile')).toHaveCount(0);

  await page.getByTestId('general-logout').click();
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByTestId('landing-page')).toBeVisible();
});
