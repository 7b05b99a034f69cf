import { KEPT_TOKEN_EXPIRY, KEPT_TOKEN_MARGIN_MS } from './startPlan';

// Read by the page's loader (./pageLoader.ts) and by the app's start (./chunks.web.ts) alike, so
// that both fetch a signed-in start's chunks in one order. A browser module: phones never load it.

/** Whether this start's first requests go with the token kept from the last visit (not yet near its expiry). */
export function sendsKeptToken(): boolean {
  try {
    const expiry = Number(localStorage.getItem(KEPT_TOKEN_EXPIRY));
    return Number.isFinite(expiry) && expiry - KEPT_TOKEN_MARGIN_MS > Date.now();
  } catch {
    return false;
  }
}
