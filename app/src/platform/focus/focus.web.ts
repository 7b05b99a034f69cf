import type { FocusApi } from './focus.types';

// The dialogs and sheets holding the focus, oldest first: only the topmost one keeps it, so a
// dialog over a sheet (the loading dialog over a form) takes it and gives it back on closing.
const held: HTMLElement[] = [];

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The controls Tab reaches inside `box`, in order. */
function tabStops(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );
}

function focusFirst(box: HTMLElement): void {
  (tabStops(box)[0] ?? box).focus({ preventScroll: true });
}

// Tab and Shift+Tab go round the topmost box's controls.
function onKeyDown(e: KeyboardEvent): void {
  const box = held[held.length - 1];
  if (!box || e.key !== 'Tab') return;
  e.preventDefault();
  const stops = tabStops(box);
  if (stops.length === 0) {
    box.focus();
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = e.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1;
  stops[next].focus();
}

// Focus that lands outside the topmost box (a click on the page behind it) is taken back.
function onFocusIn(e: FocusEvent): void {
  const box = held[held.length - 1];
  if (box && e.target instanceof Node && !box.contains(e.target)) focusFirst(box);
}

export const holdFocus: FocusApi['holdFocus'] = (target) => {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return () => {};
  const box = target;
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  if (held.length === 0) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
  }
  held.push(box);
  focusFirst(box);
  return () => {
    const at = held.indexOf(box);
    if (at < 0) return;
    held.splice(at, 1);
    if (held.length === 0) {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    }
    // Back where it was, unless that has gone meanwhile; then into the box below, if any.
    const below = held[held.length - 1];
    const back = before?.isConnected ? before : null;
    if (back && (!below || below.contains(back))) back.focus({ preventScroll: true });
    else if (below) focusFirst(below);
  };
};
