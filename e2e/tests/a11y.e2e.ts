/*
 * Drives the web app in a real browser and checks what assistive technology and keyboard users
 * depend on: axe-core results, where the focus is, and how large the targets are. Each test makes
 * its own customer through newEmail, so the tests share no account. Most go through signIn, which
 * builds on openChooser and ends on Discover with the reward popup closed. Tests that need stored
 * data first register the customer and write through the API, then sign in with the same e-mail.
 * Two small probes read the browser's active element, and the dialog and chip tests poll them
 * because focus can move after a screen is already visible.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../axe.ts';
import { api, dailyRewardClaim, expect, imagesInViewSettled, newEmail, registerCustomer, test } from '../fixtures.ts';

// Every screen by screen reader and keyboard: axe-core on each, focus in dialogs, Escape,
// the gender choice by key, chips scrolled into view, 44 × 44 targets.

async function openChooser(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('continue-with-google').click();
  await expect(page.getByTestId('dev-chooser')).toBeVisible();
}

/** Signs in and waits for Discover, with the new customer's daily-reward popup closed. */
async function signIn(page: Page, email: string): Promise<void> {
  await openChooser(page);
  // Called before the sign-in is submitted; the function it returns is awaited only once Discover
  // is visible. Callers can then click and move focus without the popup in the way.
  const closeReward = dailyRewardClaim(page);
  await page.getByTestId('dev-chooser-email').fill(email);
  await page.getByTestId('dev-chooser-continue').click();
  await expect(page.getByTestId('discover-page')).toBeVisible();
  await closeReward();
}

/**
 * Gives the test id of the nearest marked element, starting with the focused element itself, so
 * focus on an unmarked child is reported as its marked parent. The result is null when nothing up
 * the tree carries a test id, as when focus has fallen back to a bare body.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);
/**
 * Also true when the focus is on the container itself, since closest starts at the element it is
 * called on. The id goes in as an argument because the callback runs in the browser and cannot see
 * this function's variables.
 */
const focusInside = (page: Page, testId: string) =>
  page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);

test.describe('axe-core finds nothing serious', () => {
  test('on the sign-in screen and the development account chooser', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('landing-page')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'sign-in');
    await page.getByTestId('continue-with-google').click();
    await expect(page.getByTestId('dev-chooser')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'account chooser');
  });

  test('on Discover, Search, an artist page and Favourites', async ({ page }) => {
    const email = newEmail('axe');
    const { customerId, idToken } = await registerCustomer(email);
    // Saved before the sign-in so that Favourites has a card to check; the same video is awaited
    // there as video-card-3.
    await api('/savingFavorite', idToken, { video_id: '3', customer_id: customerId });
    await signIn(page, email);
    await expect(page.locator('[data-testid^="video-card-"]').first()).toBeVisible();
    await imagesInViewSettled(page);
    await expectNoSeriousA11yViolations(page, 'Discover');

    await page.locator('[data-testid^="artist-card-"]').first().click();
    await expect(page.getByTestId('artist-page')).toBeVisible();
    await expect(page.getByTestId('artist-page').locator('[data-testid^="video-card-"]').first()).toBeVisible();
    await imagesInViewSettled(page);
    await expectNoSeriousA11yViolations(page, 'artist page');
    await page.getByTestId('back').click();

    await page.getByTestId('tab-Search').click();
    await page.getByTestId('search-field').fill('Moon');
    await expect(page.getByText('Recommended video for you')).toBeVisible();
    await imagesInViewSettled(page);
    await expectNoSeriousA11yViolations(page, 'Search');

    await page.getByTestId('tab-Favorite').click();
    await expect(page.getByTestId('video-card-3')).toBeVisible();
    await imagesInViewSettled(page);
    await expectNoSeriousA11yViolations(page, 'Favourites');
  });

  test('on the complete-profile dialog, the update dialog and the offline sheet', async ({ page, context }) => {
    // Lets the request reach the server and changes one field of the real reply, so the rest of
    // the settings stay as served. A version of 99.0.0 is far above the app's own, which brings up
    // the update dialog.
    await page.route('**/app/api/getSetting?*', async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { setting: Record<string, unknown> };
      reply.setting.android_version = '99.0.0';
      await route.fulfill({ response, json: reply });
    });
    const profile = page.waitForResponse((r) => r.url().includes('/app/api/getProfile'));
    await signIn(page, newEmail('axe-dialogs'));
    await expect(page.getByTestId('version-dialog')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'update dialog');
    // Removed before the reload, so that the next load gets the server's own version and the
    // update dialog does not cover the profile dialog.
    await page.unroute('**/app/api/getSetting?*');

    await page.reload();
    await profile;
    await expect(page.getByTestId('discover-page')).toBeVisible();
    await page.getByTestId('tab-Account').click();
    await expect(page.getByTestId('complete-profile')).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'complete-profile dialog');
    // Closes the profile dialog first, so that the offline sheet is checked without it.
    await page.keyboard.press('Escape');

    await context.setOffline(true);
    await expect(page.getByTestId('offline-sheet').first()).toBeVisible();
    await expectNoSeriousA11yViolations(page, 'offline sheet');
    await context.setOffline(false);
  });
});

test.describe('dialogs hold the keyboard focus and Escape does what back does', () => {
  test('the account chooser: focus moves in, stays in, and Escape gives it back', async ({ page }) => {
    await page.goto('/');
    const google = page.getByTestId('continue-with-google');
    // Opens the chooser from a focused button by key, which gives the dialog a known element to
    // hand the focus back to at the end.
    await google.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('dev-chooser')).toBeVisible();
    await expect.poll(() => focusInside(page, 'dev-chooser')).toBe(true);
    // Even rounds press Tab twice and odd rounds Shift+Tab then Tab, so six rounds make twelve
    // presses and a net six steps forward. That moves in both directions, and focus is checked
    // after each pair.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      await page.keyboard.press('Tab');
      expect(await focusInside(page, 'dev-chooser')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('dev-chooser')).toHaveCount(0);
    await expect.poll(() => focusedTestId(page)).toBe('continue-with-google');
  });

  test('the complete-profile form: one stop per choice, Space and Enter choose, Escape closes', async ({ page }) => {
    // The wait is set up before signing in because the reply may arrive while signIn is still
    // running; a wait started afterwards could miss it and time out.
    const profile = page.waitForResponse((r) => r.url().includes('/app/api/getProfile'));
    await signIn(page, newEmail('keys'));
    await profile;
    await page.getByTestId('tab-Account').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('complete-profile')).toBeVisible();
    await expect.poll(() => focusInside(page, 'complete-profile')).toBe(true);

    // The whole round of tab stops, and back to the first: nothing outside the dialog.
    const stops: (string | null)[] = [await focusedTestId(page)];
    // Six presses after the starting stop give seven entries: the six controls once each, then the
    // first again, which shows that the focus wraps inside the dialog.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focusedTestId(page));
    }
    expect(stops).toEqual([
      'profile-close',
      'profile-last-name',
      'profile-first-name',
      'profile-gender-male',
      'profile-gender-female',
      'profile-save',
      'profile-close',
    ]);

    const male = page.getByTestId('profile-gender-male');
    const female = page.getByTestId('profile-gender-female');
    await expect(male).toHaveAttribute('aria-checked', 'true');
    // Moving the focus alone must not be what chooses: Space makes the change here, and Enter
    // changes it back below.
    await female.focus();
    await page.keyboard.press('Space');
    await expect(female).toHaveAttribute('aria-checked', 'true');
    await expect(male).toHaveAttribute('aria-checked', 'false');
    await male.focus();
    await page.keyboard.press('Enter');
    await expect(male).toHaveAttribute('aria-checked', 'true');

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('complete-profile')).toHaveCount(0);
    await expect.poll(() => focusedTestId(page)).toBe('tab-Account');
  });
  test('the loading dialog over the form takes the focus and gives it back to Save', async ({ page }) => {
    // The promise callback runs at once, so release is set before the route can use it; the
    // exclamation mark tells TypeScript so, as it cannot work that out.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/app/api/updateProfile', async (route) => {
      // Holds the reply until release is called, which keeps the loading dialog open for the focus
      // checks. An immediate reply could close it before they run.
      await held;
      // A refused save leaves the form open, so the Save button is still there to take the focus
      // back.
      await route.fulfill({ json: { status: false, msg: 'no' } });
    });
    const profile = page.waitForResponse((r) => r.url().includes('/app/api/getProfile'));
    await signIn(page, newEmail('stacked'));
    await profile;
    await page.getByTestId('tab-Account').click();
    await page.getByTestId('profile-last-name').fill('Sok');
    await page.getByTestId('profile-first-name').fill('Dara');
    await page.getByTestId('profile-save').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('loading-dialog')).toBeVisible();
    await expect.poll(() => focusInside(page, 'loading-dialog')).toBe(true);
    await page.keyboard.press('Tab');
    expect(await focusInside(page, 'loading-dialog')).toBe(true);
    release();
    await expect(page.getByText('Something went wrong')).toBeVisible();
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    await expect.poll(() => focusedTestId(page)).toBe('profile-save');
  });
});

test('a category chip reached by Tab scrolls into view', async ({ page }) => {
  // A narrow screen pushes the last chip out of view; the check below confirms that before any key
  // is pressed, otherwise the test would prove nothing.
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page, newEmail('chips'));
  const chips = page.locator('[data-testid^="category-chip-"]');
  await expect(chips.first()).toBeVisible();
  const last = chips.last();
  await expect(last).not.toBeInViewport();
  await chips.first().focus();
  const count = await chips.count();
  // Starts at 1 because the first chip already has the focus: with 5 chips, 4 presses reach the
  // last. This relies on each chip being one tab stop with nothing focusable between them.
  for (let i = 1; i < count; i++) await page.keyboard.press('Tab');
  await expect.poll(() => focusedTestId(page)).toBe(await last.getAttribute('data-testid'));
  // A ratio of 1 asks for the whole chip in view, so one cut off at the edge fails.
  await expect(last).toBeInViewport({ ratio: 1 });
});

test('pressable targets are at least 44 × 44', async ({ page }) => {
  const ids: string[] = [];
  const measure = async () => {
    // splice(0) empties the list as it hands over the ids, so each call measures just those pushed
    // since the last one. Earlier ids may belong to screens that are gone.
    for (const id of ids.splice(0)) {
      const box = await page.getByTestId(id).boundingBox();
      expect(box, id).not.toBeNull();
      // The id is part of the compared value so that a failure names the target. Sizes are rounded
      // first: 43.6 counts as 44 and passes, 43.4 fails.
      expect([id, Math.round(box!.width) >= 44, Math.round(box!.height) >= 44]).toEqual([id, true, true]);
    }
  };
  await openChooser(page);
  ids.push('continue-with-google', 'dev-chooser-cancel', 'dev-chooser-continue');
  await measure();
  await page.keyboard.press('Escape');
  const profile = page.waitForResponse((r) => r.url().includes('/app/api/getProfile'));
  await signIn(page, newEmail('targets'));
  await profile;
  ids.push('bell', 'avatar', 'tab-Discover', 'tab-Account');
  await measure();
  await page.locator('[data-testid^="artist-card-"]').first().click();
  ids.push('back');
  await measure();
  await page.getByTestId('back').click();
  await page.getByTestId('tab-Account').click();
  await expect(page.getByTestId('complete-profile')).toBeVisible();
  ids.push('profile-close', 'profile-gender-male', 'profile-gender-female', 'profile-save');
  await measure();
});

test('axe-core finds nothing serious on the account screens', async ({ page }) => {
  const email = newEmail('axe-account');
  const c = await registerCustomer(email);
  // With the names stored beforehand, the Account tab shows its own content instead of the
  // complete-profile dialog that a new customer gets.
  await api('/updateProfile', c.idToken, {
    last_name: 'Doe',
    first_name: 'Jane',
    gender: 'female',
    customer_id: c.customerId,
  });
  await signIn(page, email);
  await page.getByTestId('tab-Account').click();
  await expect(page.getByTestId('view-profile')).toBeVisible();
  await imagesInViewSettled(page);
  await expectNoSeriousA11yViolations(page, 'Account');

  // Each entry holds the button's name on the Account tab, the test id of the screen it opens, and
  // the label passed to the axe check.
  const pushed: [string, string, string][] = [
    ['Account Status', 'account-status-page', 'account status'],
    ['Your Feedback', 'feedback-page', 'feedback'],
    ['FAQs', 'webview-page', 'information page'],
  ];
  for (const [button, testId, name] of pushed) {
    await page.getByRole('button', { name: button }).click();
    // Back is looked up inside this screen, because a page-wide locator would fail if another
    // mounted screen had a button with the same test id.
    const screen = page.getByTestId(testId);
    await expect(screen).toBeVisible();
    // The information page's frame keeps a connection open: wait for its own loading mark.
    if (testId === 'webview-page') await expect(screen.getByTestId('webview-loading')).toHaveCount(0);
    else await imagesInViewSettled(page);
    await expectNoSeriousA11yViolations(page, name);
    await screen.getByTestId('back').click();
    await expect(page.getByTestId('view-profile')).toBeVisible();
  }
  await page.getByTestId('view-profile').click();
  await expect(page.getByTestId('edit-profile-page')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'profile details');
  await page.getByTestId('back').click();

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'logout sheet');
  // Dismisses the sheet without logging out, since the notifications check below still needs the
  // signed-in customer.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Are you sure you want to logout?')).toHaveCount(0);

  await page.getByTestId('tab-Discover').click();
  await page.getByTestId('bell').click();
  await expect(page.getByTestId('notification-page')).toBeVisible();
  await imagesInViewSettled(page);
  await expectNoSeriousA11yViolations(page, 'notifications');
});

test('axe-core finds nothing serious on the player', async ({ page }) => {
  await signIn(page, newEmail('axe-player'));
  const card = page.locator('[data-testid^="video-card-"]').first();
  await card.click();
  await expect(page.getByTestId('player-page')).toBeVisible();
  // Waits for the player to report state 1, so that axe runs on the player at a known point and
  // not while it is still starting.
  await expect(page.locator('[data-stand-in="player"]')).toHaveAttribute('data-state', '1');
  await imagesInViewSettled(page);
  await expectNoSeriousA11yViolations(page, 'player');
});
