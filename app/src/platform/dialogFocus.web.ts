/*
 * Keeps keyboard focus inside the topmost open dialog and hands it back on closing. Dialogs share
 * one stack and one pair of document listeners, present only while the stack has entries. Tab is
 * wrapped at the dialog's ends, and focus landing elsewhere is pulled back.
 */
import { useEffect } from 'react';
import type { DialogFocusApi } from './dialogFocus.types';

// The dialogs on screen, oldest first: only the topmost one keeps the keyboard focus.
const open: HTMLElement[] = [];

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function tabStops(box: HTMLElement): HTMLElement[] {
  // Drops elements that script alone can focus, disabled ones and those without a rendered box.
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );
}

function onKeyDown(e: KeyboardEvent): void {
  const box = open[open.length - 1];
  if (!box || e.key !== 'Tab') return;
  const stops = tabStops(box);
  const active = document.activeElement;
  if (stops.length === 0) {
    e.preventDefault();
    box.focus();
    return;
  }
  // With stops A, B, C: Tab on C goes to A, Shift+Tab on A goes to C, and the browser handles the
  // rest.
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!(active instanceof HTMLElement) || !box.contains(active)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (e.shiftKey && (active === first || active === box)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

// Focus that lands outside the topmost dialog (a click on the page behind it) is taken back.
function onFocusIn(e: FocusEvent): void {
  const box = open[open.length - 1];
  if (box && e.target instanceof Node && !box.contains(e.target)) (tabStops(box)[0] ?? box).focus();
}

export const useDialogFocus: DialogFocusApi['useDialogFocus'] = (ref) => {
  useEffect(() => {
    const box = ref.current as unknown as HTMLElement | null;
    if (!box) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Makes the box focusable by script, for dialogs without tab stops, while keeping it out of
    // the Tab order.
    if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
    if (open.length === 0) {
      document.addEventListener('keydown', onKeyDown, true);
      document.addEventListener('focusin', onFocusIn, true);
    }
    // Pushed before focusing; otherwise `onFocusIn` would pull focus back to the dialog below.
    open.push(box);
    (tabStops(box)[0] ?? box).focus({ preventScroll: true });
    return () => {
      // Removed before focus is restored, for the same reason, and by position since dialogs may
      // close out of order.
      open.splice(open.indexOf(box), 1);
      if (open.length === 0) {
        document.removeEventListener('keydown', onKeyDown, true);
        document.removeEventListener('focusin', onFocusIn, true);
      }
      // Back where it was, unless that went away meanwhile; then to the dialog below, if any.
      const below = open[open.length - 1];
      if (before && before.isConnected && (!below || below.contains(before))) before.focus({ preventScroll: true });
      else if (below) (tabStops(below)[0] ?? below).focus({ preventScroll: true });
    };
  }, [ref]);
};
