import type { Locator, Page } from '@playwright/test';
import { dailyRewardClaim, expect, imagesInViewSettled, newEmail, test } from '../fixtures.ts';

// The layout at a narrow phone, a phone and a desktop width.

type Box = { x: number; y: number; width: number; height: number };

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  expect(b, 'element on screen').not.toBeNull();
  return b!;
}

/** Holds the sign-in screen's chooser open, checks it, then signs in. */
async function signInCheckingChooser(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('continue-with-google').click();
  const field = page.getByTestId('dev-chooser-email');
  await field.fill(email);
  // Both actions are the same height, and the field writes in the app's font.
  const cancel = await box(page.getByTestId('button-Cancel'));
  const go = await box(page.getByTestId('button-Continue'));
  expect(Math.abs(cancel.height - go.height)).toBeLessThanOrEqual(0.5);
  expect(await field.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Ubuntu');
  const closeReward = dailyRewardClaim(page);
  await page.getByTestId('dev-chooser-continue').click();
  await expect(page.getByTestId('discover-page')).toBeVisible();
  // The new customer's daily-reward popup would cover the grid.
  await closeReward();
}

async function checkGrid(page: Page): Promise<void> {
  await expect(page.locator('[data-testid^="video-card-"]').first()).toBeVisible();
  await imagesInViewSettled(page);
  const found = await page.evaluate(() => {
    const px = (el: Element) => el.getBoundingClientRect();
    // A thumbnail's card is exactly as wide as its image: no empty band beside it (once drawn:
    // a lazy one further down may still be on its way).
    const bands = Array.from(document.querySelectorAll('[data-testid="thumbnail"]')).flatMap((card) => {
      const img = card.querySelector('img');
      if (!img || img.naturalWidth === 0 || card.querySelector('[data-testid="image-loading"]')) return [];
      const gap = px(card).width - px(img).width;
      return Math.abs(gap) > 1 ? [`${img.src.split('/').pop()}: ${gap.toFixed(1)} px`] : [];
    });
    // The views and the artist share a line only while each fits on one line; otherwise the
    // artist moves below (never two texts wrapping side by side as columns).
    const columns = Array.from(document.querySelectorAll('[data-testid="video-meta"]')).flatMap((meta) => {
      const texts = Array.from(meta.querySelectorAll('div[dir], span, div')).filter(
        (el) => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '',
      );
      if (texts.length < 2) return [];
      const [views, artist] = [px(texts[0]), px(texts[texts.length - 1])];
      const line = parseFloat(getComputedStyle(texts[0]).fontSize) * 1.8;
      const sameRow = artist.top < views.bottom - 1;
      return sameRow && (views.height > line || artist.height > line) ? [meta.textContent ?? ''] : [];
    });
    const thumbs = document.querySelectorAll('[data-testid="thumbnail"] img').length;
    return { bands, columns, thumbs };
  });
  expect(found.thumbs).toBeGreaterThan(0);
  expect(found.bands).toEqual([]);
  expect(found.columns).toEqual([]);
}

async function checkProfileDialog(page: Page): Promise<void> {
  await page.getByTestId('tab-Account').click();
  const dialog = page.getByTestId('complete-profile');
  await expect(dialog).toBeVisible();
  // The choices are centred in the rest of the row after "Gender".
  const centring = await page.evaluate(() => {
    const label = document.getElementById('profile-gender-label')!.getBoundingClientRect();
    const group = document.querySelector('[data-testid="profile-gender"]')!;
    const row = group.parentElement!.getBoundingClientRect();
    const male = document.querySelector('[data-testid="profile-gender-male"]')!.getBoundingClientRect();
    const female = document.querySelector('[data-testid="profile-gender-female"]')!.getBoundingClientRect();
    return (male.left + female.right) / 2 - (label.right + row.right) / 2;
  });
  expect(Math.abs(centring)).toBeLessThanOrEqual(1);
  // The field labels are the theme's 14.
  for (const name of ['Last name', 'First name']) {
    const sizes = await dialog
      .getByText(name, { exact: true })
      .evaluateAll((els) => els.map((el) => getComputedStyle(el).fontSize));
    expect(sizes.length).toBeGreaterThan(0);
    expect(new Set(sizes)).toEqual(new Set(['14px']));
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
}

async function checkUpdateDialog(page: Page): Promise<void> {
  await page.route('**/app/api/getSetting?*', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { setting: Record<string, unknown> };
    reply.setting.android_version = '99.0.0';
    await route.fulfill({ response, json: reply });
  });
  await page.reload();
  const band = page.getByTestId('version-band');
  await expect(band.locator('svg')).toBeVisible();
  // The green band keeps the box's margins of 16 on either side.
  const frame = await box(page.locator('[role="dialog"][aria-label="New Verion Update"]'));
  const b = await box(band);
  const svg = await box(band.locator('svg'));
  expect(Math.round(b.x - frame.x)).toBe(16);
  expect(Math.round(frame.x + frame.width - (b.x + b.width))).toBe(16);
  expect(Math.round(svg.width)).toBe(Math.round(b.width));
}

for (const width of [320, 390, 1440]) {
  test(`at ${width} wide: chooser, grid, profile form and update dialog`, async ({ page }) => {
    await page.setViewportSize({ width, height: width === 1440 ? 900 : 844 });
    const profile = page.waitForResponse((r) => r.url().includes('/app/api/getProfile'));
    await signInCheckingChooser(page, newEmail(`layout${width}`));
    await profile;
    await checkGrid(page);
    await checkProfileDialog(page);
    await checkUpdateDialog(page);
  });
}

test('at 320 high the profile form scrolls inside its dialog', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 320 });
  const profile = page.waitForResponse((r) => r.url().includes('/app/api/getProfile'));
  await signInCheckingChooser(page, newEmail('short'));
  await profile;
  await page.getByTestId('tab-Account').click();
  await expect(page.getByTestId('complete-profile')).toBeVisible();
  // With both messages shown the form is taller than the screen.
  await page.getByTestId('profile-save').click();
  await expect(page.getByText('Last name is required')).toBeVisible();
  await expect(page.getByText('First name is required')).toBeVisible();
  // The dialog stays on the screen, and its form scrolls inside it.
  const frame = await box(page.getByTestId('complete-profile-barrier').locator(':scope > div').first());
  expect(frame.y).toBeGreaterThanOrEqual(0);
  expect(frame.y + frame.height).toBeLessThanOrEqual(320);
  const save = page.getByTestId('profile-save');
  await save.scrollIntoViewIfNeeded();
  await expect(save).toBeInViewport({ ratio: 1 });
});
