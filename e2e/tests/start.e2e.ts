import { expect, presetSignedIn, shot, test } from '../fixtures.ts';

test.describe('the first screen', () => {
  test('a fresh browser shows the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('landing-page')).toBeVisible();
    await expect(page.getByText('SIGN IN', { exact: true })).toBeVisible();
    await expect(page).toHaveTitle('Morelvanta');
    await shot(page, 'landing');
  });

  test('a browser whose preferences say signed in opens on the home shell, deciding without a request', async ({
    page,
  }) => {
    await presetSignedIn(page, 'c-preset');
    // The server is out of reach: the first screen must not depend on it. Nor on Firebase: its
    // code is held back, so the session check (this preset has no Firebase user) cannot end the
    // session before the first screen is looked at.
    await page.route('**/app/api/**', (route) => route.abort());
    await page.route(/\/firebaseAuth-[0-9a-f]+\.js/, () => {});
    await page.goto('/landing', { waitUntil: 'commit' });
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('landing-page')).toHaveCount(0);
  });
});
