import { log } from '../platform/logger';
import type { OfflineShellApi } from './offlineShell.types';

let asked = false;

/** How long the page must have fetched nothing before the worker's downloads begin. */
const QUIET_MS = 3000;

/** Resolves once the page has loaded and fetched nothing for QUIET_MS. */
function whenNetworkQuiet(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const last = entries.reduce((at, e) => Math.max(at, e.responseEnd), 0);
      const idleFor = performance.now() - last;
      if (document.readyState === 'complete' && idleFor >= QUIET_MS) resolve();
      else setTimeout(check, Math.max(250, QUIET_MS - idleFor));
    };
    check();
  });
}

// The build's service worker (/sw.js, made by scripts/webApp.ts) precaches the app's files: it
// is registered once the page has been quiet for a while and is idle, so that its downloads never
// share the line with what the screens are waiting for. Builds without one (Expo's dev server)
// have nothing to register.
export const keepAppOffline: OfflineShellApi['keepAppOffline'] = () => {
  if (asked || !('serviceWorker' in navigator) || process.env.NODE_ENV !== 'production') return;
  asked = true;
  const register = () =>
    navigator.serviceWorker
      // Its update checks revalidate it through the HTTP cache (the server answers 304 while it is the same).
      .register('/sw.js', { updateViaCache: 'all' })
      .catch((e: unknown) => log(`service worker: ${e instanceof Error ? e.message : String(e)}`));
  void whenNetworkQuiet().then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void register(), { timeout: 10_000 });
    else void register();
  });
};
