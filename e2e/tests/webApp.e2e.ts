/*
 * Runs the built app in Chromium and checks what the browser itself contributes: addresses and
 * history, request origins, fonts, installation and the service worker's caches. `openArtist` and
 * `openFirstVideo` move down the stack and return the title they found, so that a test can compare
 * it after a reload or a step through history. Facts the page cannot report, such as preflights,
 * the font really drawn or installability, are read over a DevTools protocol session. The last
 * test starts its own browser with a profile on disk, which it must close and delete itself.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../chromium.ts';
import { expect, newEmail, signIn, test, withProfile } from '../fixtures.ts';
import { urls } from '../ports.ts';

// The web build as a web app: an address per screen that a reload and the browser's back and
// forward follow, one origin with the API, Khmer text, installable and opening offline.

const artistCards = (page: Page) => page.locator('[data-testid^="artist-card-"]');

/** Opens the first artist of Discover; gives its name. */
async function openArtist(page: Page): Promise<string> {
  const card = artistCards(page).first();
  // The name is read before the tap, while the card is still on screen. It is then expected as the
  // whole title of the artist page, so the card may hold no other text.
  const name = (await card.innerText()).trim();
  await card.click();
  await expect(page.getByTestId('artist-page').getByTestId('page-title')).toHaveText(name);
  return name;
}

/** Opens the artist page's first video; gives its title. */
async function openFirstVideo(page: Page): Promise<string> {
  // The search is limited to the artist page because Discover has video cards with the same id
  // prefix.
  const card = page.getByTestId('artist-page').locator('[data-testid^="video-card-"]').first();
  await card.click();
  const title = page.getByTestId('player-page').getByTestId('player-title');
  // `innerText` reads once and does not wait for content, so without this retrying check the
  // function could return an empty title.
  await expect(title).not.toHaveText('');
  return (await title.innerText()).trim();
}

test.describe('addresses', () => {
  test('a reload keeps the player, the artist page and the point history with their data', async ({ page }) => {
    // The account steps below need a customer with a profile: a new one gets the complete-profile
    // dialog on the Account tab.
    await signIn(page, await withProfile('reload'));
    await expect(page).toHaveURL(/\/home$/);
    const artist = await openArtist(page);
    await expect(page).toHaveURL(/\/artist$/);
    await page.reload();
    await expect(page.getByTestId('artist-page').getByTestId('page-title')).toHaveText(artist);
    await expect(page.getByTestId('artist-page').locator('[data-testid^="video-card-"]').first()).toBeVisible();

    const video = await openFirstVideo(page);
    await expect(page).toHaveURL(/\/player$/);
    await page.reload();
    await expect(page.getByTestId('player-page').getByTestId('player-title')).toHaveText(video);
    // the stack below came back too: back leads to the artist, then the home shell
    await page.goBack();
    await expect(page).toHaveURL(/\/artist$/);
    // A count of zero asks for the player to be gone from the document, where a visibility check
    // would also accept one that is merely hidden.
    await expect(page.getByTestId('player-page')).toHaveCount(0);
    await expect(page.getByTestId('artist-page').getByTestId('page-title')).toHaveText(artist);
    await page.getByTestId('artist-page').getByTestId('back').click();
    await expect(page.getByTestId('discover-page')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);

    await page.getByTestId('tab-Account').click();
    await page.getByRole('button', { name: 'Point History', exact: true }).click();
    await expect(page).toHaveURL(/\/account\/points$/);
    await expect(page.getByTestId('total-point')).toBeVisible();
    // No fixed number is expected: the total shown before the reload is the measure for the one
    // after it.
    const total = await page.getByTestId('total-point').innerText();
    await page.reload();
    await expect(page.getByTestId('history-page')).toBeVisible();
    await expect(page.getByTestId('total-point')).toHaveText(total);
  });

  test("back and forward move through the app's own stack", async ({ page }) => {
    await signIn(page, await withProfile('history'));
    const artist = await openArtist(page);
    const video = await openFirstVideo(page);
    // These locators hold a query, not an element, so they stay valid through the history steps
    // and the reload below.
    const artistTitle = page.getByTestId('artist-page').getByTestId('page-title');
    const playerTitle = page.getByTestId('player-page').getByTestId('player-title');

    await page.goBack();
    await expect(page).toHaveURL(/\/artist$/);
    await expect(page.getByTestId('player-page')).toHaveCount(0);
    await expect(artistTitle).toHaveText(artist);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('artist-page')).toHaveCount(0);
    // The artist page was removed by the second back, so forward has to build it again, and with
    // the same artist.
    await page.goForward();
    await expect(artistTitle).toHaveText(artist);
    await page.goForward();
    await expect(page).toHaveURL(/\/player$/);
    await expect(playerTitle).toHaveText(video);
    // after a reload each entry still holds its own screen
    await page.reload();
    await expect(playerTitle).toHaveText(video);
    await page.goBack();
    await expect(page).toHaveURL(/\/artist$/);
    await expect(artistTitle).toHaveText(artist);
    await page.goForward();
    await expect(playerTitle).toHaveText(video);

    // the app's own back arrow goes through the same history; a third screen pushed from the shell
    await page.goBack();
    await expect(page).toHaveURL(/\/artist$/);
    // History now stands on the artist, with home behind it and the player ahead. The arrow steps
    // back to home, and the account page opened next is pushed from there.
    await page.getByTestId('artist-page').getByTestId('back').click();
    await expect(page).toHaveURL(/\/home$/);
    // the first visit stores the referral link: back is refused while its loading dialog shows
    const linked = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/api/updateDynamicLink');
    await page.getByTestId('avatar').click();
    await expect(page).toHaveURL(/\/account$/);
    await expect(page.getByTestId('account-page').getByTestId('greeting')).toBeVisible();
    await linked;
    // Waiting for the response alone is not enough, since the dialog may stay a moment longer and
    // would swallow the back that follows.
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('account-page')).toHaveCount(0);
    await expect(page.getByTestId('discover-page')).toBeVisible();
  });

  test('each tab has its address without a history entry of its own, and a reload keeps it', async ({ page }) => {
    await signIn(page, newEmail('tabs'));
    // Measured after the sign-in, so its own entries do not count. With 3 entries here, two tabs
    // that each pushed one would give 5; addresses replaced in place leave 3.
    const entries = await page.evaluate(() => history.length);
    await page.getByTestId('tab-Search').click();
    await expect(page).toHaveURL(/\/home\/search$/);
    await page.getByTestId('tab-Favorite').click();
    await expect(page).toHaveURL(/\/home\/favorite$/);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.reload();
    await expect(page.getByTestId('favorite-page')).toBeVisible();
    await expect(page.getByTestId('tab-Favorite')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('tab-Discover').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a stale or hand-typed address opens the home shell; signed out, the sign-in screen', async ({ page }) => {
    // The signed-out case has to run first, while this browser has no session.
    await page.goto('/player');
    await expect(page.getByTestId('landing-page')).toBeVisible();
    await signIn(page, newEmail('stale'), '/account/points');
    await expect(page).toHaveURL(/\/home$/);
    // `goto` makes a new visit, unlike the reloads in the tests above, which keep the player at
    // this same address. A typed /player does not say which video to play, so home opens instead.
    for (const path of ['/player', '/artist', '/no/such/screen']) {
      await page.goto(path);
      await expect(page.getByTestId('discover-page')).toBeVisible();
      await expect(page).toHaveURL(/\/home$/);
    }
  });
});

test('a signed-in start asks the API on its own origin, without a preflight', async ({ page, requests }) => {
  await signIn(page, newEmail('origin'));
  const cdp = await page.context().newCDPSession(page);
  // Preflights are collected from the protocol's own events, which label them by type.
  const preflights: string[] = [];
  cdp.on('Network.requestWillBeSent', (e: { type?: string; request: { url: string } }) => {
    if (e.type === 'Preflight') preflights.push(e.request.url);
  });
  // Events flow once the domain is enabled, so the listener is attached before this and both come
  // before the reload under test.
  await cdp.send('Network.enable');
  const elsewhere: string[] = [];
  page.on('request', (r) => {
    // The page is served from another origin than `urls.server`, so a request listed here has
    // bypassed the page's own address.
    if (new URL(r.url()).origin === urls.server) elsewhere.push(r.url());
  });
  requests.length = 0;
  await page.reload();
  await expect(page.getByTestId('discover-page').locator('[data-testid^="video-card-"]').first()).toBeVisible();
  // Both lists are expected to be empty, so the check waits for the network to settle; a late
  // request would otherwise slip past it.
  await page.waitForLoadState('networkidle');
  // The minimum keeps the two empty lists below from passing merely because the page asked for
  // nothing.
  expect(requests.length).toBeGreaterThanOrEqual(4);
  expect(elsewhere).toEqual([]);
  expect(preflights).toEqual([]);
});

test('Khmer typed into Search is drawn in the Khmer face, fetched only then', async ({ page }) => {
  // The hexadecimal part is the build's content hash and may change, so a name such as
  // noto-sans-khmer-khmer-400-normal.3fa9.woff2 matches whatever its hash.
  const khmerFace = /noto-sans-khmer-khmer-400-normal\.[0-9a-f]+\.woff2$/;
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (khmerFace.test(new URL(r.url()).pathname)) fetched.push(r.url());
  });
  await signIn(page, newEmail('khmer'));
  await page.getByTestId('tab-Search').click();
  await expect(page.getByTestId('search-page')).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The listener has been running since before the sign-in, so an empty list here covers the start
  // of the app as well as the Search screen.
  expect(fetched).toEqual([]);
  const field = page.getByTestId('search-field');
  await field.fill('សួស្តី');
  await expect.poll(() => fetched.length).toBe(1);
  // A request does not yet mean a usable font, so the page is asked until the face reports itself
  // loaded. Quotes are stripped because a browser may return the family name with them.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        const faces: FontFace[] = [];
        document.fonts.forEach((f) => faces.push(f));
        return faces.some((f) => f.family.replace(/"/g, '') === 'NotoSansKhmer_400Regular' && f.status === 'loaded');
      }),
    )
    .toBe(true);
  // the browser draws the field's text with it
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain depends on the DOM domain, so this order matters. The node ids used below
  // belong to the document fetched by this session.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: { nodeId: number } };
  const { nodeId } = (await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '[data-testid="search-field"]',
  })) as { nodeId: number };
  await expect
    .poll(async () => {
      // This reports the fonts used to draw the node's text, which a style lookup cannot tell. The
      // name comes from the font file, hence "Noto Sans Khmer" here and "NotoSansKhmer_400Regular"
      // for the face declared in CSS.
      const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as {
        fonts: { familyName: string; glyphCount: number }[];
      };
      return fonts.map((f) => f.familyName);
    })
    .toContain('Noto Sans Khmer');
});

// A browser profile of its own: an incognito one (every other road's) cannot install a web app.
test('the page is installable, and a reload without network opens the app and its offline sheet', async ({
  playwright,
}, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'morelvanta-profile-'));
  // This context does not come from the `page` fixture, so the project's settings are handed over
  // one by one. Without `baseURL` the relative addresses used below would not resolve.
  const context = await playwright.chromium.launchPersistentContext(profile, {
    viewport: testInfo.project.use.viewport,
    locale: testInfo.project.use.locale,
    executablePath: findChromium(),
    args: testInfo.project.use.launchOptions?.args,
    baseURL: urls.web,
    serviceWorkers: 'allow',
  });
  try {
    // A persistent context usually opens with a page already there, which is used before a new one
    // is made.
    const page = context.pages()[0] ?? (await context.newPage());
    await signIn(page, newEmail('offline'));
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Morelvanta',
      display: 'standalone',
      start_url: '/',
      theme_color: '#121212',
    });
    const cdp = await context.newCDPSession(page);
    // An empty list means that the browser would offer installation. Mapping to the ids makes a
    // failure name its reasons.
    await expect
      .poll(async () => {
        const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        return installabilityErrors.map((e) => e.errorId);
      })
      .toEqual([]);

    // the worker has precached the app and controls the page
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
    await page.evaluate(() => navigator.serviceWorker.ready);
    // It precached what a start needs, not every screen; a screen opened later is cached as it is used.
    const cached = () =>
      page.evaluate(async () => {
        // Maps each cache to the paths it holds. A cache whose name contains "precache" is filed
        // under that plain key, so the rest of its name does not matter; others, such as
        // "on-demand", keep theirs.
        const out: Record<string, string[]> = {};
        for (const name of await caches.keys()) {
          const keys = await (await caches.open(name)).keys();
          out[name.includes('precache') ? 'precache' : name] = keys.map((r) => new URL(r.url).pathname);
        }
        return out;
      });
    // The slash and the hash pin the whole name: /HomePage-3fa9.js matches HomePage but not Page.
    // A cache that does not exist yet counts as holding nothing, which lets the poll below start
    // before "on-demand" is there.
    const chunkNamed = (paths: string[] | undefined, name: string) =>
      (paths ?? []).some((p) => new RegExp(`/${name}-[0-9a-f]+\\.js$`).test(p));
    const precached = (await cached()).precache;
    expect(precached).toContain('/index.html');
    for (const name of ['firebaseAuth', 'AppNavigator', 'HomePage']) expect(chunkNamed(precached, name)).toBe(true);
    // SearchPage missing here is what gives the later check its meaning: its chunk can reach the
    // cache by being opened, not by the precaching.
    for (const name of ['SearchPage', 'PlayerPage', 'PaymentPage']) expect(chunkNamed(precached, name)).toBe(false);
    await page.getByTestId('tab-Search').click();
    await page.getByTestId('search-page').waitFor();
    // Polled, because the chunk may be stored slightly after the screen appears.
    await expect.poll(async () => chunkNamed((await cached())['on-demand'], 'SearchPage')).toBe(true);
    // the context's switch alone leaves a reloaded page's navigator.onLine true here
    await context.setOffline(true);
    await cdp.send('Network.enable');
    // The value -1 turns throttling off, so being offline is the one condition emulated.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.reload();
    // Checked before the sheet, so that an emulation that did not survive the reload fails here
    // and is not mistaken for a missing sheet.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await expect(page.getByTestId('offline-sheet')).toBeVisible();
    // Being in the document is enough for the shell, since the sheet lies over it.
    await expect(page.getByTestId('home-page')).toBeAttached();
  } finally {
    // The browser keeps files open in the profile, so it is closed before the directory is
    // deleted. Standing in `finally`, both steps also run when a check above fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
