import { chromium, type Browser, type Page } from '@playwright/test';
import type { Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { serveStatic } from '../../scripts/services.ts';
import { findChromium } from '../chromium.ts';
import globalSetup, { webBuildDir } from '../global-setup.ts';
import { ports, urls } from '../ports.ts';
import { ensureComparisonApps, STACK_FIRST_SCREEN } from './comparisonApps.ts';
import {
  drawTimes,
  firstContentfulPaint,
  gzipBytes,
  scriptsFetched,
  scriptsInPage,
  slowPage,
  within,
  type StorageState,
  type Throttle,
} from './firstVisit.ts';
import { audit, lighthouseCli, LIGHTHOUSE, type Scores } from './lighthouse.ts';

// Speed figures in headless Chromium against the web build and the seeded reference server (the
// services of the end-to-end run, on its ports), beside Expo's blank app and the blank app with a
// two-screen native stack, built and served the same way (./comparisonApps.ts):
//  1. first visit: the first page's JS (gzip), the sign-in screen's first draw, a signed-in
//     cold load to the first Discover card and to its first thumbnail, a reload on the player
//     with an empty cache and a repeat visit (the HTTP cache and the service worker kept) to the
//     first card, on a slow phone link; the app at 400 kbps;
//  2. time from a tap on the Discover tab to the first page of cards, over several openings;
//  3. the longest main-thread task and the card renders per mounted card while a Discover feed
//     of 1,000 loaded videos is scrolled from top to bottom (the feed is the seeded videos
//     repeated, served in place of the first page);
//  4. from that feed, the time from a tap on a card to the player page's first frame (the player
//     gets the 1,000 videos as its related list), over several openings;
//  5. the longest main-thread task of a tap on the player's Pause (and Play Now) button;
//  6. Lighthouse's mobile scores of the sign-in screen and of both comparison apps, once the
//     browser above is closed.
// Every figure with a target is listed again at the end with whether it was met. Misses do not
// change the exit code: this is a benchmark, not a test.

const OPENINGS = 7;
const ROUNDS = 7;
const LIGHTHOUSE_ROUNDS = 3;
const PHONE_LINK: Throttle = { downKbps: 1600, latencyMs: 150, cpu: 4 };
const SLOW_LINK: Throttle = { downKbps: 400, latencyMs: 400, cpu: 1 };
// Past the font loader's own time limit (12 s), so that an error of its own would have surfaced.
const SLOW_LINK_WATCH_MS = 15_000;
const SLOW_LINK_LIMIT_MS = 150_000;
const FEED_SIZE = 1000;
const SCROLL_STEP_PX = 240;
const SCROLL_ROUNDS = 3;
const PLAYER_OPENINGS = 5;
const PAUSE_TAPS = 6;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`;
const times = (v: number) => `${v.toFixed(2)}x`;
const verdict = (met: boolean | null) => (met === null ? 'NOT measured' : met ? 'met' : 'NOT met');

/** The figures that have a target, in the order they were measured, for the closing summary. */
const targets: { figure: string; value: string; target: string; met: boolean | null }[] = [];

/** Records a figure against its target and gives the verdict to print beside it. */
function judge(figure: string, value: string, target: string, met: boolean | null): string {
  targets.push({ figure, value, target, met });
  return `${target}: ${verdict(met)}`;
}

/** One measurement in a fresh, throttled context (empty cache). */
async function inFreshContext<T>(
  browser: Browser,
  t: Throttle,
  measure: (page: Page) => Promise<T>,
  storageState?: StorageState,
): Promise<T> {
  const { page, context } = await slowPage(browser, t, storageState);
  try {
    return await measure(page);
  } finally {
    await context.close();
  }
}

const CARD = '[data-testid^="video-card-"]';
// A card's thumbnail whose picture has arrived (its spinner gone).
const THUMB_SHOWN = `${CARD} [data-testid="thumbnail"]:has(img):not(:has([data-testid="image-loading"]))`;

/**
 * A signed-in reload on the player with an empty cache, from navigation start to the player's
 * first frame. The player is opened from Discover first, unthrottled, as a tap opens it; no
 * service worker (it would answer the reload from its cache).
 */
async function playerReload(browser: Browser, signedIn: StorageState): Promise<number> {
  const s = await slowPage(browser, PHONE_LINK, signedIn, { serviceWorkers: 'block', throttle: false });
  try {
    await s.page.goto(`${urls.web}/`);
    await s.page.locator(CARD).first().click();
    await s.page.getByTestId('player-page').waitFor();
    await s.page.waitForLoadState('networkidle');
    await s.throttle();
    const [drawn] = await drawTimes(s.page, '', ['[data-testid="player-page"]'], 180_000, (p) =>
      p.reload({ waitUntil: 'commit' }),
    );
    return drawn;
  } finally {
    await s.context.close();
  }
}

/**
 * A signed-in repeat visit: a cold visit to the first card, then, once the service worker it
 * registers is active and the page is quiet, a new visit to the first card, timed.
 */
async function repeatVisit(browser: Browser, signedIn: StorageState): Promise<number> {
  const s = await slowPage(browser, PHONE_LINK, signedIn, { keepCache: true });
  try {
    await drawTimes(s.page, `${urls.web}/`, [CARD]);
    await within(
      s.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const worker = registration.active;
        if (!worker || worker.state === 'activated') return;
        await new Promise<void>((done) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
        );
      }),
      180_000,
      'the service worker of the first visit',
    );
    await s.page.waitForLoadState('networkidle');
    const [card] = await drawTimes(s.page, `${urls.web}/`, [CARD]);
    return card;
  } finally {
    await s.context.close();
  }
}

interface Served {
  blank: string;
  stack: string;
}

/** The first visit on a phone link, beside the comparison apps; then the app on a slow link. */
async function firstVisit(browser: Browser, signedIn: StorageState, served: Served, dists: Served): Promise<void> {
  // What a first visit loads (unthrottled, once: the bytes do not depend on the link).
  const ours = await scriptsFetched(browser, `${urls.web}/`, '[data-testid="landing-page"]');
  const oursJs = gzipBytes(webBuildDir, ours.all);
  const oursBeforeDraw = gzipBytes(webBuildDir, ours.beforeDraw);
  const oursInPage = gzipBytes(webBuildDir, scriptsInPage(webBuildDir));
  const blankJs = gzipBytes(dists.blank, (await scriptsFetched(browser, served.blank, 'body')).all);
  const stackJs = gzipBytes(dists.stack, (await scriptsFetched(browser, served.stack, STACK_FIRST_SCREEN)).all);
  const m = {
    blankPaint: [],
    stackPaint: [],
    stackScreen: [],
    signInDraw: [],
    firstCard: [],
    firstThumb: [],
    playerReload: [],
    repeatCard: [],
  } as Record<
    | 'blankPaint'
    | 'stackPaint'
    | 'stackScreen'
    | 'signInDraw'
    | 'firstCard'
    | 'firstThumb'
    | 'playerReload'
    | 'repeatCard',
    number[]
  >;
  // Round by round, so that a busy spell of the machine weighs on every app alike.
  for (let i = 0; i < ROUNDS; i++) {
    m.blankPaint.push(
      await inFreshContext(browser, PHONE_LINK, async (p) => {
        await drawTimes(p, served.blank, ['body']);
        return firstContentfulPaint(p);
      }),
    );
    const [stackPaint, stackScreen] = await inFreshContext(browser, PHONE_LINK, async (p) => {
      const [drawn] = await drawTimes(p, served.stack, [STACK_FIRST_SCREEN]);
      return [await firstContentfulPaint(p), drawn];
    });
    m.stackPaint.push(stackPaint);
    m.stackScreen.push(stackScreen);
    m.signInDraw.push(
      (
        await inFreshContext(browser, PHONE_LINK, (p) => drawTimes(p, `${urls.web}/`, ['[data-testid="landing-page"]']))
      )[0],
    );
    const [card, thumb] = await inFreshContext(
      browser,
      PHONE_LINK,
      (p) => drawTimes(p, `${urls.web}/`, [CARD, THUMB_SHOWN]),
      signedIn,
    );
    m.firstCard.push(card);
    m.firstThumb.push(thumb);
    m.playerReload.push(await playerReload(browser, signedIn));
    m.repeatCard.push(await repeatVisit(browser, signedIn));
  }
  const blankPaint = median(m.blankPaint);
  const stackPaint = median(m.stackPaint);
  const stackScreen = median(m.stackScreen);
  const signInDraw = median(m.signInDraw);
  const firstCard = median(m.firstCard);
  const firstThumb = median(m.firstThumb);
  const reload = median(m.playerReload);
  const repeatCard = median(m.repeatCard);

  const row = (name: string, ours: string, blank: string, stack: string, rBlank: string, rStack: string, t: string) =>
    console.log(
      `  ${name.padEnd(34)} ${ours.padStart(10)} ${blank.padStart(14)} ${stack.padStart(14)} ${rBlank.padStart(7)} ${rStack.padStart(7)}  ${t}`,
    );
  console.log('');
  console.log(
    `First visit: Chromium ${PHONE_LINK.downKbps / 1000} Mbps / ${PHONE_LINK.latencyMs} ms, ${PHONE_LINK.cpu}x CPU, 390 x 844, fresh cache (medians of ${ROUNDS})`,
  );
  row('figure', 'ours', 'blank', 'blank+stack', '÷blank', '÷stack', 'target (ours ÷ blank)');
  const jsRatio = oursJs / blankJs;
  row(
    'first-page JS, gzip',
    kib(oursJs),
    kib(blankJs),
    kib(stackJs),
    times(jsRatio),
    times(oursJs / stackJs),
    judge('first-page JS, gzip, ours ÷ blank', times(jsRatio), '<= 2.5x', jsRatio <= 2.5),
  );
  const afterInputJs = gzipBytes(webBuildDir, ours.afterInput);
  const inputRatio = afterInputJs / blankJs;
  row(
    'first-visit JS after one input, gzip',
    kib(afterInputJs),
    kib(blankJs),
    kib(stackJs),
    times(inputRatio),
    times(afterInputJs / stackJs),
    judge('first-visit JS after one input ÷ blank', times(inputRatio), '<= 3x', inputRatio <= 3),
  );
  const chunk = (path: string) =>
    path
      .split('/')
      .pop()!
      .replace(/-[0-9a-f]{32}\.js$/, '');
  const after = ours.all.filter((p) => !ours.beforeDraw.includes(p));
  console.log(
    `  (ours: ${kib(oursInPage)} named in the page; ${kib(oursBeforeDraw)} asked for before the sign-in screen is drawn` +
      ` [${ours.beforeDraw.map(chunk).join(', ')}]` +
      (after.length
        ? `, ${kib(oursJs - oursBeforeDraw)} after it until the network is quiet [${after.map(chunk).join(', ')}])`
        : ', nothing after it)'),
  );
  const drawRatio = signInDraw / blankPaint;
  row(
    'sign-in screen drawn (others: FCP)',
    ms(signInDraw),
    ms(blankPaint),
    ms(stackPaint),
    times(drawRatio),
    times(signInDraw / stackPaint),
    judge('sign-in screen drawn ÷ blank first paint', times(drawRatio), '<= 2x', drawRatio <= 2),
  );
  const cardRatio = firstCard / blankPaint;
  row(
    'first Discover card (signed in)',
    ms(firstCard),
    `FCP ${ms(blankPaint)}`,
    `Home ${ms(stackScreen)}`,
    times(cardRatio),
    times(firstCard / stackScreen),
    judge('first Discover card ÷ blank first paint', times(cardRatio), '<= 2.5x', cardRatio <= 2.5),
  );
  const later = (name: string, value: number, figure: string, target: number) =>
    row(
      name,
      ms(value),
      `FCP ${ms(blankPaint)}`,
      '',
      times(value / blankPaint),
      '',
      judge(`${figure} ÷ blank first paint`, times(value / blankPaint), `<= ${target}x`, value / blankPaint <= target),
    );
  later('first Discover thumbnail shown', firstThumb, 'first Discover thumbnail', 3);
  later('player reload, empty cache', reload, 'player reload with an empty cache', 2.5);
  later('repeat visit: first card', repeatCard, 'repeat visit, first Discover card', 1.5);
  console.log(`  (blank + stack: "Home" is its first screen drawn)`);
  const spread = (v: number[]) => `${(Math.min(...v) / 1000).toFixed(2)}–${(Math.max(...v) / 1000).toFixed(2)} s`;
  console.log(
    `  spread of the rounds: sign-in ${spread(m.signInDraw)}, Discover card ${spread(m.firstCard)}, thumbnail ${spread(m.firstThumb)}, player reload ${spread(m.playerReload)}, repeat card ${spread(m.repeatCard)}, blank FCP ${spread(m.blankPaint)}, stack FCP ${spread(m.stackPaint)}, stack Home ${spread(m.stackScreen)}`,
  );

  const slow = await slowPage(browser, SLOW_LINK);
  let splashAt: number | null = null;
  let appAt: number | null = null;
  let failure = '';
  let splashLeft = 0;
  try {
    [splashAt, appAt] = await drawTimes(
      slow.page,
      `${urls.web}/`,
      ['[data-testid="splash"]', '[data-testid="landing-page"]'],
      SLOW_LINK_LIMIT_MS,
    );
    await slow.page.waitForFunction((t) => performance.now() > t, SLOW_LINK_WATCH_MS, {
      timeout: SLOW_LINK_LIMIT_MS,
    });
    splashLeft = await slow.page.getByTestId('splash').count();
  } catch (e) {
    failure = e instanceof Error ? e.message.split('\n')[0] : String(e);
  } finally {
    await slow.context.close();
  }
  const splashFirst = splashAt !== null && appAt !== null && splashAt <= appAt;
  console.log('');
  console.log(`At ${SLOW_LINK.downKbps} kbps / ${SLOW_LINK.latencyMs} ms, ${SLOW_LINK.cpu}x CPU, fresh cache:`);
  console.log(
    `  splash at ${splashAt === null ? 'never' : ms(splashAt)}, the sign-in screen at ${appAt === null ? 'never' : ms(appAt)}` +
      `${splashLeft ? ', the splash still there' : ''}${failure ? ` (${failure})` : ''}; uncaught errors: ${slow.errors.length}${slow.errors.length ? ` (${slow.errors.join('; ')})` : ''}`,
  );
  console.log(
    `  ${judge(
      `at ${SLOW_LINK.downKbps} kbps: the splash, then the app, no uncaught error`,
      appAt === null ? 'no app' : `app at ${ms(appAt)}, ${slow.errors.length} errors`,
      'splash then app, 0 errors',
      splashFirst && splashLeft === 0 && slow.errors.length === 0 && !failure,
    )}`,
  );
}

/** Lighthouse's mobile scores, medians over rounds that take each page in turn. */
async function lighthouse(pages: { name: string; url: string }[]): Promise<Map<string, Scores | string>> {
  const cli = lighthouseCli();
  const chrome = findChromium();
  const runs = new Map<string, Scores[]>(pages.map((p) => [p.name, []]));
  const errors = new Map<string, string>();
  for (let i = 0; i < LIGHTHOUSE_ROUNDS; i++) {
    for (const p of pages) {
      try {
        runs.get(p.name)!.push(await audit(cli, p.url, chrome));
      } catch (e) {
        errors.set(p.name, e instanceof Error ? e.message : String(e));
      }
    }
  }
  const out = new Map<string, Scores | string>();
  for (const p of pages) {
    const got = runs.get(p.name)!;
    if (got.length === 0) {
      out.set(p.name, `failed (${errors.get(p.name)})`);
      continue;
    }
    // The metrics and misses shown are the median run's.
    const performance = median(got.map((s) => s.performance));
    const middle = [...got].sort(
      (a, b) => Math.abs(a.performance - performance) - Math.abs(b.performance - performance),
    )[0];
    out.set(p.name, { ...middle, performance, bestPractices: median(got.map((s) => s.bestPractices)) });
  }
  return out;
}

async function signIn(page: Page): Promise<void> {
  await page.goto(urls.web);
  await page.getByTestId('continue-with-google').click();
  await page.getByTestId('dev-chooser-email').fill(`bench-${Date.now().toString(36)}@example.com`);
  await page.getByTestId('dev-chooser-continue').click();
  await page.getByTestId('discover-page').waitFor({ timeout: 60_000 });
  await page.locator('[data-testid^="video-card-"]').first().waitFor();
  // A new customer's first Discover opens the daily-reward popup over the tabs: close it.
  await page.getByTestId('daily-reward-sheet-scrim').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('daily-reward-sheet').waitFor({ state: 'detached' });
}

/** Leaves Discover for Search, then taps Discover and times the tap to the first card in the DOM. */
async function timeDiscoverOpening(page: Page): Promise<number> {
  await page.getByTestId('tab-Search').click();
  await page.getByTestId('search-page').waitFor();
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => {
    const w = window as unknown as { benchTap?: number; benchCards?: Promise<number> };
    w.benchCards = new Promise<number>((resolve) => {
      const seen = () => document.querySelector('[data-testid="discover-page"] [data-testid^="video-card-"]');
      const observer = new MutationObserver(() => {
        if (seen()) {
          observer.disconnect();
          resolve(performance.now() - (w.benchTap ?? performance.now()));
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
      document.addEventListener('click', () => (w.benchTap = performance.now()), { capture: true, once: true });
    });
  });
  await page.getByTestId('tab-Discover').click();
  return within(
    page.evaluate(() => (window as unknown as { benchCards: Promise<number> }).benchCards),
    60_000,
    'Discover cards after the tap',
  );
}

/** Serves FEED_SIZE videos as the first page of every category, and nothing after them. */
async function serveLongFeed(page: Page): Promise<void> {
  const seeded = (await (await fetch(`${urls.server}/app/api/getVideo?category_id=1&offset=0&limit=50`)).json()) as {
    video: Record<string, unknown>[];
  };
  const feed = Array.from({ length: FEED_SIZE }, (_, i) => {
    const base = seeded.video[i % seeded.video.length];
    return { ...base, video_id: String(100000 + i), title_en: `${String(base.title_en)} #${i + 1}` };
  });
  await page.route(/\/app\/api\/getVideo\?category_id=/, async (route) => {
    const offset = Number(new URL(route.request().url()).searchParams.get('offset'));
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': urls.web },
      body: JSON.stringify({ status: true, video: offset === 0 ? feed : [] }),
    });
  });
}

interface ScrollFigures {
  longestTask: number | null;
  longTasks: number;
  longestFrame: number;
  frames: number;
  cardsInDom: number;
  scrolledPx: number;
}

/** Scrolls the feed from top to bottom a step per frame, recording long tasks and frame gaps. */
async function scrollWholeFeed(page: Page, step: number): Promise<ScrollFigures> {
  return page.evaluate(async (stepPx) => {
    const grid = document.querySelector<HTMLElement>('[data-testid="discover-page"] [data-testid="video-grid"]')!;
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
    observer.observe({ type: 'longtask' });
    const gaps: number[] = [];
    await new Promise<void>((done) => {
      let last = performance.now();
      let restFrames = 0;
      const frame = (now: number) => {
        gaps.push(now - last);
        last = now;
        const end = grid.scrollHeight - grid.clientHeight;
        if (grid.scrollTop < end - 1) {
          grid.scrollTop = Math.min(end, grid.scrollTop + stepPx);
          restFrames = 0;
        } else if (++restFrames > 30) {
          // Resting at the end for half a second: the rows have caught up.
          done();
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await new Promise((r) => setTimeout(r, 300));
    observer.disconnect();
    return {
      longestTask: tasks.length ? Math.max(...tasks) : null,
      longTasks: tasks.length,
      longestFrame: Math.max(...gaps.slice(1)),
      frames: gaps.length,
      cardsInDom: grid.querySelectorAll('[data-testid^="video-card-"]').length,
      scrolledPx: grid.scrollTop,
    };
  }, step);
}

type BenchWindow = Window & {
  benchTap?: number;
  benchPlayer?: Promise<number>;
  benchTasks?: number[];
  benchEvents?: number[];
  benchObservers?: PerformanceObserver[];
};

/** Taps the first card of the long feed and times the tap to the player page's first frame. */
async function timePlayerOpening(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as BenchWindow;
    w.benchPlayer = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="player-page"]')) return;
        observer.disconnect();
        // The frame that shows the page is the one after the change.
        requestAnimationFrame(() => resolve(performance.now() - (w.benchTap ?? performance.now())));
      });
      observer.observe(document.body, { childList: true, subtree: true });
      document.addEventListener('click', () => (w.benchTap = performance.now()), { capture: true, once: true });
    });
  });
  await page.locator('[data-testid="discover-page"] [data-testid="video-card-100000"]').click();
  const took = await within(
    page.evaluate(() => (window as BenchWindow).benchPlayer!),
    60_000,
    'the player page after the tap',
  );
  await page.getByTestId('player-page').waitFor();
  return took;
}

/** The longest task and the longest event handling of one tap on the player's middle button. */
async function timeMiddleButtonTap(page: Page, label: 'Pause' | 'Play Now'): Promise<{ task: number; event: number }> {
  await page.evaluate(() => {
    const w = window as BenchWindow;
    w.benchTasks = [];
    w.benchEvents = [];
    const tasks = new PerformanceObserver((l) => l.getEntries().forEach((e) => w.benchTasks!.push(e.duration)));
    tasks.observe({ type: 'longtask' });
    const events = new PerformanceObserver((l) => l.getEntries().forEach((e) => w.benchEvents!.push(e.duration)));
    events.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    w.benchObservers = [tasks, events];
  });
  const button = page.getByTestId('play-button');
  await button.and(page.getByLabel(label, { exact: true })).click();
  await button.and(page.getByLabel(label === 'Pause' ? 'Play Now' : 'Pause', { exact: true })).waitFor();
  // Let the frame after the tap and any work it caused finish before reading the observers.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 200))));
  return page.evaluate(() => {
    const w = window as BenchWindow;
    w.benchObservers!.forEach((o) => o.disconnect());
    return { task: Math.max(0, ...w.benchTasks!), event: Math.max(0, ...w.benchEvents!) };
  });
}

/** Whether something answers on the loopback port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function main(): Promise<void> {
  const began = Date.now();
  const elapsed = () => `${((Date.now() - began) / 1000).toFixed(0)} s`;
  const busy: string[] = [];
  for (const [name, port] of Object.entries(ports)) if (await listening(port)) busy.push(`${name} ${port}`);
  if (busy.length) {
    // The end-to-end run's services (or another bench) hold them: its figures would be a busy machine's.
    throw new Error(
      `the end-to-end ports are in use (${busy.join(', ')}): run the bench when the roads are not running`,
    );
  }
  const teardown = await globalSetup();
  const dists = ensureComparisonApps();
  // On ports the system finds free.
  const blankServer = await serveStatic(dists.blank, { port: 0 });
  const stackServer = await serveStatic(dists.stack, { port: 0 });
  const portOf = (server: Server) => (server.address() as AddressInfo).port;
  const served = {
    blank: `http://127.0.0.1:${portOf(blankServer)}/`,
    stack: `http://127.0.0.1:${portOf(stackServer)}/`,
  };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
  });
  let browserOpen = true;
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    // The cards count their renders and mounts into this (components/cards/renderCount.ts).
    await page.addInitScript({ content: 'window.__cardRenders = { renders: 0, mounts: 0 };' });
    await signIn(page);
    await firstVisit(browser, await context.storageState({ indexedDB: true }), served, dists);
    console.log(`  (${elapsed()} so far)`);

    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i++) openings.push(await timeDiscoverOpening(page));

    await serveLongFeed(page);
    await page.getByTestId('tab-Search').click();
    await page.getByTestId('tab-Discover').click();
    await page.getByTestId('video-card-100000').waitFor();
    await page.waitForLoadState('networkidle');
    const counts = () =>
      page.evaluate(() => ({
        ...(window as unknown as { __cardRenders: { renders: number; mounts: number } }).__cardRenders,
      }));
    const grid = page.locator('[data-testid="discover-page"] [data-testid="video-grid"]');
    const scrolls: ScrollFigures[] = [];
    let renders = 0;
    let mounts = 0;
    for (let i = 0; i < SCROLL_ROUNDS; i++) {
      if (i > 0) {
        // Back to the top, and settled there, before the next run down.
        await grid.evaluate((el) => {
          el.scrollTop = 0;
        });
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 500))));
      }
      const before = await counts();
      scrolls.push(await within(scrollWholeFeed(page, SCROLL_STEP_PX), 120_000, 'scrolling the feed'));
      const after = await counts();
      renders += after.renders - before.renders;
      mounts += after.mounts - before.mounts;
    }
    const perCard = mounts > 0 ? renders / mounts : 0;
    // No long task in a run counts as 0 ms: the observer reports only tasks over 50 ms.
    const longestTasks = scrolls.map((r) => r.longestTask ?? 0);
    const longestTask = median(longestTasks);
    const scroll = scrolls[scrolls.length - 1];
    const lastCard = await page.getByTestId(`video-card-${100000 + FEED_SIZE - 1}`).count();

    const playerOpenings: number[] = [];
    for (let i = 0; i < PLAYER_OPENINGS; i++) {
      await page.locator('[data-testid="discover-page"] [data-testid="video-grid"]').evaluate((el) => {
        el.scrollTop = 0;
      });
      playerOpenings.push(await timePlayerOpening(page));
      if (i < PLAYER_OPENINGS - 1) {
        await page.goBack();
        await page.getByTestId('player-page').waitFor({ state: 'detached' });
      }
    }
    await page.waitForLoadState('networkidle');
    const taps: { task: number; event: number }[] = [];
    for (let i = 0; i < PAUSE_TAPS; i++) taps.push(await timeMiddleButtonTap(page, i % 2 === 0 ? 'Pause' : 'Play Now'));
    const longestTapTask = Math.max(...taps.map((t) => t.task));
    const longestTapEvent = Math.max(...taps.map((t) => t.event));

    console.log('');
    console.log(`Discover opened ${OPENINGS} times: tap to the first page of cards`);
    console.log(
      `  median ${ms(median(openings))}  (min ${ms(Math.min(...openings))}, max ${ms(Math.max(...openings))})`,
    );
    console.log(
      `Scrolling ${FEED_SIZE} loaded videos top to bottom, unthrottled, ${SCROLL_ROUNDS} times (${scroll.frames} frames, ${scroll.scrolledPx} px each)`,
    );
    const longest = longestTask === 0 ? 'none over 50 ms' : ms(longestTask);
    console.log(
      `  longest main-thread task, median of the runs: ${longest} (runs: ${longestTasks
        .map((t) => (t === 0 ? 'none' : ms(t)))
        .join(', ')}; ${scrolls.reduce((n, r) => n + r.longTasks, 0)} long tasks in all); ${judge(
        `${FEED_SIZE}-video scroll: longest task`,
        longest,
        '<= 50 ms',
        longestTask <= 50,
      )}`,
    );
    console.log(`  longest frame gap: ${ms(Math.max(...scrolls.map((r) => r.longestFrame)))}`);
    console.log(
      `  card renders per mounted card: ${perCard.toFixed(2)} (${renders} renders, ${mounts} mounts); ${judge(
        `${FEED_SIZE}-video scroll: renders per mounted card`,
        perCard.toFixed(2),
        '<= 1.5',
        mounts > 0 && perCard <= 1.5,
      )}`,
    );
    console.log(
      `  cards in the page at the end: ${scroll.cardsInDom} of ${FEED_SIZE}; last card shown: ${lastCard === 1}`,
    );
    console.log(`Player opened ${PLAYER_OPENINGS} times from the ${FEED_SIZE}-video feed: tap to its first frame`);
    console.log(
      `  median ${ms(median(playerOpenings))}  (min ${ms(Math.min(...playerOpenings))}, max ${ms(Math.max(...playerOpenings))})`,
    );
    console.log(`Pause / Play Now tapped ${PAUSE_TAPS} times on that player`);
    console.log(
      `  longest main-thread task: ${longestTapTask === 0 ? 'none over 50 ms (no long task)' : ms(longestTapTask)}` +
        `; longest tap handling: ${longestTapEvent === 0 ? 'under 16 ms' : ms(longestTapEvent)}`,
    );
    console.log(`  (${elapsed()} so far)`);

    // Lighthouse drives a Chromium of its own: none of ours runs beside it.
    await browser.close();
    browserOpen = false;
    const scores = await lighthouse([
      { name: 'ours', url: `${urls.web}/` },
      { name: 'blank', url: served.blank },
      { name: 'blank + stack', url: served.stack },
    ]);
    console.log('');
    console.log(`Lighthouse ${LIGHTHOUSE.split('@')[1]} mobile, sign-in screen (medians of ${LIGHTHOUSE_ROUNDS})`);
    for (const [name, s] of scores) {
      if (typeof s === 'string') {
        console.log(`  ${name.padEnd(14)} ${s}`);
        continue;
      }
      const metrics = Object.entries(s.metrics)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ');
      console.log(`  ${name.padEnd(14)} performance ${s.performance}, best practices ${s.bestPractices}  (${metrics})`);
      if (s.bestPracticesMissed.length)
        console.log(`  ${''.padEnd(14)} best practices missed: ${s.bestPracticesMissed.join('; ')}`);
    }
    const ours = scores.get('ours');
    const measured = typeof ours === 'object' ? ours : null;
    console.log(
      `  ours: performance ${judge('Lighthouse performance', measured ? String(measured.performance) : 'failed', '>= 90', measured && measured.performance >= 90)}; ` +
        `best practices ${judge('Lighthouse best practices', measured ? String(measured.bestPractices) : 'failed', '>= 95', measured && measured.bestPractices >= 95)}`,
    );

    const missed = targets.filter((t) => t.met !== true).length;
    console.log('');
    console.log(`Targets: ${targets.length - missed} of ${targets.length} met${missed ? `, ${missed} NOT` : ''}`);
    const width = (key: 'figure' | 'value' | 'target') => Math.max(...targets.map((t) => t[key].length));
    for (const t of targets) {
      console.log(
        `  ${t.met === true ? '  ' : '✗ '}${t.figure.padEnd(width('figure'))}  ${t.value.padStart(width('value'))}  ${t.target.padEnd(width('target'))}  ${verdict(t.met)}`,
      );
    }
    console.log(`Took ${elapsed()}.`);
  } finally {
    if (browserOpen) await browser.close();
    await new Promise<void>((done) => blankServer.close(() => done()));
    await new Promise<void>((done) => stackServer.close(() => done()));
    await teardown();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
