import { log } from '../platform/logger';
import type { OfflineShellApi } from './offlineShell.types';

let asked = false;

// The build's service worker (/sw.js, made by scripts/webApp.ts) precaches the app's files: it
// is registered once the page is idle, so that its downloads never share the line with what the
// screen is waiting for. Builds without one (Expo's dev server) have nothing to register.
export const keepAppOffline: OfflineShellApi['keepAppOffline'] = () => {
  if (asked || !('serviceWorker' in navigator) || process.env.NODE_ENV !== 'production') return;
  asked = true;
  const register = () =>
    navigator.serviceWorker
      .register('/sw.js')
      .catch((e: unknown) => log(`service worker: ${e instanceof Error ? e.message : String(e)}`));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => void register(), { timeout: 10_000 });
  else setTimeout(() => void register(), 2000);
};
