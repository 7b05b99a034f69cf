import { deepLinkOf } from './deepLink';
import type { LinksApi } from './links.types';

// The address the page was opened with, taken when the bundle loads: navigation rewrites it
// (to /landing or /home) before any screen asks.
const openedWith: string | null = typeof window !== 'undefined' && window.location ? window.location.href : null;

// The launch link counts once per process: a later sign-in (after a logout) is not the
// invited one.
let launchLinkTaken = false;

export const initialLink: LinksApi['initialLink'] = async () => {
  if (launchLinkTaken) return null;
  launchLinkTaken = true;
  return openedWith ? deepLinkOf(openedWith) : null;
};

/** The web has no install referrer; the page's address is read once per page load anyway. */
export const launchLinkUsed: LinksApi['launchLinkUsed'] = async () => {};

/** A link opened in the browser loads the page again, so a running page receives none. */
export const onLink: LinksApi['onLink'] = () => () => {};

export { buildShortLink } from './shortLink';
