// The order in which the page's pictures are asked for: those in view first, at high priority;
// the others once they come near the view (the list moves) or once the pictures in view have
// arrived and the page is idle, then lazily as the browser would. Pictures asked for ahead of
// their cards (a first page's first one) go before all of these: over HTTP/1.1 every picture
// asked for beside them would share the line with them.

type Turn = (inView: boolean) => void;

const waiting = new Map<Element, { uri: string; turn: Turn }>();
/** The pictures asked for ahead, still on their way. */
const ahead = new Set<string>();
/** Turns that wait for the pictures asked for ahead. */
let held: (() => void)[] = [];
/** How long the other pictures wait at most for those asked for ahead. */
export const AHEAD_LIMIT_MS = 5000;
/** Pictures in view still on their way. */
let inViewLoading = 0;
let releaseAsked = false;
let observer: IntersectionObserver | null = null;

/** How near the view a picture must come to be asked for (also inside a scrolling list). */
const NEAR = '160px';

function watcher(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver !== 'function') return observer;
  observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const waiter = waiting.get(entry.target);
        if (!waiter) continue;
        forget(entry.target);
        take(waiter, inViewNow(entry));
      }
      askRelease();
    },
    // `scrollMargin` widens the lists' own scroll boxes too, where the browser knows it.
    { rootMargin: NEAR, scrollMargin: NEAR } as IntersectionObserverInit,
  );
  return observer;
}

/** Whether the picture is within the window itself, not only near it. */
function inViewNow(entry: IntersectionObserverEntry): boolean {
  const r = entry.boundingClientRect;
  return r.bottom > 0 && r.top < window.innerHeight && r.right > 0 && r.left < window.innerWidth;
}

/** Gives a picture its turn, or holds it while pictures asked for ahead of it are on their way. */
function take({ uri, turn }: { uri: string; turn: Turn }, inView: boolean): void {
  if (ahead.size === 0 || ahead.has(uri)) turn(inView);
  else held.push(() => turn(inView));
}

function releaseHeld(): void {
  ahead.clear();
  const turns = held;
  held = [];
  for (const turn of turns) turn();
}

/**
 * `uri` is being asked for ahead of its card: the other pictures wait for it. The result says it
 * has arrived or failed.
 */
export function askedAhead(uri: string): () => void {
  ahead.add(uri);
  const limit = setTimeout(releaseHeld, AHEAD_LIMIT_MS);
  return () => {
    clearTimeout(limit);
    if (!ahead.delete(uri) || ahead.size > 0) return;
    releaseHeld();
  };
}

function forget(el: Element): void {
  waiting.delete(el);
  observer?.unobserve(el);
}

/** Once the pictures in view have arrived and the page is idle, the others go (lazily). */
function askRelease(): void {
  if (releaseAsked || inViewLoading > 0 || waiting.size === 0) return;
  releaseAsked = true;
  const release = () => {
    releaseAsked = false;
    if (inViewLoading > 0) return;
    const turns = [...waiting.entries()];
    for (const [el] of turns) forget(el);
    for (const [, waiter] of turns) take(waiter, false);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(release, { timeout: 2000 });
  else setTimeout(release, 200);
}

/**
 * Calls `turn` once the picture `uri` of `el` may be asked for: with true when it is in view (ask
 * at high priority, and say `settled()` once it has loaded or failed), false otherwise. Returns
 * what forgets it. Without an observer every picture goes at once.
 */
export function waitForTurn(el: Element, uri: string, turn: Turn): () => void {
  const watch = watcher();
  if (!watch) {
    turn(false);
    return () => {};
  }
  waiting.set(el, { uri, turn });
  watch.observe(el);
  return () => forget(el);
}

/** Whether pictures wait for their turn here (the browser can tell what is in view). */
export const takesTurns = typeof IntersectionObserver === 'function';

/** A picture in view has started loading; the result says it has arrived or failed. */
export function loadingInView(): () => void {
  inViewLoading += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    inViewLoading -= 1;
    askRelease();
  };
}
