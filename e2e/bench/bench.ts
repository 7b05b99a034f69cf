import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../chromium.ts';
import globalSetup from '../global-setup.ts';
import { urls } from '../ports.ts';

// Speed figures, in headless Chromium against the web build and the seeded reference server (the
// services of the end-to-end run, on its ports):
//  1. time from a tap on the Discover tab to the first page of cards, over several openings;
//  2. the longest main-thread task while a Discover feed of 1,000 loaded videos is scrolled from
//     top to bottom (the feed is the seeded videos repeated, served in place of the first page);
//  3. from that feed, the time from a tap on a card to the player page's first frame (the player
//     gets the 1,000 videos as its related list), over several openings;
//  4. the longest main-thread task of a tap on the player's Pause (and Play Now) button.

const OPENINGS = 7;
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
    const page = await browser.newPage({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await signIn(page);

    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i++) openings.push(await timeDiscoverOpening(page));

    await serveLongFeed(page);
    await page.getByTestId('tab-Search').click();
    await page.getByTestId('tab-Discover').click();
    await page.getByTestId('video-card-100000').waitFor();
    await page.waitForLoadState('networkidle');
    const scroll = await scrollWholeFeed(page, SCROLL_STEP_PX);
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
