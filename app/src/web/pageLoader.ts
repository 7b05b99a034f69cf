import { sendsKeptToken } from './keptToken';
import { SIGNED_IN_PREF, START_GLOBAL } from './startPlan';

// The page's inline script (the build bundles this file into index.html; the app never imports
// it). It runs before any other script of the page.

export interface LoaderPlan {
  /** The page's own scripts (the bundler's runtime, then the entry bundle), in their order. */
  pageScripts: string[];
  /** Firebase's chunk with its shared part. */
  auth: string[];
  /** The code of the first screens: the stack and the home shell, with their shared parts. */
  start: string[];
  /** The home shell's own chunk, among `start`. */
  home: string[];
}

/**
 * Whether the page opens on the home shell: any address but a pushed screen's (a reload there
 * restores the stack with that screen on top, whose code the app asks for; the shell under it
 * draws once shown).
 */
export function opensOnHome(path: string): boolean {
  return path === '/' || path === '/landing' || path === '/home' || path.startsWith('/home/');
}

/**
 * The chunks of a signed-in start in the order the first card needs them, each part once. With a
 * kept token to send, Firebase's code is not among them: the app asks for it once the first
 * screen's loads have been answered, so that it shares neither the line nor the thread with them.
 */
export function startOrder(plan: LoaderPlan, keptToken: boolean): [string[], string[]] {
  if (keptToken) return [plan.start, []];
  return [plan.auth, plan.start.filter((href) => !plan.auth.includes(href))];
}

/**
 * On a signed-in start, preloads the page's own scripts first; then, once the entry bundle (needed
 * first and the largest) has arrived, the code the first requests wait for (Firebase's, whose
 * restored user gives the token) and, once that has arrived, the stack's and the home shell's;
 * with a kept token to send, the stack's and the home shell's alone (see `startOrder`). Each thus
 * has the line to itself. The bundle's first module calls the function left at `START_GLOBAL` as it
 * begins to run (the bundle's preload's load event, which comes once it has run, is the
 * fallback). The page's script tags stay as they are: they take the preloaded bytes, and a page
 * whose loader fails starts all the same. The app asks for its chunks in the same order.
 */
export function startSignedInLoad(plan: LoaderPlan): void {
  try {
    if (localStorage.getItem(SIGNED_IN_PREF) !== 'true') return;
    const firstCode = opensOnHome(location.pathname.replace(/\/+$/, '') || '/')
      ? plan.start
      : plan.start.filter((href) => !plan.home.includes(href));
    const [first, then] = startOrder({ ...plan, start: firstCode }, sendsKeptToken());
    const preload = (href: string, then?: () => void) => {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = href;
      if (then) {
        link.onload = then;
        link.onerror = then;
      }
      document.head.appendChild(link);
    };
    // The page's scripts: `then` once the last (the entry bundle, the largest) has arrived.
    const inOrder = (hrefs: string[], then: () => void) => {
      if (hrefs.length === 0) then();
      hrefs.forEach((href, i) => preload(href, i === hrefs.length - 1 ? then : undefined));
    };
    // A start's chunks: `then` once every one has arrived (or failed).
    const allOf = (hrefs: string[], then: () => void) => {
      let left = hrefs.length;
      if (left === 0) then();
      hrefs.forEach((href) => {
        let counted = false;
        preload(href, () => {
          if (counted) return;
          counted = true;
          if (--left === 0) then();
        });
      });
    };
    let thenAsked = false;
    const askThen = () => {
      if (thenAsked || then.length === 0) return;
      thenAsked = true;
      then.forEach((href) => preload(href));
    };
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      allOf(first, askThen);
    };
    (window as unknown as Record<string, unknown>)[START_GLOBAL] = start;
    inOrder(plan.pageScripts, start);
  } catch {
    // the page's own scripts start the app, which fetches what it needs
  }
}
