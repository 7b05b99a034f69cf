import { expect, newEmail, test } from '../fixtures.ts';

test('while the loading dialog shows, a click on a button under it does nothing', async ({ page, requests }) => {
  // The sign-in request is held, so the dialog stays over the sign-in screen.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/app/api/login', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  const google = page.getByTestId('continue-with-google');
  await google.click();
  await page.getByTestId('dev-chooser-email').fill(newEmail('barrier'));
  await page.getByTestId('dev-chooser-continue').click();
  await expect(page.getByTestId('loading-dialog')).toBeVisible();
  await expect.poll(() => requests.filter((r) => r === 'POST /app/api/login').length).toBe(1);

  // A real click at the centre of "Continue with Google": without the barrier it opens the chooser.
  const box = (await google.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.press('Enter');
  // Two frames: whatever the click and the key set off has been drawn by then.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(page.getByTestId('dev-chooser')).toHaveCount(0);
  await expect(page.getByTestId('loading-dialog')).toBeVisible();

  release();
  await expect(page.getByTestId('discover-page')).toBeVisible();
  expect(requests.filter((r) => r === 'POST /app/api/login')).toHaveLength(1);
});
