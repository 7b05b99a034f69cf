import { flushSync } from 'react-dom';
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

function byTestId(id: string | null): HTMLElement | null {
  return id ? document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`) : null;
}

export const carryFocus: FocusApi['carryFocus'] = () => {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  const id = el instanceof HTMLElement ? el.getAttribute('data-testid') : null;
  return () => {
    const now = document.activeElement;
    if (id && (now === null || now === document.body)) byTestId(id)?.focus({ preventScroll: true });
  };
};

export const holdFocus: FocusApi['holdFocus'] = (target) => {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return () => {};
  const box = target;
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const beforeId = before?.getAttribute('data-testid') ?? null;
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
    // Back where it was (or to what took its place when its screen was drawn again), unless
    // that has gone meanwhile; then into the box below, if any.
    const below = held[held.length - 1];
    const back = before?.isConnected ? before : byTestId(beforeId);
    if (back && (!below || below.contains(back))) back.focus({ preventScroll: true });
    else if (below) focusFirst(below);
  };
};

// The keys and pointers held down on the page; a press ends on its key or pointer going up.
const keysDown = new Set<string>();
const pointersDown = new Set<number>();
let waiting: (() => void)[] = [];

function settleIfFree(): void {
  if (keysDown.size > 0 || pointersDown.size > 0 || waiting.length === 0) return;
  const done = waiting;
  waiting = [];
  // after the handlers of the event that ended the press
  setTimeout(() => done.forEach((resolve) => resolve()), 0);
}

if (typeof document !== 'undefined') {
  const opts = { capture: true, passive: true } as const;
  document.addEventListener('keydown', (e) => keysDown.add(e.key), opts);
  document.addEventListener('keyup', (e) => (keysDown.delete(e.key), settleIfFree()), opts);
  document.addEventListener('pointerdown', (e) => pointersDown.add(e.pointerId), opts);
  const up = (e: PointerEvent) => (pointersDown.delete(e.pointerId), settleIfFree());
  document.addEventListener('pointerup', up, opts);
  document.addEventListener('pointercancel', up, opts);
  // a key or button let go outside the page sends no up event here
  window.addEventListener('blur', () => (keysDown.clear(), pointersDown.clear(), settleIfFree()));
}

export const whenNoPressHeld: FocusApi['whenNoPressHeld'] = () =>
  new Promise((resolve) => {
    waiting.push(resolve);
    settleIfFree();
  });

export const drawNow: FocusApi['drawNow'] = (update) => flushSync(update);
