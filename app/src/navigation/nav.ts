import type { RootStackParamList } from './types';

// The stack's operations for code outside its screens. The navigator's code comes in a chunk of
// its own on the web (./AppNavigator, imported by the app's root only): it attaches itself here. A signed-out start draws the
// sign-in screen without the stack; the stack is mounted once something needs it (the sign-in).

/** What the navigator gives this module. */
export interface Navigator {
  isReady(): boolean;
  reset(name: '/home' | '/landing'): void;
  /** Whether the stack holds that route alone. */
  holdsOnly(name: '/home' | '/landing'): boolean;
  push(name: keyof RootStackParamList, params?: object): void;
  replace(name: keyof RootStackParamList, params?: object): void;
  /** Names the shown tab in the home shell's route (its address; no history entry of its own). */
  setHomeTab(tab: string | undefined): void;
}

let codeAsked = false;
const codeListeners = new Set<() => void>();

/**
 * Asks for the stack's code ahead of its use (the sign-in press): the app's root, which owns
 * the stack's import, answers by fetching it.
 */
export function askForStackCode(): void {
  if (codeAsked) return;
  codeAsked = true;
  codeListeners.forEach((l) => l());
}

/** Calls `listener` when the stack's code is asked for (at once if it was); returns the unsubscribe. */
export function onStackCodeAsked(listener: () => void): () => void {
  codeListeners.add(listener);
  if (codeAsked) listener();
  return () => codeListeners.delete(listener);
}

let wanted = false;
const wantedListeners = new Set<() => void>();

/** Whether something has asked for the stack to be mounted. */
export function stackWanted(): boolean {
  return wanted;
}

/** Calls `listener` when the stack is asked for; returns the unsubscribe. */
export function onStackWanted(listener: () => void): () => void {
  wantedListeners.add(listener);
  return () => wantedListeners.delete(listener);
}

function wantStack(): void {
  if (wanted) return;
  wanted = true;
  wantedListeners.forEach((l) => l());
}

let navigator: Navigator | null = null;
let markReady: () => void = () => {};
const ready = new Promise<void>((resolve) => (markReady = resolve));

/** Called by the navigator's module when it loads. */
export function attachNavigator(n: Navigator): void {
  navigator = n;
}

// A replacement asked for before the stack was up, made once it is.
let pendingReset: '/home' | '/landing' | null = null;

/** The navigation container's `onReady`. */
export function navigationReady(): void {
  markReady();
  const name = pendingReset;
  pendingReset = null;
  // A stack that starts on that route alone is left as it is: replacing it would draw the screen
  // again and repeat its loads.
  if (name !== null && isReady() && !navigator?.holdsOnly(name)) navigator?.reset(name);
}

const isReady = () => navigator?.isReady() ?? false;

/** Resolves once the navigation container can take actions. */
export function whenNavigationReady(): Promise<void> {
  return isReady() ? Promise.resolve() : ready;
}

/**
 * Replaces the whole stack with the named route. Before the stack is up (the first screen can
 * draw before its code arrives) the replacement waits for it, and asks for it; the latest one
 * counts.
 */
export function resetTo(name: '/home' | '/landing'): void {
  if (isReady()) {
    pendingReset = null;
    navigator?.reset(name);
  } else {
    pendingReset = name;
    wantStack();
  }
}

/** Pushes a screen on top of the stack. */
export function push<K extends keyof RootStackParamList>(
  ...args: undefined extends RootStackParamList[K] ? [K] | [K, RootStackParamList[K]] : [K, RootStackParamList[K]]
): void {
  if (!isReady()) return;
  navigator?.push(args[0], args[1]);
}

/** Replaces the top screen. */
export function replace<K extends keyof RootStackParamList>(name: K, params: RootStackParamList[K]): void {
  if (!isReady()) return;
  navigator?.replace(name, params);
}

/** Records the tab the home shell shows, for its address. */
export function setHomeTab(tab: string | undefined): void {
  if (isReady()) navigator?.setHomeTab(tab);
}
