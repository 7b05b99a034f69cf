import type { ConsoleMessage, Page } from '@playwright/test';
import { api, dailyRewardClaim, expect, newEmail, registerCustomer, test } from '../fixtures.ts';

// A walk through every screen with the console watched: no warning and no error shows, from the
// sign-in screen to the last account screen, with every sheet opened once, and a start that
// opens on another screen than sign-in or Discover.

/** What the page writes to the console as a warning or an error, and what it throws. */
function watchConsole(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'warning' || m.type() === 'error') seen.push(`${m.type()}: ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => seen.push(`page error: ${e.message}`));
  return seen;
}

// The one message the harness itself makes: the roads block the web build's service worker.
const harness = (line: string) => line.includes('Service Worker registration blocked by Playwright');

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

test('no console warning or error on a walk through every screen', async ({ page }) => {
  const seen = watchConsole(page);
  const email = newEmail('console');
  const { customerId, idToken } = await registerCustomer(email);
  await api('/updateProfile', idToken, {
    last_name: 'Doe',
    first_name: 'jane',
    gender: 'female',
    customer_id: customerId,
  });

  await page.goto('/');
  await expect(page.getByTestId('landing-page')).toBeVisible();
  await settle(page);
  const claimed = dailyRewardClaim(page);
  await page.getByTestId('continue-with-google').click();
  await page.getByTestId('dev-chooser-email').fill(email);
  await page.getByTestId('dev-chooser-continue').click();
  await expect(page.getByTestId('discover-page')).toBeVisible();
  // The daily reward's sheet opens and closes (a bottom sheet).
  await claimed();
  await expect(page.locator('[data-testid^="video-card-"]').first()).toBeVisible();
  await settle(page);

  // The player, and back.
  await page.locator('[data-testid^="video-card-"]').first().click();
  await expect(page.locator('[data-stand-in="player"]')).toHaveAttribute('data-state', '1');
  await expect(page.getByTestId('love-button-unknown')).toHaveCount(0);
  await settle(page);
  await page.goBack();
  await expect(page.getByTestId('player-page')).toHaveCount(0);

  // An artist, and back.
  await page.locator('[data-testid^="artist-card-"]').first().click();
  await expect(page.getByTestId('artist-page')).toBeVisible();
  await settle(page);
  await page.getByTestId('artist-page').getByTestId('back').click();

  // Notifications, from the bell.
  await page.getByTestId('bell').click();
  await expect(page.getByTestId('notification-page')).toBeVisible();
  await settle(page);
  await page.getByTestId('notification-page').getByTestId('back').click();

  await page.getByTestId('tab-Search').click();
  await page.getByTestId('search-field').fill('Moon');
  await expect(page.getByText('Recommended video for you')).toBeVisible();
  await settle(page);
  await page.getByTestId('tab-Favorite').click();
  await expect(page.getByTestId('tab-Favorite')).toHaveAttribute('aria-selected', 'true');
  await settle(page);

  // The Account tab and each of its screens.
  await page.getByTestId('tab-Account').click();
  const account = page.getByTestId('account-page');
  await expect(account.getByTestId('view-profile')).toBeVisible();
  await settle(page);
  const screens: [opener: string, screen: string][] = [
    ['shortcut-PointHistoryPage', 'history-page'],
    ['shortcut-ReferralPage', 'history-page'],
    ['shortcut-DailyRewardPage', 'history-page'],
    ['shortcut-PaymentPage', 'payment-page'],
    ['shortcut-AccountStatusPage', 'account-status-page'],
    ['shortcut-PayoutPage', 'payout-page'],
    ['general-feedback', 'feedback-page'],
    ['general-about_us', 'webview-page'],
  ];
  for (const [opener, screen] of screens) {
    await account.getByTestId(opener).click();
    const shown = page.getByTestId(screen).last();
    await expect(shown).toBeVisible();
    if (opener === 'shortcut-PointHistoryPage') {
      // The period sheet (a bottom sheet) opens and closes.
      await shown.getByTestId('period-label').click();
      await page.getByTestId('period-close').click();
    }
    if (opener === 'shortcut-PaymentPage') await expect(shown.getByTestId('khqr-none')).toBeVisible();
    await shown.getByTestId('back').click();
    await expect(account).toBeVisible();
  }

  // The logout sheet opens and closes.
  await account.getByTestId('general-logout').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A start that opens on another screen than sign-in or Discover preloads nothing it does not
  // draw (the browser would warn of it a few seconds after the page's load).
  await page.goto('/account/payment');
  await expect(page.getByTestId('payment-page')).toBeVisible();
  await settle(page);
  const preloaded = await page.evaluate(() =>
    Array.from(document.querySelectorAll('link[rel="preload"][as="image"]'), (l) => l.getAttribute('href')),
  );
  expect(preloaded).toEqual([]);

  expect(seen.filter((line) => !harness(line))).toEqual([]);
});
