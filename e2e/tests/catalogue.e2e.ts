/*
 * Reads the expected content from the server with `videoIds` and checks that the signed-in page
 * shows the same. Where the `requests` fixture is compared, its lines look like `GET
 * /app/api/getVideo?category_id=1&offset=0`, and comparing the full filtered list makes a repeated
 * load fail as surely as a missing one. `videoIds` does not go through the page, so its own reads
 * do not appear in those lines. Handlers that hold or record requests are installed before the
 * step that sends them.
 */
import type { Page } from '@playwright/test';
import { api, expect, newEmail, registerCustomer, shot, signIn, test } from '../fixtures.ts';

// The catalogue on the seeded server: Discover, paging, categories, artists, Search, favourites.

const cards = (page: Page) => page.locator('[data-testid^="video-card-"]');
const artistCards = (page: Page) => page.locator('[data-testid^="artist-card-"]');

/** The ids of the videos the server lists for `query`. */
async function videoIds(query: string): Promise<string[]> {
  // No token is passed: the list is read without a signed-in customer.
  const { body } = await api(`/getVideo?${query}`, null);
  // An answer without a `video` list counts as an empty page.
  return ((body as { video: { video_id: string }[] }).video ?? []).map((v) => v.video_id);
}

test('Discover shows chips, artists and cards', async ({ page, requests }) => {
  await signIn(page, newEmail('discover'));
  await expect(page.getByTestId('category-chip-1')).toHaveText('Karaoke');
  await expect(page.getByTestId('category-chip-2')).toHaveText('Pop');
  await expect(artistCards(page).first()).toBeVisible();
  const first = await videoIds('category_id=1&offset=0');
  await expect(page.getByTestId(`video-card-${first[0]}`)).toBeVisible();
  // An exact list, so fetching the first page twice or the next page too early fails here.
  expect(requests.filter((r) => r.includes('/getVideo'))).toEqual(['GET /app/api/getVideo?category_id=1&offset=0']);
  await shot(page, 'discover');
});

test('scrolling to the end shows "Loading..." then the next page below', async ({ page, requests }) => {
  const firstPage = await videoIds('category_id=1&offset=0');
  // The offset counts videos, not pages: after a first page of 15 the next one starts at offset
  // 15.
  const nextPage = await videoIds(`category_id=1&offset=${firstPage.length}`);
  // Without a second page there would be nothing to hold back or to scroll to, so the seed data is
  // checked first.
  expect(nextPage.length).toBeGreaterThan(0);
  // Hold the next page until the indicator has been seen.
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when the route
  // below is installed.
  const seen = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/app/api/getVideo?category_id=1&offset=${firstPage.length}`, async (route) => {
    await seen;
    await route.continue();
  });
  await signIn(page, newEmail('paging'));
  const lastOfFirst = page.getByTestId(`video-card-${firstPage[firstPage.length - 1]}`);
  await expect(page.getByTestId(`video-card-${firstPage[0]}`)).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Rest at the very end of the grid (again, should rows still have been growing).
  const loading = page.getByText('Loading...', { exact: true });
  // Scroll and check are repeated together, because rows added after a scroll move the end further
  // down. The short timeout lets a failed attempt give way quickly to the next scroll.
  await expect(async () => {
    await page.getByTestId('video-grid').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(loading).toBeVisible({ timeout: 500 });
  }).toPass();
  // From here the held request goes on to the server, so the indicator can give way to the new
  // cards.
  release();
  const firstOfNext = page.getByTestId(`video-card-${nextPage[0]}`);
  // Attached rather than visible, as the new card may lie below the part of the grid on screen.
  await expect(firstOfNext).toBeAttached();
  await expect(loading).toBeHidden();
  const above = await lastOfFirst.boundingBox();
  const below = await firstOfNext.boundingBox();
  // A larger y is further down, so the next page was added below the first and did not replace or
  // precede it.
  expect(below!.y).toBeGreaterThan(above!.y);
  expect(requests.filter((r) => r.includes('/getVideo'))).toEqual([
    'GET /app/api/getVideo?category_id=1&offset=0',
    `GET /app/api/getVideo?category_id=1&offset=${firstPage.length}`,
  ]);
});

test("a chip shows that category's first page", async ({ page, requests }) => {
  await signIn(page, newEmail('chip'));
  const pop = await videoIds('category_id=2&offset=0');
  await expect(cards(page).first()).toBeVisible();
  await page.getByTestId('category-chip-2').click();
  await expect(page.getByTestId(`video-card-${pop[0]}`)).toBeVisible();
  await expect(page.getByTestId(`video-card-${pop[1]}`)).toBeVisible();
  expect(requests.filter((r) => r.includes('/getVideo'))).toEqual([
    'GET /app/api/getVideo?category_id=1&offset=0',
    'GET /app/api/getVideo?category_id=2&offset=0',
  ]);
  // 11 is the length of "video-card-", so "video-card-12" gives "12".
  const shown = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice(11)));
  // Not one card of the first category may remain. An empty list would pass `every`, but two cards
  // were already seen above.
  expect(shown.every((id) => pop.includes(id))).toBe(true);
});

test('an artist card opens the artist page with its name', async ({ page, requests }) => {
  await signIn(page, newEmail('artist'));
  const card = artistCards(page).first();
  await expect(card).toBeVisible();
  const artistId = (await card.getAttribute('data-testid'))!.slice('artist-card-'.length);
  const name = (await card.innerText()).trim();
  await card.click();
  await expect(page.getByTestId('artist-page')).toBeVisible();
  await expect(page.getByTestId('page-title')).toHaveText(name);
  const theirs = await videoIds(`artist_id=${artistId}&offset=0`);
  // Looked up inside the artist page, since a second card of the same video elsewhere in the
  // document would make the bare test id ambiguous.
  await expect(page.getByTestId('artist-page').getByTestId(`video-card-${theirs[0]}`)).toBeVisible();
  expect(requests).toContain(`GET /app/api/getVideo?artist_id=${artistId}&offset=0`);
  await shot(page, 'artist');
  // Back returns to Discover as it was, with nothing reloaded.
  const before = requests.length;
  await page.getByTestId('back').click();
  await expect(page.getByTestId('discover-page')).toBeVisible();
  // An equal count means that going back sent no request.
  expect(requests.length).toBe(before);
});

test('a query runs one artist and one video search 500 ms after the last key', async ({ page, requests }) => {
  await signIn(page, newEmail('search'));
  await page.getByTestId('tab-Search').click();
  await expect(page.getByTestId('search-page')).toBeVisible();
  await expect(page.getByText('Recommended artist for you')).toBeVisible();
  const searches: { line: string; at: number }[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Recorded from here on, after the Search page has opened, so its start-up search does not
    // count among the two.
    if (/\/(getArtist|getVideo)$/.test(u.pathname)) searches.push({ line: `${u.pathname}${u.search}`, at: Date.now() });
  });
  const field = page.getByTestId('search-field');
  await field.evaluate((el) => {
    // Stamps each keystroke inside the page, so the wait is measured from the last input event and
    // not from when Playwright finished typing.
    el.addEventListener('input', () => ((window as unknown as { lastInput: number }).lastInput = Date.now()));
  });
  // Keys come 150 ms apart, well under the 500 ms wait, so "M", "Mo" and "Moo" must not start
  // searches of their own.
  await field.pressSequentially('Moon', { delay: 150 });
  await expect(page.getByText('Recommended video for you')).toBeVisible();
  await expect.poll(() => searches.length).toBe(2);
  // Sorted because the two searches may leave in either order.
  expect(searches.map((s) => s.line).sort()).toEqual([
    '/app/api/getArtist?search=Moon',
    '/app/api/getVideo?search=Moon&limit=15&offset=0',
  ]);
  const lastKey = await page.evaluate(() => (window as unknown as { lastInput: number }).lastInput);
  for (const s of searches) expect(s.at - lastKey).toBeGreaterThanOrEqual(500);
  const found = await videoIds('search=Moon&limit=15&offset=0');
  await expect(page.getByTestId(`video-card-${found[0]}`)).toBeVisible();
  expect(requests.filter((r) => r.includes('search=')).length).toBe(3); // with the empty start-up search
  await shot(page, 'search');
});

test('the Favorite tab lists the videos favoured through the server', async ({ page }) => {
  const email = newEmail('favorite');
  const { customerId, idToken } = await registerCustomer(email);
  for (const videoId of ['3', '8']) {
    const { body } = await api('/savingFavorite', idToken, { video_id: videoId, customer_id: customerId });
    expect(body).toMatchObject({ status: true });
  }
  await signIn(page, email);
  await page.getByTestId('tab-Favorite').click();
  await expect(page.getByTestId('favorite-page')).toBeVisible();
  await expect(page.getByText('My Favorite')).toBeVisible();
  await expect(page.getByTestId('video-card-8')).toBeVisible();
  await expect(page.getByTestId('video-card-3')).toBeVisible();
  // Two cards in all, so nothing but the two favourites is listed.
  await expect(cards(page)).toHaveCount(2);
  await shot(page, 'favorite');
});
