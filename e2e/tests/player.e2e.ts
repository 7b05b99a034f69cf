import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from '../axe.ts';
import { api, expect, newEmail, registerCustomer, shot, signIn, test, watchToEnd } from '../fixtures.ts';

// The player on the seeded server with the stand-in YouTube player: playing, switching, earning
// at the clip's end, "More", and the ad placements that follow the server's settings.

const standIn = (page: Page) => page.locator('[data-stand-in="player"]');
/**
 * The value is a string because it is compared with an attribute. In YouTube's player states 1
 * means playing and 2 paused.
 */
const PLAYING = '1';

/** Taps the first card of Discover and waits for its clip to play; gives the card's video id. */
async function openFirstVideo(page: Page): Promise<string> {
  // Locators are strict in Playwright, so a click needs one match; first() picks it among all
  // cards.
  const card = page.locator('[data-testid^="video-card-"]').first();
  await expect(card).toBeVisible();
  // The locator matched on this attribute, so it cannot be null here. Cutting the prefix turns
  // 'video-card-12' into '12'.
  const id = (await card.getAttribute('data-testid'))!.slice('video-card-'.length);
  await card.click();
  await expect(page.getByTestId('player-page')).toBeVisible();
  // Waiting for the playing state lets callers pause, switch or finish the clip at once without
  // racing its start.
  await expect(standIn(page)).toHaveAttribute('data-state', PLAYING);
  return id;
}

const toast = (page: Page) => page.getByTestId('toast');
/**
 * Reads the computed colour once, without retrying. Callers first wait for the title or the
 * playing state, otherwise they could read the row before its highlight has moved.
 */
const rowBackground = (page: Page, id: string) =>
  page.getByTestId(`related-row-${id}`).evaluate((el) => getComputedStyle(el).backgroundColor);
/**
 * Browsers report computed colours in this form, so the comparison is on the exact text, spaces
 * included. It is #F44336 at 20% opacity: f4 is 244, 43 is 67 and 36 is 54.
 */
const HIGHLIGHT = 'rgba(244, 67, 54, 0.2)';

test('a card opens the player playing; touches on the video do nothing; no ad element exists', async ({
  page,
  requests,
}) => {
  await signIn(page, newEmail('player'));
  const id = await openFirstVideo(page);
  await expect(page.getByTestId('play-button')).toHaveAccessibleName('Pause');
  // Recorded requests read as method, space and path with query, so the whole line can be matched.
  // The customer id comes from the page's own storage, since this test never registers the
  // customer itself.
  expect(requests).toContain(`GET /app/api/checkFavorite?customer_id=${await customerId(page)}&video_id=${id}`);

  // A tap and a double tap on the video reach the layer over it, not the player.
  const area = page.getByTestId('player-touch-guard');
  // Three clicks reach the layer in all, one here and two from the double click. If they got
  // through, the clip could pause or show its controls.
  await area.click();
  await area.dblclick();
  await expect(standIn(page)).toHaveAttribute('data-state', PLAYING);
  // A playing state alone could be stale, so the clock is read here and then polled until it has
  // moved past this value.
  const at = (await page.evaluate(() =>
    (window as unknown as { standInYT: { last(): { getCurrentTime(): number } } }).standInYT.last().getCurrentTime(),
  )) as number;
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { standInYT: { last(): { getCurrentTime(): number } } }).standInYT
          .last()
          .getCurrentTime(),
      ),
    )
    .toBeGreaterThan(at);
  // toBeHidden also passes when the element does not exist, so this holds whether the controls are
  // hidden or never drawn.
  await expect(page.getByTestId('player-controls')).toBeHidden();

  await expect(page.getByTestId('banner-ad')).toHaveCount(0);
  await expect(page.getByTestId('native-ad')).toHaveCount(0);
  await expect(page.getByTestId('interstitial-ad')).toHaveCount(0);
  await shot(page, 'player');
});

/** The signed-in customer's id, as the app stored it. */
async function customerId(page: Page): Promise<string> {
  // The app stores the id as JSON, quotes included, hence the parse. The fallback is itself valid
  // JSON, so a missing key gives a string and not null.
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('loggedId') ?? '""') as string);
}

test('a related row switches the video and moves the highlight; Pause and Play Now drive the clip', async ({
  page,
  requests,
}) => {
  await signIn(page, newEmail('switch'));
  const first = await openFirstVideo(page);
  expect(await rowBackground(page, first)).toBe(HIGHLIGHT);
  const rows = page.locator('[data-testid^="related-row-"]');
  // Row 0 belongs to the video already open, whose highlight was just checked, so row 1 is the
  // nearest one that is a real switch.
  const second = (await rows.nth(1).getAttribute('data-testid'))!.slice('related-row-'.length);
  // The list is read straight from the server to learn the title and source the page should show.
  // The second row's video must be in this first page of results, or target is undefined and
  // reading its title throws.
  const { body } = await api(`/getVideo?category_id=1&offset=0`, null);
  const target = (body as { video: { video_id: string; source: string; title_en: string }[] }).video.find(
    (v) => v.video_id === second,
  )!;

  // Pausing first makes the later playing state meaningful: the switch has to start the new clip
  // by itself, even from a paused player.
  await page.getByTestId('play-button').click();
  await expect(page.getByTestId('play-button')).toHaveAccessibleName('Play Now');
  await expect(standIn(page)).toHaveAttribute('data-state', '2');

  const before = await standIn(page).getAttribute('data-video-id');
  await page.getByTestId(`related-row-${second}`).click();
  await expect(page.getByTestId('player-title')).toHaveText(target.title_en);
  await expect(page.getByTestId('play-button')).toHaveAccessibleName('Pause');
  await expect(standIn(page)).toHaveAttribute('data-state', PLAYING);
  expect(await rowBackground(page, second)).toBe(HIGHLIGHT);
  // This is how a browser reports a background that was never set, so the old row has lost its
  // highlight entirely.
  expect(await rowBackground(page, first)).toBe('rgba(0, 0, 0, 0)');
  await expect(standIn(page)).toHaveAttribute('data-video-id', target.source);
  expect(before).not.toBeNull();
  // Splitting '...&video_id=12' at 'video_id=' leaves '12'. The exact list shows one favourite
  // check per opened video, in order, with none added by pausing or resuming.
  expect(requests.filter((r) => r.includes('/checkFavorite')).map((r) => r.split('video_id=')[1])).toEqual([
    first,
    second,
  ]);
});

test("the clip's end earns coins once a day, recorded by the server", async ({ page, requests }) => {
  const email = newEmail('earner');
  // Registering first gives the test the id and token it needs to read the history from the
  // server. Signing in with the same email then has to land on that same customer.
  const { customerId: id, idToken } = await registerCustomer(email);
  await signIn(page, email);
  const videoId = await openFirstVideo(page);
  await watchToEnd(page);
  await expect(toast(page)).toHaveText('+10 coins');
  await expect(page.getByTestId('play-button')).toHaveAccessibleName('Play Now');
  expect(requests.filter((r) => r.includes('/savingPoint'))).toEqual(['POST /app/api/savingPoint']);

  const history = await api(`/getPointHistory?customer_id=${id}&interval=7&start_date=&end_date=`, idToken);
  const rows = (history.body as { transaction: { video_id: string; point: number }[] }).transaction;
  // One row with this video and 10 points: the toast alone would only show what the page claims,
  // while this shows what the server kept.
  expect(rows.map((r) => [r.video_id, r.point])).toEqual([[videoId, 10]]);

  // Playing it again to its end the same day: the server refuses, and says so.
  await page.getByTestId('play-button').click();
  await expect(standIn(page)).toHaveAttribute('data-state', PLAYING);
  await watchToEnd(page);
  await expect(toast(page)).toHaveText('You have already earned coins for this video today');
  // The second POST was sent, so the refusal comes from the server's answer and not from a check
  // in the page.
  expect(requests.filter((r) => r.includes('/savingPoint'))).toHaveLength(2);
});

test('"More" opens the artist page and back skips the player', async ({ page }) => {
  await signIn(page, newEmail('more'));
  await openFirstVideo(page);
  // The artist page shows one name, so a text such as 'A ft B' is cut to 'A'. A text without ' ft
  // ' comes through whole.
  const artist = (await page.getByTestId('player-artists').innerText()).split(' ft ')[0];
  await page.getByTestId('more-button').click();
  await expect(page.getByTestId('artist-page')).toBeVisible();
  await expect(page.getByTestId('page-title')).toHaveText(artist);
  // A count of zero is stricter than hidden: the player is gone from the page, not merely covered
  // by the artist page.
  await expect(page.getByTestId('player-page')).toHaveCount(0);
  await page.getByTestId('back').click();
  await expect(page.getByTestId('discover-page')).toBeVisible();
  await expect(page.getByTestId('player-page')).toHaveCount(0);
});

test('with ads enabled: banner, native block, and an interstitial after a later credited video', async ({ page }) => {
  // The settings this page is given say so: the server's own stay as they are for the other
  // roads running beside this one.
  await page.route('**/app/api/getSetting?*', async (route) => {
    // The real request still goes out, and only enable_ad is changed in its answer. Passing
    // response on to fulfill keeps the server's status and headers.
    const response = await route.fetch();
    const reply = (await response.json()) as { setting: Record<string, unknown> };
    reply.setting.enable_ad = true;
    await route.fulfill({ response, json: reply });
  });
  await signIn(page, newEmail('ads'));
  const first = await openFirstVideo(page);
  // Looking inside the bottom bar checks the place as well as the presence of the banner.
  await expect(page.getByTestId('player-bottom-bar').getByTestId('banner-ad')).toBeVisible();
  const banner = await page.getByTestId('banner-ad').boundingBox();
  expect([banner!.width, banner!.height]).toEqual([320, 50]);
  await expect(page.getByTestId('native-ad')).toBeVisible();
  expect((await page.getByTestId('native-ad').boundingBox())!.height).toBe(250);
  await shot(page, 'player-ads');

  await watchToEnd(page);
  await expect(toast(page)).toHaveText('+10 coins');
  // The first credited video must not bring the interstitial; the second one below does.
  await expect(page.getByTestId('interstitial-ad')).toHaveCount(0);

  const rows = page.locator('[data-testid^="related-row-"]');
  const next = (await rows.nth(1).getAttribute('data-testid'))!.slice('related-row-'.length);
  // Guards the steps below: finishing the same video again would earn nothing that day, and the
  // interstitial is expected after a second credited video.
  expect(next).not.toBe(first);
  await page.getByTestId(`related-row-${next}`).click();
  await expect(standIn(page)).toHaveAttribute('data-state', PLAYING);
  await watchToEnd(page);
  await expect(page.getByTestId('interstitial-ad')).toBeVisible();
  await shot(page, 'player-interstitial');
  await page.getByTestId('interstitial-close').click();
  await expect(page.getByTestId('interstitial-ad')).toHaveCount(0);
  await expect(page.getByTestId('player-page')).toBeVisible();
});

test.describe('when the player script cannot be had, and on long lists and wide windows', () => {
  // The script's address is blocked in the page itself, never answered by a service worker.
  test.use({ serviceWorkers: 'block' });
  // The leading ** matches any origin. The same pattern must be given to unroute to lift the
  // block.
  const script = '**/stand-in/iframe_api.js';
  const failure = (page: Page) => page.getByTestId('player-error');

  test('a blocked script: the message stays over a switch; once allowed, the next switch plays, and its end earns once', async ({
    page,
    requests,
  }) => {
    await page.route(script, (route) => route.abort());
    await signIn(page, newEmail('blocked'));
    // openFirstVideo cannot be used here, as it waits for a playing state that never comes while
    // the script is blocked.
    await page.locator('[data-testid^="video-card-"]').first().click();
    await expect(failure(page)).toContainText('This video cannot be played');
    await expect(page.getByTestId('play-button')).toHaveAccessibleName('Play Now');
    await expectNoSeriousA11yViolations(page, 'player-failed');

    const rows = page.locator('[data-testid^="related-row-"]');
    await rows.nth(1).click();
    await expect(rows.nth(1)).toHaveAttribute('aria-current', 'true');
    await expect(failure(page)).toBeVisible();
    await expect(page.getByTestId('play-button')).toHaveAccessibleName('Play Now');
    await expect(standIn(page)).toHaveCount(0);

    // Lifting the block does nothing visible by itself here; the test relies on the next switch to
    // ask for the script again.
    await page.unroute(script);
    // The rows locator is looked up afresh at each use, so the id is read before the click and
    // names the same row afterwards.
    const third = (await rows.nth(2).getAttribute('data-testid'))!.slice('related-row-'.length);
    await rows.nth(2).click();
    await expect(standIn(page)).toHaveAttribute('data-state', PLAYING);
    await expect(failure(page)).toHaveCount(0);
    await expect(page.getByTestId('play-button')).toHaveAccessibleName('Pause');
    await expect(page.getByTestId(`related-row-${third}`)).toHaveAttribute('aria-current', 'true');

    await watchToEnd(page);
    await expect(toast(page)).toHaveText('+10 coins');
    // The two videos chosen while the script was blocked sent no claim, so the only POST belongs
    // to the third.
    expect(requests.filter((r) => r.includes('/savingPoint'))).toEqual(['POST /app/api/savingPoint']);
  });

  test("the loader arriving without the player's script: the message once its time limit has passed, then a switch plays", async ({
    page,
  }) => {
    // The loader itself is let through and only the script it leads to is blocked, so the failure
    // shows up as a wait that runs out and not as a failed load.
    const playerScript = '**/stand-in/widgetapi.js';
    await page.route(playerScript, (route) => route.abort());
    await signIn(page, newEmail('halfway'));
    await page.locator('[data-testid^="video-card-"]').first().click();
    // The player's script has a time limit of its own (15 s) from the loader's arrival.
    await expect(failure(page)).toBeVisible({ timeout: 40_000 });
    await page.unroute(playerScript);
    await page.locator('[data-testid^="related-row-"]').nth(1).click();
    await expect(standIn(page)).toHaveAttribute('data-state', PLAYING);
    await expect(failure(page)).toHaveCount(0);
  });

  test('the connection coming back loads a failed player again', async ({ page, context }) => {
    await page.route(script, (route) => route.abort());
    await signIn(page, newEmail('offline'));
    await page.locator('[data-testid^="video-card-"]').first().click();
    await expect(failure(page)).toBeVisible();
    // The block goes first, because the retry starts when the connection returns and would
    // otherwise fail again.
    await page.unroute(script);
    // Going offline and back makes the browser fire its online event. Nothing is clicked
    // afterwards, so that event alone has to bring the clip up.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(standIn(page)).toHaveAttribute('data-state', PLAYING);
    await expect(failure(page)).toHaveCount(0);
  });

  test('a switch from the tenth related row brings the title and the buttons back into view', async ({ page }) => {
    await signIn(page, newEmail('far'));
    await openFirstVideo(page);
    // nth counts from zero, so 9 is the tenth row; the list must hold at least ten.
    const tenth = page.locator('[data-testid^="related-row-"]').nth(9);
    await tenth.scrollIntoViewIfNeeded();
    // Proves the scroll really pushed the buttons away. Without it the checks below would pass on
    // a page that never moved.
    await expect(page.getByTestId('love-button')).not.toBeInViewport();
    const id = (await tenth.getAttribute('data-testid'))!.slice('related-row-'.length);
    await tenth.click();
    await expect(page.getByTestId(`related-row-${id}`)).toHaveAttribute('aria-current', 'true');
    for (const control of ['player-title', 'love-button', 'play-button', 'more-button']) {
      // A ratio of 1 asks for the whole control in view, not just an edge of it.
      await expect(page.getByTestId(control)).toBeInViewport({ ratio: 1 });
    }
    await expect(page.getByTestId('play-button')).toHaveAccessibleName('Pause');
  });

  test('on a wide window the player is narrowed and the details stay in view; Love says whether it is pressed', async ({
    page,
  }) => {
    // Set before signing in, so the app is laid out for the wide window from the start.
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, newEmail('wide'));
    await openFirstVideo(page);
    const area = (await page.getByTestId('player-area').boundingBox())!;
    expect(area.width).toBeLessThan(1280);
    // One digit of precision allows a difference under 0.05, so the ratio may lie between about
    // 1.73 and 1.83. That leaves room for rounding to whole pixels.
    expect(area.width / area.height).toBeCloseTo(16 / 9, 1);
    for (const control of ['player-title', 'love-button', 'play-button', 'more-button']) {
      await expect(page.getByTestId(control)).toBeInViewport({ ratio: 1 });
    }
    const love = page.getByTestId('love-button');
    // The state is read from aria-pressed, which is what a screen reader announces, and it starts
    // false because the customer is new.
    await expect(love).toHaveAttribute('aria-pressed', 'false');
    await love.click();
    await expect(love).toHaveAttribute('aria-pressed', 'true');
    await expectNoSeriousA11yViolations(page, 'player-wide');
  });
});
