import type { Page } from '@playwright/test';
import { expect, newEmail, signIn, test } from '../fixtures.ts';

// A signed-in start's downloads: the entry bundle first, the chunks that start needs while it
// runs (Firebase's first when the first requests wait for it), each script fetched once;
// Discover's first requests one after another, each once; and the page starts even when its
// inline loader fails.

const firstCard = '[data-testid^="video-card-"]';
const script = (url: string) => new URL(url).pathname.startsWith('/_expo/static/js/');
const named = (re: RegExp) => (t: { name: string }) => re.test(new URL(t.name).pathname);

/** The page's scripts as its resource timings give them, and its DOMContentLoaded. */
function timings(page: Page) {
  return page.evaluate(() => ({
    scripts: performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
    contentLoaded: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
      .domContentLoadedEventStart,
  }));
}

/** Forgets the ID token kept for the next start, as an hour away from the app does. */
async function forgetKeptToken(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.removeItem('keptTokenExpiresAt');
    await new Promise<void>((done) => {
      const open = indexedDB.open('morelvanta-session', 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('tokens', 'readwrite');
        tx.objectStore('tokens').delete('idToken');
        tx.oncomplete = () => done();
      };
    });
  });
}

const chunkNames = ['__common-auth', 'firebaseAuth', '__common-start', 'AppNavigator', 'HomePage'] as const;

/** Each start chunk's resource timing, after checking that every script was fetched once. */
async function startChunks(page: Page, fetched: string[]) {
  expect(fetched.length).toBeGreaterThan(0);
  expect(fetched.filter((p, i) => fetched.indexOf(p) !== i)).toEqual([]);
  const { scripts, contentLoaded } = await timings(page);
  const entry = scripts.find(named(/\/index-[0-9a-f]+\.js$/));
  expect(entry).toBeDefined();
  const chunk = Object.fromEntries(
    chunkNames.map((name) => {
      const timing = scripts.find(named(new RegExp(`/${name}-[0-9a-f]+\\.js$`)));
      expect(timing, name).toBeDefined();
      // asked for once the bundle is here
      expect(timing!.start, name).toBeGreaterThanOrEqual(entry!.end);
      return [name, timing!];
    }),
  ) as unknown as Record<(typeof chunkNames)[number], { start: number; end: number }>;
  return { chunk, contentLoaded };
}

/** Records the page's scripts, and when the first page of Discover's feed was answered (page time). */
function watchStart(page: Page) {
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (script(r.url())) fetched.push(new URL(r.url()).pathname);
  });
  return fetched;
}

const feedAnswered = (page: Page) =>
  page.evaluate(() => {
    const feed = performance
      .getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname === '/app/api/getVideo') as PerformanceResourceTiming | undefined;
    return feed?.responseEnd ?? Infinity;
  });

test.describe('a signed-in start', () => {
  test("with the token kept from the last visit: the bundle, then the first screens' code while it runs, Firebase's once the feed is answered; each script once", async ({
    page,
  }) => {
    await signIn(page, newEmail('order'));
    const fetched = watchStart(page);
    await page.reload();
    await page.locator(firstCard).first().waitFor();
    await expect.poll(() => fetched.some((p) => /\/firebaseAuth-/.test(p))).toBe(true);

    const { chunk, contentLoaded } = await startChunks(page, fetched);
    for (const name of ['__common-auth', '__common-start', 'AppNavigator', 'HomePage'] as const)
      expect(chunk[name].start, name).toBeLessThan(contentLoaded);
    // Firebase's code shares neither the line nor the thread with the first screen's loads.
    expect(chunk.firebaseAuth.start).toBeGreaterThanOrEqual(await feedAnswered(page));
    for (const name of ['__common-start', 'AppNavigator', 'HomePage'] as const)
      expect(chunk.firebaseAuth.start, name).toBeGreaterThanOrEqual(chunk[name].end);
  });

  test("without a kept token: the bundle, then Firebase's code while the bundle runs, then the rest, each script once", async ({
    page,
  }) => {
    await signIn(page, newEmail('order-cold'));
    await forgetKeptToken(page);
    const fetched = watchStart(page);
    await page.reload();
    await page.locator(firstCard).first().waitFor();

    const { chunk, contentLoaded } = await startChunks(page, fetched);
    // Firebase's code while the bundle runs; the rest once Firebase's code has been asked for.
    for (const name of ['__common-auth', 'firebaseAuth'] as const)
      expect(chunk[name].start, name).toBeLessThan(contentLoaded);
    for (const name of ['__common-start', 'AppNavigator', 'HomePage'] as const)
      expect(chunk[name].start, name).toBeGreaterThanOrEqual(chunk.firebaseAuth.start);
  });

  test("the first card's picture has the line to itself: the other thumbnails are asked for once it has arrived", async ({
    page,
  }) => {
    await signIn(page, newEmail('first-picture'));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.reload();
    const first = page.locator(firstCard).first().getByTestId('thumbnail').locator('img');
    await expect(first).toHaveAttribute('src', /\/upload\/thumb\//);
    const src = new URL((await first.getAttribute('src'))!).pathname;
    const thumbs = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => new URL(e.name).pathname.startsWith('/upload/thumb/'))
          .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
      );
    await expect.poll(async () => (await thumbs()).length).toBeGreaterThan(2);
    const all = await thumbs();
    const own = all.filter((t) => t.path === src);
    // asked for once, before the cards draw, and taken by the card's image
    expect(own).toHaveLength(1);
    for (const other of all.filter((t) => t.path !== src))
      expect(other.start, other.path).toBeGreaterThanOrEqual(own[0].end);
  });

  test("sends Discover's first requests once each, in order, each after the one before has been answered", async ({
    page,
  }) => {
    await signIn(page, newEmail('chain'));
    const api: { path: string; sent: number; done: number }[] = [];
    page.on('request', (r) => {
      const { pathname, search } = new URL(r.url());
      if (pathname.startsWith('/app/api/') && r.method() === 'GET')
        api.push({ path: pathname + search, sent: Date.now(), done: Infinity });
    });
    page.on('requestfinished', (r) => {
      const { pathname, search } = new URL(r.url());
      const entry = api.find((e) => e.path === pathname + search && e.done === Infinity);
      if (entry) entry.done = Date.now();
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.reload();
    await page.locator(firstCard).first().waitFor();
    await expect.poll(() => api.some((e) => e.path.startsWith('/app/api/saveDailyReward'))).toBe(true);
    const chain = api.filter((e) => !e.path.startsWith('/app/api/getSetting'));
    expect(chain.map((e) => e.path.replace(/customer_id=[^&]+/, 'customer_id=ID'))).toEqual([
      '/app/api/getProfile?customer_id=ID',
      '/app/api/getCategory',
      '/app/api/getArtist?is_random=1',
      '/app/api/getVideo?category_id=1&offset=0',
      '/app/api/saveDailyReward?customer_id=ID',
    ]);
    for (let i = 1; i < chain.length; i++)
      expect(chain[i].sent, chain[i].path).toBeGreaterThanOrEqual(chain[i - 1].done);
    expect(api.filter((e) => e.path.startsWith('/app/api/getSetting'))).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test("starts from the page's own script tags when its inline loader fails half-way", async ({ page }) => {
    await signIn(page, newEmail('loader'));
    // The loader's second preload fails (the page's scripts are then half asked for, the
    // chunks not at all); the page's own code goes on as usual.
    await page.addInitScript(() => {
      const create = document.createElement.bind(document);
      let links = 0;
      document.createElement = ((tag: string, options?: ElementCreationOptions) => {
        if (tag === 'link' && document.readyState === 'loading' && ++links === 2) {
          (window as unknown as { loaderFailed: boolean }).loaderFailed = true;
          throw new Error('the loader failed');
        }
        return create(tag, options);
      }) as typeof document.createElement;
    });
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (script(r.url())) fetched.push(new URL(r.url()).pathname);
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.reload();
    await expect(page.locator(firstCard).first()).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { loaderFailed?: boolean }).loaderFailed)).toBe(true);
    expect(fetched.some((p) => /\/HomePage-[0-9a-f]+\.js$/.test(p))).toBe(true);
    expect(fetched.filter((p, i) => fetched.indexOf(p) !== i)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
