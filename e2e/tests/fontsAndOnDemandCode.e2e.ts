import type { Page, Route } from '@playwright/test';
import { expect, newEmail, presetSignedIn, test } from '../fixtures.ts';

// Start-up must end on a screen whatever the network does with the fonts: the app draws in the
// system font, icons keep their size, and the font loader giving up is no error of the page.

/** Holds every font request unanswered until `release` is called. */
async function holdFonts(page: Page): Promise<{ held: Route[]; release: () => Promise<void> }> {
  const held: Route[] = [];
  await page.route(/\.(ttf|woff2?)(\?.*)?$/, (route) => {
    held.push(route);
  });
  return {
    held,
    release: async () => {
      await page.unroute(/\.(ttf|woff2?)(\?.*)?$/);
      // A request the page has given up on (a reload) can no longer be answered.
      await Promise.all(held.splice(0).map((r) => r.continue().catch(() => undefined)));
    },
  };
}

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('start-up with the fonts held back', () => {
  test('the splash is in the page itself, and the sign-in screen replaces it without any font', async ({ page }) => {
    const errors = pageErrors(page);
    await page.clock.install();
    const fonts = await holdFonts(page);
    // The splash comes with the page, before any script: with the scripts held back too, it shows.
    await page.route(/\/_expo\/static\/js\//, () => {});
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.unroute(/\/_expo\/static\/js\//);

    await page.reload({ waitUntil: 'commit' });
    await expect(page.getByTestId('landing-page')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    // The faces are added once the first screen has drawn: their requests follow it.
    await expect.poll(() => fonts.held.length).toBeGreaterThan(0);
    // Past the font loader's own time limit: it gives up, and that is not an error of the page.
    await page.clock.fastForward(20_000);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(errors).toEqual([]);
    await fonts.release();
  });

  test('signed in: the home shell draws, its icons keep their size, and redraw when the font arrives', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await presetSignedIn(page, 'c-fonts');
    await page.route('**/app/api/**', (route) => route.abort());
    // Firebase's code held back too: this preset has no Firebase user, and the session check
    // would end the session before the shell is looked at.
    await page.route(/\/firebaseAuth-[0-9a-f]+\.js/, () => {});
    const fonts = await holdFonts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('home-page')).toBeVisible();
    const bell = page.getByTestId('bell');
    await expect(bell).toBeVisible();
    // Drawn while its font is still on the way: it takes its place (an icon drawn only once its
    // font has loaded measures 0 x 0 meanwhile).
    const box = await bell.boundingBox();
    expect(box?.width ?? 0, JSON.stringify(box)).toBeGreaterThan(0);
    expect(box?.height ?? 0, JSON.stringify(box)).toBeGreaterThanOrEqual(24);

    await fonts.release();
    // The icon font's rule was in the page all along; the browser now has the file.
    await expect
      .poll(() =>
        page.evaluate(() => {
          let loaded = false;
          document.fonts.forEach((f) => {
            if (f.family.replace(/"/g, '') === 'material' && f.status === 'loaded') loaded = true;
          });
          return loaded;
        }),
      )
      .toBe(true);
    expect(errors).toEqual([]);
  });
});

// Every script the page does not name itself: the stack, the shared chunk, Firebase, screens.
const onDemand = /\/_expo\/static\/js\/web\/(?!index-|__expo-metro-runtime-)[^/]+\.js$/;

test.describe('a signed-out first visit', () => {
  const ways: [string, (page: Page) => Promise<void>][] = [
    ['a click', (page) => page.getByTestId('continue-with-google').click()],
    [
      'Enter on the button',
      async (page) => {
        await page.getByTestId('continue-with-google').focus();
        await page.keyboard.press('Enter');
      },
    ],
  ];
  for (const [way, press] of ways) {
    test(`fetches no on-demand code until the sign-in press; ${way} opens the chooser and signs in`, async ({
      page,
    }) => {
      const errors = pageErrors(page);
      const fetched: string[] = [];
      page.on('request', (r) => {
        if (onDemand.test(new URL(r.url()).pathname)) fetched.push(new URL(r.url()).pathname);
      });
      await page.goto('/');
      await expect(page.getByTestId('landing-page')).toBeVisible();
      await expect(page.getByTestId('splash')).toHaveCount(0);
      // what the drawn screen starts has started (two frames), the network has gone quiet, and an
      // input that is no sign-in (the mouse moving over the page) pulls nothing either
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.waitForLoadState('networkidle');
      await page.mouse.move(100, 100);
      await page.mouse.move(200, 300);
      await page.keyboard.press('Shift');
      await page.waitForLoadState('networkidle');
      expect(fetched).toEqual([]);

      await press(page);
      await page.getByTestId('dev-chooser-email').fill(newEmail('first-input'));
      await page.getByTestId('dev-chooser-continue').click();
      await expect(page.getByTestId('home-page')).toBeVisible();
      await expect(page.getByTestId('landing-page')).toHaveCount(0);
      expect(fetched.some((p) => /\/AppNavigator-[0-9a-f]+\.js$/.test(p))).toBe(true);
      expect(fetched.some((p) => /\/firebaseAuth-[0-9a-f]+\.js$/.test(p))).toBe(true);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('start-up with the on-demand code held back', () => {
  test('a press before the code has arrived opens the chooser once it has; the sign-in screen stays until the stack is here', async ({
    page,
  }) => {
    const held: Route[] = [];
    await page.route(onDemand, (route) => {
      held.push(route);
    });
    await page.goto('/', { waitUntil: 'commit' });
    const google = page.getByTestId('continue-with-google');
    await google.click();
    await expect.poll(() => held.some((r) => /\/AppNavigator-[0-9a-f]+\.js$/.test(r.request().url()))).toBe(true);
    await expect(page.getByTestId('dev-chooser-email')).toHaveCount(0);
    await page.unroute(onDemand);
    await Promise.all(held.splice(0).map((r) => r.continue().catch(() => undefined)));
    await page.getByTestId('dev-chooser-email').fill(newEmail('held-code'));
    await page.getByTestId('dev-chooser-continue').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('landing-page')).toHaveCount(0);
  });
});

test.describe('the web fonts', () => {
  /** Every face of a family in the page: its unicode-range and whether it has loaded. */
  const faces = (page: Page, family: string) =>
    page.evaluate((name) => {
      const out: { range: string; status: string }[] = [];
      document.fonts.forEach((f) => {
        if (f.family.replace(/"/g, '') === name) out.push({ range: f.unicodeRange, status: f.status });
      });
      return out;
    }, family);

  test('Latin text draws from the small WOFF2 faces; the full file comes only for a text that needs it', async ({
    page,
  }) => {
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (/\.(ttf|woff2?)$/.test(new URL(r.url()).pathname)) fonts.push(new URL(r.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByTestId('landing-page')).toBeVisible();
    // the sign-in screen's text is in Ubuntu once its small face has loaded
    await expect
      .poll(async () => (await faces(page, 'Ubuntu_700Bold')).filter((f) => f.status === 'loaded').map((f) => f.range))
      .toEqual([expect.stringMatching(/^U\+0-FF, /)]);
    expect(
      fonts.filter((f) => /Ubuntu/.test(f)).every((f) => /\/Ubuntu_\d+\w+\.latin\.[0-9a-f]+\.woff2$/.test(f)),
    ).toBe(true);
    expect(
      fonts.some((f) => f.endsWith('.ttf')),
      fonts.join(' '),
    ).toBe(false);

    // a name in Cyrillic: Ubuntu has it in the full file only
    await page.evaluate(() => {
      const name = document.createElement('div');
      name.style.fontFamily = 'Ubuntu_400Regular';
      name.textContent = 'Дмитрий';
      document.body.appendChild(name);
    });
    await expect.poll(() => fonts.filter((f) => /\/Ubuntu_400Regular\.[0-9a-f]+\.ttf$/.test(f)).length).toBe(1);
    await expect.poll(() => page.evaluate(() => document.fonts.check('16px Ubuntu_400Regular', 'Дмитрий'))).toBe(true);
    // the other weights' full files stay where they are
    expect(fonts.filter((f) => f.endsWith('.ttf'))).toHaveLength(1);
  });
});
