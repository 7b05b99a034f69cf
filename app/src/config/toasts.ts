import { showToast } from '../components/Toasts';

/** Red toast at the bottom, 1 s. */
export function errorToast(text: string): void {
  showToast('error', text);
}

/** Green toast at the bottom, 1 s. */
export function successToast(text: string): void {
  showToast('success', text);
}
