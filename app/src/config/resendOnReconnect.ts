import { onNetworkChange } from '../platform/connectivity/connectivity';
import { currentSession } from './customerSession';

const waiting = new Set<() => void>();
let stopWatching: (() => void) | null = null;

function watch(): void {
  if (stopWatching) return;
  stopWatching = onNetworkChange((state) => {
    if (state.offline) return;
    const due = [...waiting];
    waiting.clear();
    stopWatching?.();
    stopWatching = null;
    due.forEach((run) => run());
  });
}

/**
 * A write that got no reply at all (the connection dropped) is sent once more when the network
 * comes back, if the customer who sent it is still the signed-in one. It outlives the screen
 * that sent it (and a restart of the interface). `send` runs at most once.
 */
export function resendOnReconnect(send: () => void): void {
  const session = currentSession();
  if (!session.signedIn || !session.isCurrent()) return;
  waiting.add(() => {
    if (session.isCurrent()) send();
  });
  watch();
}

/** Forgets every resend still waiting (tests). */
export function dropPendingResends(): void {
  waiting.clear();
  stopWatching?.();
  stopWatching = null;
}
