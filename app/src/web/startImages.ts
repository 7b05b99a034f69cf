import { SIGNED_IN_PREF } from './startPlan';

// The page's inline script that preloads the first screen's images (the build bundles this file
// into index.html, as it does ./pageLoader.ts; the app never imports it). It runs before any
// other script of the page.

/** An image to preload: its address and its `as`. */
export type Preload = [href: string, as: string];

export interface ImagePlan {
  /** What only a signed-out start draws (the sign-in screen's background). */
  signedOut: Preload[];
  /** What only the sign-in screen and Discover draw (the logo). */
  firstScreens: Preload[];
  /** The addresses at which a signed-in start opens on Discover. */
  discoverPaths: string[];
}

/**
 * Preloads what the first screen will draw: a signed-out start (also one whose storage fails)
 * shows the sign-in screen, which draws both lists; a signed-in start draws the first screens'
 * images only when it opens on Discover.
 */
export function preloadStartImages(plan: ImagePlan): void {
  let signedIn = false;
  try {
    signedIn = localStorage.getItem(SIGNED_IN_PREF) === 'true';
  } catch {
    // no storage: a signed-out start
  }
  const path = location.pathname.replace(/\/+$/, '') || '/';
  const preload = (list: Preload[]) =>
    list.forEach(([href, as]) => {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.href = href;
      link.as = as;
      document.head.appendChild(link);
    });
  if (!signedIn || plan.discoverPaths.includes(path)) preload(plan.firstScreens);
  if (!signedIn) preload(plan.signedOut);
}
