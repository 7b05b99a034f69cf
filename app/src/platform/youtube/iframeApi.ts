// Loading the IFrame Player API into a page: its loader script, which fetches the player's own
// script, which then calls `onYouTubeIframeAPIReady`. Each of the two has a time limit; a load
// that fails or runs out of time can be tried again.

export interface YTPlayer {
  playVideo(): void;
  pauseVideo(): void;
  loadVideoById(options: { videoId: string; startSeconds: number }): void;
  cueVideoById(options: { videoId: string; startSeconds: number }): void;
  getCurrentTime(): number;
  getDuration(): number;
  getVideoData?(): { video_id?: string; title?: string; author?: string };
  destroy(): void;
}

export interface YTNamespace {
  Player: new (
    element: HTMLElement,
    options: {
      width: string;
      height: string;
      videoId: string;
      playerVars: Record<string, string | number>;
      events: {
        onReady: () => void;
        onStateChange: (event: { data: number }) => void;
        onError: (event: { data: number }) => void;
      };
    },
  ) => YTPlayer;
}

/** The page's globals the API uses. */
export interface ApiHost {
  YT?: Partial<YTNamespace>;
  onYouTubeIframeAPIReady?: () => void;
}

/** Adds a script for `src` to the page with the given handlers; returns the function that removes it. */
export type InsertScript = (src: string, handlers: { onload: () => void; onerror: () => void }) => () => void;

/**
 * A loader of the API at `src` into `host`: each call resolves once `YT.Player` can be used, and
 * rejects when a script fails or one of them takes longer than `limitMs`. Calls while a load is
 * under way share it; a call after a failure starts again.
 */
export function iframeApiLoader(
  host: ApiHost,
  insert: InsertScript,
  src: string,
  limitMs: number,
): () => Promise<YTNamespace> {
  let pending: Promise<YTNamespace> | null = null;
  const waiting = new Set<() => void>();
  let hooked = false;

  return () => {
    if (host.YT?.Player) return Promise.resolve(host.YT as YTNamespace);
    if (pending) return pending;
    if (!hooked) {
      hooked = true;
      const previous = host.onYouTubeIframeAPIReady;
      host.onYouTubeIframeAPIReady = () => {
        previous?.();
        [...waiting].forEach((w) => w());
      };
    }
    // A loader that ran without its player's script leaves a `YT` behind that keeps the next
    // loader from fetching that script again.
    if (host.YT) host.YT = undefined;
    pending = new Promise<YTNamespace>((resolve, reject) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let remove: () => void = () => {};
      const finish = (failure: string | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        waiting.delete(ready);
        pending = null;
        if (failure === null) resolve(host.YT as YTNamespace);
        else {
          remove();
          reject(new Error(`${failure}: ${src}`));
        }
      };
      const ready = () => {
        if (host.YT?.Player) finish(null);
      };
      const limit = (what: string) => {
        clearTimeout(timer);
        timer = setTimeout(() => finish(what), limitMs);
      };
      waiting.add(ready);
      limit('the API loader took too long');
      remove = insert(src, {
        onload: () => {
          if (done) return;
          if (host.YT?.Player) finish(null);
          else limit("the player's script took too long");
        },
        onerror: () => finish('could not load the API loader'),
      });
    });
    return pending;
  };
}
