/*
 * Prepares customers, referrals and payouts through the server's API and the admin command, then
 * checks how the Account pages show them. Every test makes its own customer, with the profile
 * filled in before the page signs in, and keeps the id and token for direct calls beside the page.
 * Where a screen could be right by accident, the test also compares the recorded requests or reads
 * the stored data back. Waits for a response or a file chooser are set up before the action that
 * causes them, as the event could otherwise be missed.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { thumbnailPng } from '../../server/src/png.ts';
import {
  admin,
  api,
  emulatorToken,
  expect,
  newEmail,
  registerCustomer,
  shot,
  signIn,
  test,
  watchToEnd,
} from '../fixtures.ts';
import { expectNoSeriousA11yViolations } from '../axe.ts';
import { urls } from '../ports.ts';

// Rewards and earnings on the seeded server: the daily reward, the histories with their period
// filter, the KHQR payment code with its crop screen, and the payouts.

interface Customer {
  /**
   * The email signs the page in; the two fields below let a test call the API as the same
   * customer.
   */
  email: string;
  customerId: string;
  idToken: string;
}

/** A customer registered at the server with a completed profile (no complete-profile dialog). */
async function customerWithProfile(tag: string, ref = '', names = ['doe', 'jane']): Promise<Customer> {
  const email = newEmail(tag);
  const { customerId, idToken } = await registerCustomer(email, ref);
  // names holds the last name first: the default gives last name doe and first name jane.
  const { body } = await api('/updateProfile', idToken, {
    last_name: names[0],
    first_name: names[1],
    gender: 'female',
    customer_id: customerId,
  });
  // Fails here, near the cause, instead of later behind a dialog that would cover the page.
  expect(body).toMatchObject({ status: true });
  return { email, customerId, idToken };
}

/** Opens one of the Account tab's shortcuts. */
async function openShortcut(page: Page, label: string): Promise<void> {
  // Going through the tab first means the caller may be on any page where the tab bar can be
  // clicked.
  await page.getByTestId('tab-Account').click();
  // Without exact, a name also matches any longer button name that contains it.
  await page.getByRole('button', { name: label, exact: true }).click();
}

async function box(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await l.boundingBox();
  // boundingBox gives null for an element that is not visible. The text names the problem, and the
  // check makes the non-null return below hold.
  expect(b, 'element on screen').not.toBeNull();
  return b!;
}

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  // Turns a six-digit hex colour into the text a browser reports. For '#F44336' the top byte is
  // 244, the middle 67 and the lowest 54, giving 'rgb(244, 67, 54)'.
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** Picks a date in the calendar of a date field by typing it (MM/DD/YYYY) in its input mode. */
async function pickDate(page: Page, field: string, typed: string): Promise<void> {
  await page.getByTestId(field).click();
  // The calendar's ids are the same for both date fields, so only one calendar may be open at a
  // time.
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  const input = page.getByTestId('text-input-outlined');
  // Emptied first, since the keys typed next are added to whatever the field already holds.
  await input.fill('');
  await input.pressSequentially(typed);
  await page.getByTestId('react-native-paper-dates-save').click();
  // Waits until the calendar is gone, so that a following call cannot find the old one by the same
  // ids.
  await expect(page.getByTestId('react-native-paper-dates-save')).toHaveCount(0);
}

test('the first Discover of the day opens the reward popup; a reload the same day opens none', async ({
  page,
  requests,
}) => {
  const c = await customerWithProfile('daily');
  await signIn(page, c.email, '/', false);
  const sheet = page.getByTestId('daily-reward-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Earn Daily Reward')).toBeVisible();
  // The ids count days from 0 while the card shows them from 1, so a new customer has day 1
  // collected and day 2 still locked.
  await expect(page.getByTestId('reward-status-0')).toHaveText('Collected');
  await expect(page.getByTestId('reward-status-1')).toHaveText('Locked');
  await expect(page.getByTestId('reward-day-0')).toHaveText('1');
  // Cards 120 wide, 16 apart.
  const [card0, card1] = [await box(page.getByTestId('reward-face-0')), await box(page.getByTestId('reward-face-1'))];
  expect(Math.round(card0.width)).toBe(120);
  // The gap runs from the right edge of the first card to the left edge of the second. Rounding
  // absorbs fractions of a pixel.
  expect(Math.round(card1.x - (card0.x + card0.width))).toBe(16);
  await shot(page, 'daily-reward-popup');
  await expectNoSeriousA11yViolations(page, 'daily-reward popup');
  const claims = requests.filter((r) => r.includes('saveDailyReward') || r.includes('getRewardSetting'));
  // The order matters as well as the count: the claim goes out before the reward settings are
  // read, and each is sent once.
  expect(claims).toEqual([
    `GET /app/api/saveDailyReward?customer_id=${c.customerId}`,
    `GET /app/api/getRewardSetting?customer_id=${c.customerId}`,
  ]);

  // A signed-in start sends its requests before the page is up: the claim may be answered first.
  const claimed = page.waitForResponse((r) => r.url().includes('/app/api/saveDailyReward'));
  await page.reload();
  await expect(page.getByTestId('discover-page')).toBeVisible();
  await claimed;
  // A count of zero passes at once, even if a popup were still on its way. Waiting for the claim
  // and then for a quiet network gives it the time to appear.
  await page.waitForLoadState('networkidle');
  await expect(sheet).toHaveCount(0);

  await openShortcut(page, 'Daily Rewards');
  const rewards = page.getByTestId('history-page');
  await expect(rewards.getByTestId('page-title')).toHaveText('Daily Rewards');
  // The total equals the single + 5 row, so the second claim made by the reload added nothing.
  await expect(rewards.getByTestId('total-point')).toHaveText('5');
  await expect(rewards.getByTestId('history-row-0')).toContainText('reward_dl');
  await expect(rewards.getByTestId('history-points-0')).toHaveText('+ 5 PTS');
  await expect(rewards.getByTestId('reward-status-0')).toHaveText('Collected');
  await expectNoSeriousA11yViolations(page, 'Daily Rewards');
});

test('Point History lists a watched video and filters by preset and by two picked dates', async ({
  page,
  requests,
}) => {
  const c = await customerWithProfile('points');
  await signIn(page, c.email);
  // Watch the first video to its end in the player (the stand-in clip ends at once).
  const { body } = await api('/getVideo?category_id=1&offset=0', null);
  // The video is taken from the server's list so that its title is known for the history row
  // checked later.
  const first = (body as { video: { video_id: string; title_en: string }[] }).video[0];
  await page.getByTestId(`video-card-${first.video_id}`).click();
  const player = page.locator('[data-stand-in="player"]');
  await expect(player).toHaveAttribute('data-state', '1');
  await watchToEnd(page);
  await expect(page.getByTestId('toast')).toHaveText('+10 coins');
  await page.goBack();
  // The player has to be gone before the Account tab is used.
  await expect(page.getByTestId('player-page')).toHaveCount(0);

  await openShortcut(page, 'Point History');
  await expect(page.getByTestId('history-row-0')).toContainText(first.title_en);
  await expect(page.getByTestId('history-points-0')).toHaveText('+ 10 PTS');
  await expect(page.getByTestId('period-label-text')).toHaveText('7 Days');
  // The common start of this customer's history requests; the last check filters by it and adds
  // the query of each period.
  const path = `GET /app/api/getPointHistory?customer_id=${c.customerId}`;

  await page.getByTestId('period-label').click();
  await expect(page.getByTestId('period-sheet')).toBeVisible();
  await shot(page, 'point-history-period');
  await expectNoSeriousA11yViolations(page, 'period sheet');
  expect(Math.round((await box(page.getByTestId('button-Close'))).width)).toBe(120);
  // A mouse drag down the sheet closes it, as a touch drag does.
  const heading = await box(page.getByTestId('period-sheet').getByText('Select the date'));
  // The drag starts in the middle of the heading and ends 120 px below its top. With a heading 20
  // px high that is 110 px of travel.
  await page.mouse.move(heading.x + heading.width / 2, heading.y + heading.height / 2);
  await page.mouse.down();
  // The steps split the way into eight move events, so the page sees a drag and not one jump.
  await page.mouse.move(heading.x + heading.width / 2, heading.y + 120, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('period-sheet')).toHaveCount(0);
  // Closing by drag chooses nothing: the label stays, and the request list at the end has no extra
  // entry for it.
  await expect(page.getByTestId('period-label-text')).toHaveText('7 Days');
  await page.getByTestId('period-label').click();
  await page.getByTestId('period-15 Days').click();
  await expect(page.getByTestId('period-label-text')).toHaveText('15 Days');
  await expect(page.getByTestId('history-points-0')).toHaveText('+ 10 PTS');

  await page.getByTestId('period-label').click();
  await page.getByTestId('period-Customize').click();
  await expect(page.getByTestId('range-sheet')).toBeVisible();
  await pickDate(page, 'start-date', '03/01/2024');
  await pickDate(page, 'end-date', '03/07/2024');
  await expect(page.getByTestId('start-date-text')).toHaveText('Mar 1, 2024');
  await expectNoSeriousA11yViolations(page, 'custom range sheet');
  // Only the custom range sends a start date beginning with Mar; the presets leave it empty, so a
  // late preset answer cannot be taken for this one.
  const ranged = page.waitForResponse((r) => r.url().includes('start_date=Mar'));
  await page.getByTestId('range-submit').click();
  await expect(page.getByTestId('period-label-text')).toHaveText('Mar 1, 2024 - Mar 7, 2024');
  // Nothing was earned in March 2024: once the range's answer is in, the rows are gone.
  await ranged;
  await expect(page.locator('[data-testid^="history-row-"]')).toHaveCount(0);
  // One request per chosen period, in order. A preset sends its days and empty dates; a custom
  // range sends interval 0 with the dates as shown in the label, spaces encoded and commas left as
  // they are.
  expect(requests.filter((r) => r.startsWith(path))).toEqual([
    `${path}&interval=7&start_date=&end_date=`,
    `${path}&interval=15&start_date=&end_date=`,
    `${path}&interval=0&start_date=Mar%201,%202024&end_date=Mar%207,%202024`,
  ]);
});

test('a friend who signs in through the customer link appears in Refer History', async ({ page, browser }) => {
  const c = await customerWithProfile('host');
  const { body } = await api(`/getProfile?customer_id=${c.customerId}`, c.idToken);
  const code = (body as { profile: { cust_code: string } }).profile.cust_code;
  // The friend signs up before the host's page is opened, so the referral already exists when the
  // history is loaded.
  await signUpFriend(browser, code);

  await signIn(page, c.email);
  await openShortcut(page, 'Refer & Earn');
  const referrals = page.getByTestId('history-page');
  await expect(referrals.getByTestId('page-title')).toHaveText('Refer & Earn');
  // The names were sent as roe and jon; the row shows the last name first, both capitalised.
  await expect(referrals.getByTestId('history-row-0')).toContainText('Roe Jon');
  // Any whole number of points is accepted, so the test does not depend on the size of the
  // referral reward.
  await expect(referrals.getByTestId('history-points-0')).toHaveText(/^\+ \d+ PTS$/);
  await expect(referrals.getByRole('button', { name: 'Refer Now' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, 'Refer & Earn');
});

/** A friend opens the invitation link in a browser of their own and signs in. */
async function signUpFriend(browser: Browser, code: string): Promise<void> {
  // A context has its own cookies and storage, so this sign-in leaves the host's page untouched.
  const context = await browser.newContext();
  const friendPage = await context.newPage();
  const email = newEmail('friend');
  // The code must be in the address when the friend signs in, as that is how the new account is
  // tied to the host.
  await signIn(friendPage, email, `/?ref=${code}`);
  // This account was made by signing in through the page, so its token and id are fetched
  // separately, unlike in customerWithProfile.
  const { idToken } = await emulatorToken(email);
  // The command's printed output is the id; trim removes the line end, which would otherwise go
  // into the request.
  const customerId = admin('customer', '--email', email).trim();
  const { body } = await api('/updateProfile', idToken, {
    last_name: 'roe',
    first_name: 'jon',
    gender: 'male',
    customer_id: customerId,
  });
  expect(body).toMatchObject({ status: true });
  await context.close();
}

test('a PNG picked and cropped square is stored as a JPEG of at most 512 px and shown', async ({ page }) => {
  const c = await customerWithProfile('khqr');
  const dir = mkdtempSync(join(tmpdir(), 'khqr-'));
  const file = join(dir, 'my-qr.png');
  // 1200 x 800: the square frame takes 800 x 800 of it, scaled down to 512.
  writeFileSync(file, thumbnailPng('KHQR', 1200, 800));
  await signIn(page, c.email);

  await openShortcut(page, 'Payment Method');
  const button = page.getByTestId('khqr-button');
  await expect(button).toHaveText('Submit Your KHQR');
  await expectNoSeriousA11yViolations(page, 'Payment Method');
  // Set up before the click and awaited after it, because the chooser event may fire as soon as
  // the button is pressed.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  await shot(page, 'crop-screen');
  await expectNoSeriousA11yViolations(page, 'crop screen');
  // The frame follows a drag and stays inside the picture.
  const frame = page.getByTestId('crop-frame');
  const before = (await frame.boundingBox())!;
  await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
  await page.mouse.down();
  await page.mouse.move(before.x + before.width / 2 - 40, before.y + before.height / 2, { steps: 5 });
  // Aims 400 px to the left of the frame's own edge, well past the picture, so the frame has to
  // stop at the picture's left side.
  await page.mouse.move(before.x - 400, before.y + before.height / 2, { steps: 5 });
  await page.mouse.up();
  const picture = (await page.getByTestId('crop-picture').boundingBox())!;
  // Polled because the frame may settle a moment after the mouse is released.
  await expect.poll(async () => Math.round((await frame.boundingBox())!.x)).toBe(Math.round(picture.x));
  await page.getByTestId('crop-done').click();
  // On this first upload the changed label tells that the code has been saved, so the stored name
  // can be read next.
  await expect(button).toHaveText('Change Your KHQR');
  await expect(page.getByTestId('khqr-image')).toBeVisible();

  const info = await api(`/getPaymentInfo?customer_id=${c.customerId}`, c.idToken);
  const name = (info.body as { payment: { pay_khqr: string } }).payment.pay_khqr;
  const stored = Buffer.from(await (await fetch(`${urls.server}/upload/image/khqr/${name}`)).arrayBuffer());
  // Every JPEG starts with these three bytes. The picked file was a PNG, so the picture was
  // encoded anew and not just renamed.
  expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const size = jpegSize(stored);
  expect(size).toEqual({ width: 512, height: 512 });

  // A 3:2 crop keeps its shape: its longer side is the one held to 512.
  const again = page.waitForEvent('filechooser');
  await button.click();
  await (await again).setFiles(file);
  await page.getByTestId('crop-preset-3:2').click();
  await page.getByTestId('crop-done').click();
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  const storedName = async () =>
    ((await api(`/getPaymentInfo?customer_id=${c.customerId}`, c.idToken)).body as { payment: { pay_khqr: string } })
      .payment.pay_khqr;
  // The button already reads 'Change Your KHQR' from the first upload, so it cannot show that the
  // second has arrived. A new stored name does.
  await expect.poll(storedName).not.toBe(name);
  const wide = Buffer.from(await (await fetch(`${urls.server}/upload/image/khqr/${await storedName()}`)).arrayBuffer());
  // The picture is itself 3:2, so the crop can take all 1200 x 800 of it. Scaled to a width of
  // 512, the height is 512 * 800 / 1200 = 341.3, stored as 341.
  expect(jpegSize(wide)).toEqual({ width: 512, height: 341 });
});

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(data: Buffer): { width: number; height: number } {
  // Skips the two-byte start marker, so i stands on the ff byte of the first segment.
  let i = 2;
  // The furthest read is the two-byte width at i + 7, so this bound keeps all reads inside the
  // buffer.
  while (i + 9 < data.length) {
    const marker = data[i + 1];
    const length = data.readUInt16BE(i + 2);
    // Frame headers use the markers c0 to cf, except c4 (Huffman tables), c8 (reserved) and cc
    // (arithmetic coding), which carry no size.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // After the marker and the length comes one byte of sample precision, then the height, then
      // the width, which gives the offsets 5 and 7.
      return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the marker's two, hence the extra 2.
    i += 2 + length;
  }
  throw new Error('no frame size in the JPEG');
}

test('payouts added with the admin command show their states in their colours', async ({ page }) => {
  const c = await customerWithProfile('payout');
  // Title, amount, date and status code. Each of the three codes occurs once, so every state's
  // label and colour is covered below.
  const payouts = [
    ['March', '10.00', '2024-03-03', '1'],
    ['April', '5.50', '2024-04-02', '0'],
    ['May', '2.00', '2024-05-01', '2'],
  ];
  for (const [title, amount, date, status] of payouts) {
    // The payouts are added before the page signs in, so they are there when the list is first
    // loaded.
    admin(
      'add-payout',
      '--customer',
      c.customerId,
      '--title',
      title,
      '--amount',
      amount,
      '--date',
      date,
      '--status',
      status,
      '--points',
      '0',
    );
  }
  await signIn(page, c.email);
  await openShortcut(page, 'Payouts');
  await expect(page.getByTestId('payout-page').getByTestId('page-title')).toHaveText('Payouts');
  // Newest first.
  const expected = [
    ['May', '$2.00', 'Rejected', '#F44336'],
    ['April', '$5.50', 'In process', '#FFEB3B'],
    ['March', '$10.00', 'Paid', '#4CAF50'],
  ];
  // The position in this list is also the row number in the test ids, so the loop checks order and
  // content together.
  for (const [i, [title, amount, label, color]] of expected.entries()) {
    await expect(page.getByTestId(`payout-${i}`)).toContainText(title);
    await expect(page.getByTestId(`payout-amount-${i}`)).toHaveText(amount);
    const state = page.getByTestId(`payout-status-${i}`);
    await expect(state).toHaveText(label);
    // toHaveCSS compares the computed colour, which browsers give as rgb(...), so the hex value is
    // converted first.
    await expect(state).toHaveCSS('color', rgb(color));
  }
  await expect(page.getByTestId('payout-2')).toContainText('2024-03-03 earnings');
  // The amounts are in Ubuntu's light face, which the page has loaded.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The font set's forEach cannot be left early, so the result is kept in a flag.
        let loaded = false;
        document.fonts.forEach((f) => {
          // Some browsers return the family name with its quotes, so they are removed before
          // comparing. Being declared is not enough; the status must say the face has loaded.
          if (f.family.replace(/"/g, '') === 'Ubuntu_300Light' && f.status === 'loaded') loaded = true;
        });
        return loaded;
      }),
    )
    .toBe(true);
  await shot(page, 'payouts');
  await expectNoSeriousA11yViolations(page, 'Payouts');
});
