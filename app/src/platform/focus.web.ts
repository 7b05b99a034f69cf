/*
 * Traps keyboard focus in one element: a capturing keydown listener on the document takes over Tab
 * until the returned function removes it and refocuses what had focus before.
 */
import type { FocusApi } from './focus.types';

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), button:not([disabled]), a[href], input, textarea, select';

// Focus goes to the dialog's first control, and Tab and Shift+Tab cycle within the dialog.
export const holdFocus: FocusApi['holdFocus'] = (target) => {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return () => {};
  const before = document.activeElement;
  // Queried again on each Tab, so controls added or disabled meanwhile are counted.
  const controls = () => Array.from(target.querySelectorAll<HTMLElement>(FOCUSABLE));
  (controls()[0] ?? target).focus();
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    e.preventDefault();
    const list = controls();
    if (list.length === 0) return;
    const at = list.indexOf(document.activeElement as HTMLElement);
    // With three controls, Shift+Tab from index 0 or from outside (-1) gives 2; Tab from 2 wraps
    // to 0, and from outside -1 + 1 gives 0.
    const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === list.length - 1 ? 0 : at + 1;
    list[next].focus();
  };
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  };
};
