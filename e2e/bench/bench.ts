import { chromium, type Browser, type Page } from '@playwright/test';
import { serveStatic } from '../../scripts/services.ts';
import { findChromium } from '../chromium.ts';
import globalSetup, { webBuildDir } from '../global-setup.ts';
import { ports, urls } from '../ports.ts';
import {
  ensureBlankBuild,
  firstContentfulPaint,
  firstPageJsGzip,
  lighthouseCli,
  lighthouseScores,
  slowPage,
  timeToSelector,
  type Throttle,
} from './firstVisit.ts';

// Speed figures in headless Chromium against the web build and the seeded reference server (the
// services of the end-to-end run, on its ports), beside a blank Expo app built and served the
// same way (./firstVisit.ts):
//  1. first visit: the first page's JS (gzip), the sign-in screen's first draw and a signed-in
//     cold load to the first Discover card on a slow phone link, the app at 400 kbps;
//  2. time from a tap on the Discover tab to the first page of cards, over several openings;
//  3. the longest main-thread task and the card renders per mounted card while a Discover feed
//     of 1,000 loaded videos is scrolled from top to bottom (the feed is the seeded videos
//     repeated, served in place of the first page);
//  4. from that feed, the time from a tap on a card to the player page's first frame (the player
//     gets the 1,000 videos as its related list), over several openings;
//  5. the longest main-thread task of a tap on the player's Pause (and Play Now) button.

const OPENINGS = 7;
const ROUNDS = 7;
const PHONE_LINK: Throttle = { downKbps: 1600, latencyMs: 150, cpu: 4 };
const SLOW_LINK: Throttle = { downKbps: 400, latencyMs: 400, cpu: 1 };
const FEED_SIZE = 1000;
const SCROLL_STEP_PX = 240;
const PLAYER_OPENINGS = 5;
const PAUSE_TAPS = 6;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const kib = (v: number) => `${(v / 1024).toFixed(1)} KiB`;
const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

async function rounds(n: number, one: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < n; i++) values.push(await one());
  return median(values);
}

/** A median over fresh, throttled contexts (empty cache each time). */
async function throttled(
  browser: Browser,
  t: Throttle,
  measure: (page: Page) => Promise<number>,
  storageState?: Parameters<typeof slowPage>[2],
): Promise<number> {
  return rounds(ROUNDS, async () => {
    const { page, context } = await slowPage(browser, t, storageState);
    try {
      return await measure(page);
    } finally {
      await context.close();
    }
  });
}

async function firstVisit(browser: Browser, signedIn: Parameters<typeof slowPage>[2]): Promise<void> {
  const blankDist = ensureBlankBuild();
  const blankPort = ports.web + 7;
  const blank = await serveStatic(blankDist, { port: blankPort });
  const blankUrl = `http://127.0.0.1:${blankPort}/`;
  try {
    const oursJs = firstPageJsGzip(webBuildDir);
    const blankJs = firstPageJsGzip(blankDist);
    const blankPaint = await throttled(browser, PHONE_LINK, (p) => firstContentfulPaint(p, blankUrl));
    const signInDraw = await throttled(browser, PHONE_LINK, (p) =>
      timeToSelector(p, `${urls.web}/`, '[data-testid="landing-page"]'),
    );
    const firstCard = await throttled(
      browser,
      PHONE_LINK,
      (p) => timeToSelector(p, `${urls.web}/`, '[data-testid^="video-card-"]'),
      signedIn,
    );
    const slow = await slowPage(browser, SLOW_LINK);
    let slowSplash = 0;
    let slowApp = 0;
    try {
      slowSplash = await timeToSelector(slow.page, `${urls.web}/`, '#splash');
      slowApp = await slow.page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const done = () => document.querySelector('[data-testid="landing-page"]');
            if (done()) return resolve(performance.now());
            const o = new MutationObserver(() => {
              if (done()) {
                o.disconnect();
                resolve(performance.now());
              }
            });
            o.observe(document.body, { childList: true, subtree: true });
          }),
      );
      // Past the font loader's time limit, so that an error of its own would have surfaced.
      await slow.page.waitForFunction(() => performance.now() > 15_000, null, { timeout: 120_000 });
    } finally {
      await slow.context.close();
    }

    const row = (name: string, ours: string, theirs: string, ratio: string, target: string) =>
      console.log(`  ${name.padEnd(44)} ${ours.padStart(11)} ${theirs.padStart(11)} ${ratio.padStart(7)}  ${target}`);
    console.log('');
    console.log(
      `First visit: Chromium ${PHONE_LINK.downKbps / 1000} Mbps / ${PHONE_LINK.latencyMs} ms, ${PHONE_LINK.cpu}x CPU, 390 x 844, fresh cache (medians of ${ROUNDS})`,
    );
    row('figure', 'ours', 'blank', 'ratio', 'target');
    const jsRatio = oursJs / blankJs;
    row(
      'first-page JS, gzip',
      kib(oursJs),
      kib(blankJs),
      `${jsRatio.toFixed(2)}x`,
      `<= 2.5x: ${verdict(jsRatio <= 2.5)}`,
    );
    const drawRatio = signInDraw / blankPaint;
    row(
      'sign-in screen drawn (blank: first paint)',
      ms(signInDraw),
      ms(blankPaint),
      `${drawRatio.toFixed(2)}x`,
      `<= 2x: ${verdict(drawRatio <= 2)}`,
    );
    const cardRatio = firstCard / blankPaint;
    row(
      'signed-in cold load to the first Discover card',
      ms(firstCard),
      ms(blankPaint),
      `${cardRatio.toFixed(2)}x`,
      `<= 3x: ${verdict(cardRatio <= 3)}`,
    );
    console.log(
      `At ${SLOW_LINK.downKbps} kbps / ${SLOW_LINK.latencyMs} ms: splash at ${ms(slowSplash)}, the sign-in screen at ${ms(slowApp)}, uncaught errors: ${slow.errors.length}${slow.errors.length ? ` (${slow.errors.join('; ')})` : ''}: ${verdict(slowApp > 0 && slow.errors.length === 0)}`,
    );
    const cli = lighthouseCli();
    if (cli === null) {
      console.log('Lighthouse: not measured (no lighthouse package; set LIGHTHOUSE_CLI to its cli/index.js)');
    } else {
      // The sign-in screen needs no service: audited from a second static server of the same
      // build (against the running services the audit stalls on a protocol timeout).
      const lhPort = ports.web + 8;
      const copy = await serveStatic(webBuildDir, { port: lhPort });
      try {
        const ours = lighthouseScores(cli, `http://127.0.0.1:${lhPort}/`, findChromium());
        const theirs = lighthouseScores(cli, blankUrl, findChromium());
        console.log(
          `Lighthouse mobile, sign-in screen: performance ${ours.performance} (blank ${theirs.performance}), target >= 90: ${verdict(ours.performance >= 90)}; best practices ${ours.bestPractices} (blank ${theirs.bestPractices}), target >= 95: ${verdict(ours.bestPractices >= 95)}`,
        );
      } catch (e) {
        console.log(`Lighthouse: failed (${e instanceof Error ? e.message : String(e)})`);
      } finally {
        await new Promise<void>((done) => copy.close(() => done()));
      }
    }
  } finally {
    await new Promise<void>((done) => blank.close(() => done()));
  }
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
  return page.evaluate(() => (window as unknown as { benchCards: Promise<number> }).benchCards);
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
  const took = await page.evaluate(() => (window as BenchWindow).benchPlayer!);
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

async function main(): Promise<void> {
  const teardown = await globalSetup();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    // The cards count their renders and mounts into this (components/cards/renderCount.ts).
    await page.addInitScript({ content: 'window.__cardRenders = { renders: 0, mounts: 0 };' });
    await signIn(page);
    await firstVisit(browser, await context.storageState({ indexedDB: true }));

    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i++) openings.push(await timeDiscoverOpening(page));

    await serveLongFeed(page);
    await page.getByTestId('tab-Search').click();
    await page.getByTestId('tab-Discover').click();
    await page.getByTestId('video-card-100000').waitFor();
    await page.waitForLoadState('networkidle');
    const before = await page.evaluate(() => ({
      ...(window as unknown as { __cardRenders: { renders: number; mounts: number } }).__cardRenders,
    }));
    const scroll = await scrollWholeFeed(page, SCROLL_STEP_PX);
    const afterScroll = await page.evaluate(() => ({
      ...(window as unknown as { __cardRenders: { renders: number; mounts: number } }).__cardRenders,
    }));
    const renders = afterScroll.renders - before.renders;
    const mounts = afterScroll.mounts - before.mounts;
    const perCard = mounts > 0 ? renders / mounts : 0;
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
      `Scrolling ${FEED_SIZE} loaded videos top to bottom (${scroll.frames} frames, ${scroll.scrolledPx} px)`,
    );
    console.log(
      `  longest main-thread task: ${
        scroll.longestTask === null ? 'none over 50 ms (no long task)' : ms(scroll.longestTask)
      }  (${scroll.longTasks} long tasks)`,
    );
    console.log(`  longest frame gap: ${ms(scroll.longestFrame)}`);
    console.log(`  target no task over 50 ms: ${verdict(scroll.longestTask === null || scroll.longestTask <= 50)}`);
    console.log(
      `  card renders per mounted card: ${perCard.toFixed(2)} (${renders} renders, ${mounts} mounts); target <= 1.5: ${verdict(mounts > 0 && perCard <= 1.5)}`,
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
  } finally {
    await browser.close();
    await teardown();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
