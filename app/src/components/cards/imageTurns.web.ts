// The order in which the page's pictures are asked for: those in view first, at high priority;
// the others once they come near the view (the list moves) or once the pictures in view have
// arrived and the page is idle, then lazily as the browser would.

type Turn = (inView: boolean) => void;

const waiting = new Map<Element, Turn>();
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
        const turn = waiting.get(entry.target);
        if (!turn) continue;
        forget(entry.target);
        turn(inViewNow(entry));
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
    for (const [, turn] of turns) turn(false);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(release, { timeout: 2000 });
  else setTimeout(release, 200);
}

/**
 * Calls `turn` once the picture of `el` may be asked for: with true when it is in view (ask at
 * high priority, and say `settled()` once it has loaded or failed), false otherwise. Returns what
 * forgets it. Without an observer every picture goes at once.
 */
export function waitForTurn(el: Element, turn: Turn): () => void {
  const watch = watcher();
  if (!watch) {
    turn(false);
    return () => {};
  }
  waiting.set(el, turn);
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
