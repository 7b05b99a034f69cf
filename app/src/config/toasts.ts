import { showToast } from '../components/Toasts';

/** How long a toast stays: long enough to be read. Coins earned stay longer. */
export const TOAST_MS = 2500;
export const COINS_TOAST_MS = 3500;

// While a session that the server refused is being ended, the screens' failures are that
// refusal: only the sign-in screen's message speaks.
let quiet = false;

/** Holds the red toasts back (true) while a refused session ends, and lets them speak again. */
export function holdErrorToasts(hold: boolean): void {
  quiet = hold;
}

/** Red toast at the bottom. */
export function errorToast(text: string): void {
  if (quiet) return;
  showToast('error', text, TOAST_MS);
}

/** Green toast at the bottom. */
export function successToast(text: string, visibleMs: number = TOAST_MS): void {
  showToast('success', text, visibleMs);
}

/** The green toast of coins earned: "+" the points " coins". */
export function coinsToast(points: string): void {
  successToast(`+${points} coins`, COINS_TOAST_MS);
}
