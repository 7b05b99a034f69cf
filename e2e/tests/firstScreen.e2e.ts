import { expect, newEmail, presetSignedIn, shot, signIn, test } from '../fixtures.ts';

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

  test('a signed-in start of the development build writes its diagnostic lines and no warning', async ({ page }) => {
    await signIn(page, newEmail('start-log'));
    const lines: string[] = [];
    page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
    await page.reload();
    await expect(page.getByTestId('discover-page')).toBeVisible();
    await expect.poll(() => lines).toContain('log: discovered run');
    await page.waitForLoadState('networkidle');
    expect(lines.filter((l) => !l.startsWith('log: '))).toEqual([]);
    // The page names one icon, which is a picture.
    const icons = await page
      .locator('link[rel="icon"]')
      .evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href));
    expect(icons).toHaveLength(1);
    expect((await page.request.get(icons[0])).headers()['content-type']).toBe('image/x-icon');
  });
});
