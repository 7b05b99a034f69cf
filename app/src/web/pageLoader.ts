import { SIGNED_IN_PREF, START_GLOBAL } from './startPlan';

// The page's inline script (the build bundles this file into index.html; the app never imports
// it). It runs before any other script of the page.

export interface LoaderPlan {
  /** The page's own scripts (the bundler's runtime, then the entry bundle), in their order. */
  pageScripts: string[];
  /** Firebase's chunk with its shared part. */
  auth: string[];
  /** The rest of what a signed-in start needs: the stack and the home shell, with their shared part. */
  rest: string[];
}

/**
 * On a signed-in start, preloads the page's own scripts first; then, once the entry bundle (needed
 * first and the largest) has arrived, Firebase's code alone, whose restored user the first
 * requests wait for; then, once that has arrived, the rest. Each thus has the line to itself. The
 * bundle's first module calls the function left at `START_GLOBAL` as it begins to run (the bundle's
 * preload's load event, which comes once it has run, is the fallback). The page's script tags
 * stay as they are: they take the preloaded bytes, and a page whose loader fails starts all the
 * same.
 */
export function startSignedInLoad(plan: LoaderPlan): void {
  try {
    if (localStorage.getItem(SIGNED_IN_PREF) !== 'true') return;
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
    const inOrder = (hrefs: string[], then: () => void) => {
      if (hrefs.length === 0) then();
      hrefs.forEach((href, i) => preload(href, i === hrefs.length - 1 ? then : undefined));
    };
    let restAsked = false;
    const askRest = () => {
      if (restAsked) return;
      restAsked = true;
      plan.rest.forEach((href) => preload(href));
    };
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      inOrder(plan.auth, askRest);
    };
    (window as unknown as Record<string, unknown>)[START_GLOBAL] = start;
    inOrder(plan.pageScripts, start);
  } catch {
    // the page's own scripts start the app, which fetches what it needs
  }
}
