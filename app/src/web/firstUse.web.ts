import type { FirstUseApi } from './firstUse.types';

// A page someone only looks at never fetches the code that only a visitor who does something
// needs. The first input of a live user starts it: not a focus change, which the app itself can
// cause, nor a pen or finger hovering (a touch or press comes first then).

const INPUTS = ['pointerdown', 'pointermove', 'touchstart', 'keydown', 'wheel'] as const;
const OPTS = { capture: true, passive: true } as const;

let inUse = false;
let listening = false;
let waiting: (() => void)[] = [];

function onInput(e: Event): void {
  if (e.type === 'pointermove' && (e as PointerEvent).pointerType !== 'mouse') return;
  markInUse();
}

export const markInUse: FirstUseApi['markInUse'] = () => {
  if (inUse) return;
  inUse = true;
  if (listening) INPUTS.forEach((type) => window.removeEventListener(type, onInput, OPTS));
  listening = false;
  const run = waiting;
  waiting = [];
  run.forEach((f) => f());
};

export const whenInUse: FirstUseApi['whenInUse'] = (run) => {
  if (inUse) return run();
  waiting.push(run);
  if (listening || typeof window === 'undefined') return;
  listening = true;
  INPUTS.forEach((type) => window.addEventListener(type, onInput, OPTS));
};
