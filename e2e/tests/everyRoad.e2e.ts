/*
 * Drives the app in a browser through Playwright, mostly signing in first and then moving by
 * history steps, reloads and typed addresses. What it checks is the outcome on screen, the
 * address, the page title, the tab's session storage and the traffic. The `requests` array from
 * the fixtures fills while the page runs, so tests note its length or empty it at a settled moment
 * and compare what comes after. Response waiters are created before the action that triggers them,
 * and a check that something is absent usually follows one that something else has appeared, since
 * an absence check passes at once on a page still blank.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../axe.ts';
import { expect, newEmail, signIn, test, withProfile } from '../fixtures.ts';

// Back, Forward, a reload and a typed address keep every rule a tap keeps: signed out nothing of
// the signed-in app shows, Account's screens come after the complete-profile dialog, restored
// screens show live data, history stays the browser's, and nothing sent ahead is used stale.

const API = '/app/api/';

/** How many stacks the tab's session storage keeps for its history entries. */
const keptStacks = (page: Page) =>
  page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.startsWith('morelvanta.stack.')).length);

/** The requests of `requests` to one endpoint. */
const to = (requests: string[], endpoint: string) =>
  requests.filter((r) => r.split('?')[0].endsWith(`${API}${endpoint}`));

/** Nothing of the signed-in app is drawn: the sign-in screen alone. */
async function signedOutHere(page: Page): Promise<void> {
  // Waited for first: on a page that has not drawn yet the zero counts below would pass without
  // proving anything.
  await expect(page.getByTestId('landing-page')).toBeVisible();
  for (const id of ['home-page', 'discover-page', 'account-page', 'account-status-page'])
    await expect(page.getByTestId(id)).toHaveCount(0);
}

test('after a logout or a deletion no Back, Forward or typed address draws the signed-in app; no request names an empty customer', async ({
  page,
  requests,
}) => {
  // Declared outside the loop, as the listener is, so one list covers both the logout and the
  // deletion and is judged once at the end.
  const emptyPosts: string[] = [];
  page.on('request', (r) => {
    // In a multipart body a blank line parts a field's headers from its value, and a line break
    // ends the value. An empty value therefore leaves three line breaks in a row after the name,
    // while a value of 7 puts the 7 before the third. Latin-1 turns each byte into one character,
    // so binary parts cannot upset the match; a request without a body is tested as an empty
    // string.
    if (r.method() === 'POST' && /name="customer_id"\r\n\r\n\r\n/.test(r.postDataBuffer()?.toString('latin1') ?? ''))
      emptyPosts.push(r.url());
  });
  for (const how of ['logout', 'delete'] as const) {
    await signIn(page, await withProfile(`out-${how}`));
    // Account opened from the Discover avatar: a pushed screen over the shell
    await page.getByTestId('avatar').click();
    const account = page.getByTestId('account-page');
    await expect(account.getByTestId('greeting')).toBeVisible();
    await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
    // Proves that there are stacks to clear; without it the zero expected after signing out could
    // pass on a tab that had stored none.
    expect(await keptStacks(page)).toBeGreaterThan(0);
    if (how === 'logout') {
      await account.getByRole('button', { name: 'Logout' }).click();
      await page.getByTestId('logout-confirm').click();
    } else {
      await account.getByRole('button', { name: 'Deactivate Account' }).click();
      await page.getByTestId('delete-confirm').click();
    }
    await signedOutHere(page);
    await expect(page).toHaveURL(/\/landing$/);
    // nothing of the customer's screens stays in the tab
    expect(await keptStacks(page)).toBe(0);

    // every entry of this tab's history, back to the first of the app's and forward again
    let back = 0;
    // Counts the steps that land on an entry of the app. The tab's first entry is a blank `about:`
    // page; reaching it steps forward again and breaks before `back` is raised. With about:blank,
    // A, B, C and the tab on C, two steps reach A, the third reaches the blank page, and `back`
    // stays 2. The limit of 4 ends the walk in a longer history.
    for (; back < 4; back++) {
      await page.goBack();
      if (page.url().startsWith('about:')) {
        await page.goForward();
        break;
      }
      await signedOutHere(page);
    }
    // At least one entry behind the current one must have been visited, or the loop below would
    // run zero times and check nothing.
    expect(back).toBeGreaterThan(0);
    for (let i = 0; i < back; i++) {
      await page.goForward();
      await signedOutHere(page);
    }
    // `goto` loads the document anew, so these addresses test a cold start without a session,
    // where the steps above tested the tab's history.
    for (const path of ['/home', '/home/account', '/account', '/account/status', '/notifications']) {
      await page.goto(path);
      await signedOutHere(page);
    }
  }
  // Catches the parameter with nothing after it, at the end of the address or before another `&`:
  // `customer_id=&page=1` matches, `customer_id=12` does not.
  expect(requests.filter((r) => /[?&]customer_id=(&|$)/.test(r))).toEqual([]);
  expect(emptyPosts).toEqual([]);
  await expect(page.getByText(/check your connection/)).toHaveCount(0);
});

test('a typed Account address for a profile still to complete comes after the complete-profile dialog, as a tap does', async ({
  page,
}) => {
  // a new customer: "is_editable" "0"
  await signIn(page, newEmail('incomplete'));
  await page.goto('/home/account');
  // The dialog has to be up before the account page is counted; the other way round, the count of
  // zero could pass before either was drawn.
  await expect(page.getByTestId('complete-profile')).toBeVisible();
  await expect(page.getByTestId('account-page')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'complete-profile dialog before a typed Account address');
  // closed without saving: the Account tab all the same, as after a tap
  await page.getByTestId('profile-close').click();
  await expect(page.getByTestId('account-page').getByTestId('greeting')).toBeVisible();

  // a screen of Account's typed: the same dialog first
  await page.goto('/account/status');
  await expect(page.getByTestId('complete-profile')).toBeVisible();
  await expect(page.getByTestId('account-status-page')).toHaveCount(0);
  await page.getByTestId('profile-close').click();
  await expect(page.getByTestId('status-tag')).toBeVisible();
});

test('a reload on Account Status shows the live status and figures, and with the API down its failure and "Try again"', async ({
  page,
}) => {
  await signIn(page, await withProfile('status'));
  await page.getByTestId('tab-Account').click();
  // `exact` matters: by default a role's name matches any button that merely contains the text, in
  // either case.
  await page.getByRole('button', { name: 'Account Status', exact: true }).click();
  const tag = page.getByTestId('status-tag');
  await expect(tag).toHaveText('Active');
  const footer = page.getByTestId('ring-day-footer');
  await expect(footer).toHaveText(/^\d+ days needed for review$/);
  // `innerText` reads once without retrying, so it comes after the pattern above has matched. The
  // text kept here is what the reload and the retry must both bring back.
  const figure = await footer.innerText();

  await page.reload();
  await expect(tag).toHaveText('Active');
  await expect(footer).toHaveText(figure);
  await expect(page).toHaveTitle('Account Status · Morelvanta');

  // Only addresses under the API path are aborted; the document and its scripts still load, so the
  // reload reaches the app and meets its failure state.
  await page.route(`**${API}**`, (route) => route.abort());
  await page.reload();
  const failed = page.getByTestId('status-failed');
  await expect(failed).toBeVisible();
  await expect(tag).toHaveCount(0);
  await expectNoSeriousA11yViolations(page, 'account status that could not load');
  // Lifted before the retry is clicked, since the retried read would otherwise be aborted as well.
  await page.unroute(`**${API}**`);
  await page.getByTestId('status-failed-retry').click();
  await expect(tag).toHaveText('Active');
  await expect(footer).toHaveText(figure);
});

test("a reload on the player opens the video it switched to; the player's title names it", async ({ page }) => {
  await signIn(page, newEmail('switch'));
  await page.getByTestId('discover-page').locator('[data-testid^="video-card-"]').first().click();
  const player = page.getByTestId('player-page');
  const title = player.getByTestId('player-title');
  // The title may be empty until the video's details arrive. Reading it too early would store an
  // empty string, and the comparison after the switch would then prove nothing.
  await expect(title).not.toHaveText('');
  const first = await title.innerText();
  await player.locator('[data-testid^="related-row-"]').nth(1).click();
  // Retries until the title has changed, so that `switched` holds the second video's name and not
  // the one still on screen.
  await expect(title).not.toHaveText(first);
  const switched = await title.innerText();
  await expect(page).toHaveTitle(`${switched} · Morelvanta`);

  await page.reload();
  await expect(title).toHaveText(switched);
  await expect(page).toHaveTitle(`${switched} · Morelvanta`);
});

test("the app's back arrow after a reload goes back in the browser's history: Forward returns", async ({ page }) => {
  await signIn(page, newEmail('arrow'));
  await page.getByTestId('bell').click();
  const notifications = page.getByTestId('notification-page');
  await expect(page).toHaveURL(/\/notifications$/);
  // Going back leaves the number of entries as it is, whereas an arrow that pushed `/home` would
  // add one: 3 entries would become 4. The equality below tells the two apart, as the address
  // alone cannot.
  const entries = await page.evaluate(() => history.length);
  await page.reload();
  await expect(notifications).toBeVisible();
  await notifications.getByTestId('back').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('discover-page')).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.goForward();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(notifications).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(notifications).toHaveCount(0);
});

test("the day's claim waits for a Discover the customer sees, and only there speaks of a failure", async ({
  page,
  requests,
}) => {
  await signIn(page, await withProfile('claim'));
  await page.getByTestId('tab-Account').click();
  await page.getByRole('button', { name: 'Payouts', exact: true }).click();
  await expect(page).toHaveURL(/\/account\/payouts$/);
  // Taken as a baseline because signing in passes through Discover, which may have claimed
  // already; the checks below compare with this number and not with zero.
  const claims = to(requests, 'saveDailyReward').length;

  await page.route(`**${API}**`, (route) => route.abort());
  await page.reload();
  await expect(page.getByTestId('payout-page').getByTestId('load-failed')).toBeVisible();
  await page.unroute(`**${API}**`);
  // the Discover under the stack neither claims nor speaks
  expect(to(requests, 'saveDailyReward')).toHaveLength(claims);
  await expect(page.getByText(/Could not collect today's reward/)).toHaveCount(0);

  // Aborts the claim alone, so that the account page and Discover can load and the message below
  // can only stem from the claim.
  await page.route(`**${API}saveDailyReward**`, (route) => route.abort());
  await page.getByTestId('payout-page').getByTestId('back').click();
  await expect(page.getByTestId('account-page')).toBeVisible();
  expect(to(requests, 'saveDailyReward')).toHaveLength(claims);
  await page.getByTestId('tab-Discover').click();
  // Awaited before the count below: once the message shows, the request has gone out. An aborted
  // request is still recorded, hence one more than the baseline.
  await expect(page.getByText("Could not collect today's reward. Please check your connection.")).toBeVisible();
  expect(to(requests, 'saveDailyReward')).toHaveLength(claims + 1);
});

test("a reload on Search sends nothing of Discover's ahead; Discover opened later asks the server afresh", async ({
  page,
  requests,
}) => {
  await signIn(page, newEmail('fresh'));
  const search = (r: { url(): string }) => r.url().includes(`${API}getArtist?search=`);
  // the tap's own search answers first, so the answer awaited below is the reload's
  const tapped = page.waitForResponse(search);
  await page.getByTestId('tab-Search').click();
  await expect(page).toHaveURL(/\/home\/search$/);
  await tapped;
  // Emptied in place, since the fixture goes on adding to this same array; a new array would stay
  // empty.
  requests.length = 0;
  const searched = page.waitForResponse(search);
  await page.reload();
  await expect(page.getByTestId('search-page')).toBeVisible();
  await searched;
  expect(requests.filter((r) => r.includes(`${API}getArtist?search=`))).toHaveLength(1);
  // The query's beginning is part of some names because Search and Discover share an endpoint:
  // `getArtist?search=` is expected here, `getArtist?is_random` is not.
  const discovers = ['getProfile', 'getCategory', 'getVideo?category_id', 'getArtist?is_random', 'saveDailyReward'];
  expect(requests.filter((r) => discovers.some((d) => r.includes(`${API}${d}`)))).toEqual([]);

  requests.length = 0;
  const claimed = page.waitForResponse((r) => r.url().includes(`${API}saveDailyReward`));
  await page.getByTestId('tab-Discover').click();
  await claimed;
  await expect(page.getByTestId('discover-page').locator('[data-testid^="video-card-"]').first()).toBeVisible();
  // The claim ends Discover's chain, so waiting for its reply above means the whole list is in.
  // Each entry is cut to its endpoint name: in `POST /app/api/savingPoint` the API path starts at
  // 5 and is 9 long, so the slice from 14 gives `savingPoint`. `toEqual` also fixes the order and
  // rules out repeats.
  expect(requests.map((r) => r.split('?')[0].slice(r.indexOf(API) + API.length))).toEqual([
    'getProfile',
    'getCategory',
    'getArtist',
    'getVideo',
    'saveDailyReward',
  ]);
});

test('Back and Forward across entries from before a reload send what a tap on those screens sends, once', async ({
  page,
  requests,
}) => {
  await signIn(page, await withProfile('counted'));
  await page.getByTestId('tab-Account').click();
  await expect(page.getByTestId('account-page').getByTestId('greeting')).toBeVisible();
  // the tap's own read answers first, so the one awaited below is the reload's
  const tapped = page.waitForResponse((r) => r.url().includes(`${API}getPayout`));
  await page.getByRole('button', { name: 'Payouts', exact: true }).click();
  await expect(page).toHaveURL(/\/account\/payouts$/);
  await tapped;
  const payouts = page.waitForResponse((r) => r.url().includes(`${API}getPayout`));
  await page.reload();
  await payouts;
  // The restored Payouts draws alone: the shell under it draws, and loads, once shown.
  await expect(page.getByTestId('account-page')).toHaveCount(0);
  // The reload's loading must be over before the list is emptied, or its late requests would be
  // counted against the step back.
  await expect(page.getByTestId('loading-dialog')).toHaveCount(0);
  requests.length = 0;

  await page.goBack();
  await expect(page).toHaveURL(/\/home\/account$/);
  await expect(page.getByTestId('payout-page')).toHaveCount(0);
  await expect(page.getByTestId('account-page').getByTestId('greeting')).toBeVisible();
  // Lets the account page's requests finish, so none of them slips into the list for the second
  // half. `splice(0)` below then hands over the entries and empties the shared array in one go.
  await page.waitForLoadState('networkidle');
  // what a tap on the Account tab sends, and nothing of Discover's
  const account = requests.splice(0).map((r) => r.split('?')[0].slice(r.indexOf(API) + API.length));
  // Only Discover's own endpoints are ruled out; `getProfile` is left off, as the account page may
  // read it too.
  for (const discover of ['getCategory', 'getArtist', 'getVideo', 'saveDailyReward'])
    expect(account).not.toContain(discover);
  const again = page.waitForResponse((r) => r.url().includes(`${API}getPayout`));
  await page.goForward();
  await expect(page).toHaveURL(/\/account\/payouts$/);
  await again;
  await page.goBack();
  await expect(page).toHaveURL(/\/home\/account$/);
  const claimed = page.waitForResponse((r) => r.url().includes(`${API}saveDailyReward`));
  await page.getByTestId('tab-Discover').click();
  await claimed;
  // then the entries' own screens only: the payouts once, then the Discover tab's chain; no
  // settings, no second chain, no second claim
  expect(requests.map((r) => r.split('?')[0].slice(r.indexOf(API) + API.length))).toEqual([
    'getPayout',
    'getProfile',
    'getCategory',
    'getArtist',
    'getVideo',
    'saveDailyReward',
  ]);
});

test("the app's reads keep out of the browser's cache, so identical reads do not wait for each other", async ({
  page,
}) => {
  // A read in the "no-store" mode is sent with these headers; the default mode would hold a
  // second identical read until the first had ended.
  const reads: Promise<{ url: string; pragma?: string; cacheControl?: string }>[] = [];
  // Attached before signing in, so that the first reads of the session are covered too.
  page.on('request', (r) => {
    if (!r.url().includes(API) || r.method() !== 'GET') return;
    // `allHeaders` is asynchronous and includes headers the browser adds itself. The promise is
    // stored at once and awaited at the end, so no read is missed while another's headers are
    // pending.
    reads.push(r.allHeaders().then((h) => ({ url: r.url(), pragma: h.pragma, cacheControl: h['cache-control'] })));
  });
  await signIn(page, newEmail('nostore'));
  await page.getByTestId('tab-Search').click();
  await page.getByTestId('tab-Discover').click();
  await expect(page.getByTestId('discover-page').locator('[data-testid^="video-card-"]').first()).toBeVisible();
  const sent = await Promise.all(reads);
  // Keeps the filter below from passing on an empty or nearly empty list.
  expect(sent.length).toBeGreaterThan(4);
  expect(sent.filter((r) => r.pragma !== 'no-cache' || r.cacheControl !== 'no-cache')).toEqual([]);
});

test.describe('at 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the player has a back control in its top-left corner, out of the video, and leaves its details and two related rows in view; titles name the screens', async ({
    page,
  }) => {
    await signIn(page, await withProfile('wide'));
    await expect(page).toHaveTitle('Discover · Morelvanta');
    await page.getByTestId('discover-page').locator('[data-testid^="video-card-"]').first().click();
    const player = page.getByTestId('player-page');
    await expect(player.getByTestId('player-title')).not.toHaveText('');
    const back = player.getByTestId('back');
    const control = await back.boundingBox();
    const video = await player.getByTestId('player-area').boundingBox();
    expect(control && video).toBeTruthy();
    // `boundingBox` gives null for an element that is not visible. The expectation above fails the
    // test in that case; this line narrows the types, which `expect` does not do for the compiler.
    if (!control || !video) return;
    expect(control.x).toBeLessThan(40);
    expect(control.y).toBeLessThan(40);
    // One pixel of slack for fractional layout: a control ending at 48 passes with the video
    // starting at 47.5, but not at 46.
    expect(control.y + control.height).toBeLessThanOrEqual(video.y + 1);
    // A ratio of 1 asks for the whole element inside the viewport; the default accepts any visible
    // part.
    for (const id of ['player-title', 'love-button', 'play-button', 'more-button'])
      await expect(player.getByTestId(id)).toBeInViewport({ ratio: 1 });
    const rows = player.locator('[data-testid^="related-row-"]');
    await expect(rows.nth(0)).toBeInViewport({ ratio: 1 });
    await expect(rows.nth(1)).toBeInViewport({ ratio: 1 });
    await expectNoSeriousA11yViolations(page, 'player with its back control at 1280 × 800');

    // as the system's back: back to Discover, and Forward returns
    await back.click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(player).toHaveCount(0);
    await page.goForward();
    await expect(player.getByTestId('player-title')).not.toHaveText('');
    // Leaves the player again, so that the shell's tabs can be reached for the last title.
    await page.goBack();

    await page.getByTestId('tab-Account').click();
    await expect(page).toHaveTitle('Account · Morelvanta');
  });
});

test('each pushed screen names itself in the page title', async ({ page }) => {
  await signIn(page, await withProfile('titles'));
  await page.getByTestId('tab-Account').click();
  await expect(page.getByTestId('account-page').getByTestId('greeting')).toBeVisible();
  for (const [button, title] of [
    ['Point History', 'Point History · Morelvanta'],
    ['Payouts', 'Payouts · Morelvanta'],
  ] as const) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect(page).toHaveTitle(title);
    // Returns to the account page, where the next round finds its button; the title check after it
    // waits until the step back has taken effect.
    await page.goBack();
    await expect(page).toHaveTitle('Account · Morelvanta');
  }
});
