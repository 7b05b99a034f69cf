import type { StackHistoryApi } from './stackHistory.types';

// The stacks live in the tab's session storage, one per history entry, under the id the
// navigation library gives each entry in its history state (`history.state.id`): the library
// rewrites that state with its id alone, so nothing else kept there would last.
const PREFIX = 'morelvanta.stack.';
/** How many entries keep their stack (the oldest written go first). */
const KEPT = 30;

const pathOnly = (path: string) => (path.split(/[?#]/)[0] ?? '').replace(/\/+$/, '') || '/';

function entryId(): string | null {
  const id: unknown = (window.history.state as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : null;
}

/** What an entry keeps: its stack, when it was written, and the entry below it (pushed from). */
interface Kept {
  at?: unknown;
  stack?: unknown;
  below?: unknown;
}

function readKept(id: string | null): Kept | null {
  try {
    const text = id === null ? null : sessionStorage.getItem(PREFIX + id);
    return text === null ? null : (JSON.parse(text) as Kept);
  } catch {
    return null;
  }
}

export const readEntryStack: StackHistoryApi['readEntryStack'] = () => readKept(entryId())?.stack ?? null;

// The entry written last in this page, for the next new entry to know what it was pushed on.
let lastWritten: { id: string; stack: unknown } | null = null;

export const writeEntryStack: StackHistoryApi['writeEntryStack'] = (path, stack, grewFrom) => {
  const id = entryId();
  // the library moves through history a moment after a change of the stack
  if (id === null || pathOnly(window.location.pathname) !== path) return;
  const earlier = readKept(id);
  const below =
    earlier !== null
      ? earlier.below
      : lastWritten !== null && lastWritten.id !== id && grewFrom?.(lastWritten.stack)
        ? lastWritten.id
        : undefined;
  lastWritten = { id, stack };
  try {
    const others = Object.keys(sessionStorage)
      .filter((k) => k.startsWith(PREFIX) && k !== PREFIX + id)
      .map((k) => ({ k, at: Number((JSON.parse(sessionStorage.getItem(k) ?? '{}') as { at?: unknown }).at) || 0 }))
      .sort((a, b) => a.at - b.at);
    others.slice(0, Math.max(0, others.length - (KEPT - 1))).forEach(({ k }) => sessionStorage.removeItem(k));
    sessionStorage.setItem(PREFIX + id, JSON.stringify({ at: Date.now(), stack, below }));
  } catch {
    // data the browser cannot keep: a reload there then opens the home shell
  }
};

let listening = false;

export const afterHistoryMoves: StackHistoryApi['afterHistoryMoves'] = (save) => {
  // after the library's own work of this change (promises) and of a move (its popstate handling)
  const soon = () => setTimeout(save, 0);
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', soon);
  }
  soon();
};

export const backInHistory: StackHistoryApi['backInHistory'] = () => {
  if (typeof readKept(entryId())?.below !== 'string') return false;
  window.history.back();
  return true;
};

export const clearEntryStacks: StackHistoryApi['clearEntryStacks'] = () => {
  lastWritten = null;
  try {
    Object.keys(sessionStorage)
      .filter((k) => k.startsWith(PREFIX))
      .forEach((k) => sessionStorage.removeItem(k));
  } catch {
    // storage the browser refuses holds nothing of ours
  }
};

export const currentPath: StackHistoryApi['currentPath'] = () => window.location.pathname + window.location.search;
