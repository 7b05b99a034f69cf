import type { Outcome } from '../core/Model';
import { currentNetwork, onNetworkChange } from '../platform/connectivity/connectivity';

/** The pauses between attempts while the device is online: doubling from the first, at most the last. */
export const RETRY_FIRST_MS = 500;
export const RETRY_MAX_MS = 4000;

/**
 * Whether the request is settled: the server took it (a 200, or a refusal that asking again
 * would not change), or it was not for the signed-in customer.
 */
export function tookIt(outcome: Outcome): boolean {
  // Answered without a status: not sent (no customer), or dropped as another session's.
  if (outcome.status === null) return outcome.answered;
  return outcome.status === 200 || (outcome.status >= 400 && outcome.status < 500);
}

/** Resolves after `ms`, or as soon as the network comes back; offline, only then. */
async function pause(ms: number, wanted: () => boolean): Promise<void> {
  const offline = await currentNetwork().then(
    (s) => s.offline,
    () => false,
  );
  if (!wanted()) return;
  await new Promise<void>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = onNetworkChange((state) => {
      if (!state.offline) done();
    });
    function done() {
      if (timer !== null) clearTimeout(timer);
      stop();
      resolve();
    }
    if (!offline) timer = setTimeout(done, ms);
  });
}

/**
 * Sends a request again until `settled` holds for its outcome (by default: the server has taken
 * it), while `wanted()` holds: after no reply or a server error, once more after a short pause
 * that doubles up to a bound, or at once when the network comes back. Gives the outcome that
 * settled it, or null once it is no longer wanted.
 */
export async function askUntilAnswered(
  send: () => Promise<Outcome>,
  wanted: () => boolean,
  settled: (outcome: Outcome) => boolean = tookIt,
): Promise<Outcome | null> {
  let wait = RETRY_FIRST_MS;
  for (;;) {
    const outcome = await send();
    if (!wanted()) return null;
    if (settled(outcome)) return outcome;
    await pause(wait, wanted);
    if (!wanted()) return null;
    wait = Math.min(wait * 2, RETRY_MAX_MS);
  }
}
