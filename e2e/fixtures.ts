import { test as base, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../scripts/services.ts';
import { signInEmulatorUser } from '../server/src/dev/authEmulator.ts';
import { urls } from './ports.ts';

export { expect };

/**
 * Where `shot` writes: beside the run's other output, never into the tree (the pictures change
 * with the run's data). `npm run screenshots -w e2e` copies the latest ones to docs/screenshots.
 */
export const screenshotDir = process.env.E2E_SCREENSHOT_DIR ?? join(root, 'e2e/test-results/screenshots');

/** A fresh e-mail address for one customer of one test. */
export function newEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@example.com`;
}

/**
 * Waits until every image the view shows has loaded or failed, its placeholder gone. Only what
 * is in view: an image further down loads lazily, when it comes near the view, so it may never.
 */
export async function imagesInViewSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const pending = [
          ...Array.from(document.images).filter((i) => !i.complete),
          ...Array.from(document.querySelectorAll('[data-testid="image-loading"]')),
        ];
        if (pending.length === 0) return Promise.resolve(0);
        // An intersection observer's first report says what is in view, after every clip.
        return new Promise<number>((resolve) => {
          const seen = new Map<Element, boolean>();
          const io = new IntersectionObserver((entries) => {
            for (const e of entries) seen.set(e.target, e.isIntersecting);
            if (seen.size < pending.length) return;
            io.disconnect();
            resolve([...seen.values()].filter(Boolean).length);
          });
          for (const el of pending) io.observe(el);
        });
      }),
    )
    .toBe(0);
}

/** Saves a screenshot of the page, its images in view settled (see `screenshotDir`). */
export async function shot(page: Page, name: string): Promise<void> {
  await imagesInViewSettled(page);
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** Signs a customer in at the emulator directly (not through the app), for calls to the server. */
export async function emulatorToken(email: string): Promise<{ idToken: string; localId: string }> {
  return signInEmulatorUser(urls.authHost, email);
}

/** GET or multipart POST to the reference server's API as the holder of `idToken`. */
export async function api(
  path: string,
  idToken: string | null,
  fields?: Record<string, string>,
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = idToken ? { Authorization: `Bearer ${idToken}` } : {};
  let init: RequestInit = { headers };
  if (fields) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    init = { method: 'POST', headers, body: form };
  }
  const res = await fetch(`${urls.server}/app/api${path}`, init);
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, body };
}

/** Registers the customer at the server (as the app's sign-in does) and returns its id and token. */
export async function registerCustomer(email: string, ref = ''): Promise<{ customerId: string; idToken: string }> {
  const { idToken } = await emulatorToken(email);
  const { body } = await api('/login', idToken, { cust_email: email, device_token: '', ref });
  const reply = body as { status?: boolean; customer_id?: string; msg?: string };
  if (reply.status !== true || typeof reply.customer_id !== 'string') {
    throw new Error(`login failed: ${JSON.stringify(body)}`);
  }
  return { customerId: reply.customer_id, idToken };
}

/** Registers a customer whose profile is complete (Account opens without the complete-profile dialog). */
export async function withProfile(tag: string): Promise<string> {
  const email = newEmail(tag);
  const { customerId, idToken } = await registerCustomer(email);
  const fields = { last_name: 'doe', first_name: 'jane', gender: 'female', customer_id: customerId };
  expect((await api('/updateProfile', idToken, fields)).body).toMatchObject({ status: true });
  return email;
}

/** Runs the reference server's admin command against this run's database. */
export function admin(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', join(root, 'server/src/cli.ts'), ...args], {
    cwd: root,
    env: { ...process.env, DB_PATH: process.env.E2E_DB_PATH ?? '' },
    encoding: 'utf8',
  });
}

/**
 * Starts watching for Discover's daily-reward claim (call it before Discover opens); the returned
 * function waits for the claim and closes the reward popup when the claim opened one.
 */
export function dailyRewardClaim(page: Page): () => Promise<void> {
  const claim = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/api/saveDailyReward');
  return async () => {
    const reply = (await (await claim).json()) as { status?: unknown };
    if (reply.status !== true) return;
    const sheet = page.getByTestId('daily-reward-sheet');
    await sheet.waitFor();
    await page.getByTestId('daily-reward-sheet-scrim').click({ position: { x: 10, y: 10 } });
    await expect(sheet).toHaveCount(0);
  };
}

/** Continues with Google through the development account chooser as `email`. */
export async function chooseAccount(page: Page, email: string): Promise<void> {
  await page.getByTestId('continue-with-google').click();
  await page.getByTestId('dev-chooser-email').fill(email);
  await page.getByTestId('dev-chooser-continue').click();
}

/**
 * Opens `path`, signs in as `email` and waits for Discover; the new customer's daily-reward popup
 * is closed unless `closeReward` is false.
 */
export async function signIn(page: Page, email: string, path = '/', closeReward = true): Promise<void> {
  await page.goto(path);
  const claimed = dailyRewardClaim(page);
  await chooseAccount(page, email);
  await expect(page.getByTestId('discover-page')).toBeVisible();
  if (closeReward) await claimed();
}

/** Marks the browser's preferences as signed in (as an earlier sign-in leaves them). */
export async function presetSignedIn(page: Page, customerId: string): Promise<void> {
  await page.addInitScript((id) => {
    window.localStorage.setItem('logged', 'true');
    window.localStorage.setItem('loggedId', JSON.stringify(id));
  }, customerId);
}

export const test = base.extend<{ requests: string[] }>({
  // Every request the page sends to the API server, as "METHOD /path?query".
  requests: async ({ page }, use) => {
    const seen: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.origin === urls.web && u.pathname.startsWith('/app/api/'))
        seen.push(`${r.method()} ${u.pathname}${u.search}`);
    });
    await use(seen);
  },
});

/**
 * Plays the stand-in player's clip to its end at once (as if watched through), and fails when no
 * clip was playing or paused to be ended.
 */
export async function watchToEnd(page: Page): Promise<void> {
  const ended = await page.evaluate(() => {
    type Player = { getPlayerState(): number };
    const yt = (window as unknown as { standInYT: { players: Player[]; end(): void } }).standInYT;
    const endedCount = () => yt.players.filter((p) => p.getPlayerState() === 0).length;
    const before = endedCount();
    yt.end();
    return endedCount() - before;
  });
  expect(ended, 'a clip was playing to be watched to its end').toBeGreaterThan(0);
}
