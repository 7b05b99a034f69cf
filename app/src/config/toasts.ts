import { showToast } from '../components/Toasts';

/** How long a toast stays: long enough to be read. Coins earned stay longer. */
export const TOAST_MS = 2500;
export const COINS_TOAST_MS = 3500;

/** Red toast at the bottom. */
export function errorToast(text: string): void {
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
