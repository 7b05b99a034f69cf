import type { Browser, BrowserContext, Page } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// Measurements of a first visit: what the page loads, and when it draws on a slow link.

/** The scripts named in the page itself, which load before anything runs. */
export function scriptsInPage(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
}

/** Gzip bytes of the build's files at these paths (the `.gz` made beside each; tiny files have none). */
export function gzipBytes(dist: string, paths: string[]): number {
  return paths.reduce((sum, path) => {
    const file = join(dist, path);
    const gz = `${file}.gz`;
    return sum + (existsSync(gz) ? statSync(gz).size : gzipSync(readFileSync(file), { level: 9 }).length);
  }, 0);
}

/**
 * The paths of the scripts the page fetches from its own origin: those asked for before the
 * frame that first shows `selector`, all of them once the network has been quiet after it
 * (what a first visit costs, chunks it pulls by itself included), and all of them once it has
 * been quiet again after one input of a visitor (the mouse moving over the page). Throws on a
 * script from elsewhere, which the gzip figures could not count.
 */
export async function scriptsFetched(
  browser: Browser,
  url: string,
  selector: string,
): Promise<{ beforeDraw: string[]; all: string[]; afterInput: string[] }> {
  const context = await browser.newContext({ viewport: phone, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    const [drawn] = await drawTimes(page, url, [selector], 60_000);
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    const origin = new URL(url).origin;
    const scripts = async () => {
      const list = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.endsWith('.js'))
          .map((e) => ({ url: e.name, at: e.startTime })),
      );
      const foreign = list.filter((s) => new URL(s.url).origin !== origin);
      if (foreign.length) throw new Error(`scripts from elsewhere: ${foreign.map((s) => s.url).join(', ')}`);
      return list;
    };
    const path = (s: { url: string }) => new URL(s.url).pathname;
    const quiet = await scripts();
    await page.mouse.move(phone.width / 2, phone.height / 3);
    await page.mouse.move(phone.width / 3, phone.height / 2);
    // a network that stays quiet for its own while after the input
    await page.waitForTimeout(500);
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    return {
      beforeDraw: [...new Set(quiet.filter((s) => s.at < drawn).map(path))],
      all: [...new Set(quiet.map(path))],
      afterInput: [...new Set((await scripts()).map(path))],
    };
  } finally {
    await context.close();
  }
}

export interface Throttle {
  downKbps: number;
  latencyMs: number;
  cpu: number;
}

export const phone = { width: 390, height: 844 };

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * A fresh context (empty cache) with the network and CPU slowed down. With `keepCache` the HTTP
 * cache works (a repeat visit); `serviceWorkers` as Playwright's option; `throttle` false leaves
 * the slowing down to a later `throttle()` of the result.
 */
export async function slowPage(
  browser: Browser,
  t: Throttle,
  storageState?: StorageState,
  { keepCache = false, serviceWorkers = 'allow' as 'allow' | 'block', throttle = true } = {},
): Promise<{ page: Page; context: BrowserContext; errors: string[]; throttle: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: phone, locale: 'en-US', storageState, serviceWorkers });
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !keepCache });
  const slowDown = async () => {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: t.latencyMs,
      downloadThroughput: (t.downKbps * 1000) / 8,
      uploadThroughput: (t.downKbps * 1000) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu });
  };
  if (throttle) await slowDown();
  return { page, context, errors, throttle: slowDown };
}

/** `promise`, or a rejection naming `what` once `ms` have passed. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/**
 * Loads `url` and gives, for each selector, the time from navigation start to the first frame
 * in which it is in the page.
 */
export async function drawTimes(
  page: Page,
  url: string,
  selectors: string[],
  timeout = 180_000,
  navigate: (page: Page) => Promise<unknown> = (p) => p.goto(url, { waitUntil: 'commit', timeout }),
): Promise<number[]> {
  await page.addInitScript((sels) => {
    const w = window as unknown as { __drawn?: Promise<number>[] };
    const waiting: (() => boolean)[] = [];
    w.__drawn = sels.map(
      (sel) =>
        new Promise<number>((resolve) => {
          const check = () => {
            if (!document.querySelector(sel)) return false;
            requestAnimationFrame(() => resolve(performance.now()));
            return true;
          };
          waiting.push(check);
        }),
    );
    const checkAll = () => {
      for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i]()) waiting.splice(i, 1);
      return waiting.length === 0;
    };
    const start = () => {
      if (checkAll()) return;
      const observer = new MutationObserver(() => {
        if (checkAll()) observer.disconnect();
      });
      observer.observe(document.documentElement, { childList: true, subtree: true });
    };
    if (document.documentElement) start();
    else document.addEventListener('readystatechange', start, { once: true });
  }, selectors);
  await navigate(page);
  return within(
    page.evaluate(() => Promise.all((window as unknown as { __drawn: Promise<number>[] }).__drawn)),
    timeout,
    `${url}: ${selectors.join(', ')}`,
  );
}

/** The loaded page's first contentful paint, in ms from navigation start. */
export function firstContentfulPaint(page: Page, timeout = 180_000): Promise<number> {
  return within(
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (fcp) resolve(fcp.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    ),
    timeout,
    'first contentful paint',
  );
}
