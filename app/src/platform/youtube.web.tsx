/*
 * Puts the IFrame API's player into a DOM element under a `View` and ties it to the given
 * controller. An effect makes the element, waits for the script that all players of the page
 * share, builds the player and hands the controller a driver once the player is ready. Commands
 * then run from the controller through the driver to the player, while states, errors and the
 * polled time run back into the controller. The module keeps one load promise; each run of the
 * effect has its own `gone` flag, which turns late callbacks away after the cleanup.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { appConfig } from './config';
import type { PlayerFlags, YoutubeApi, YoutubePlayerProps } from './youtube.types';
import { Controller, PlayerChrome, playerVars, stateOf, type PlayerDriver } from './youtubeShared';

// Web: the YouTube IFrame Player API in the page, loaded once from the configured address
// (YouTube's own script, or our stand-in in tests and offline development).

interface YTPlayer {
  playVideo(): void;
  pauseVideo(): void;
  loadVideoById(options: { videoId: string; startSeconds: number }): void;
  getCurrentTime(): number;
  getDuration(): number;
  /**
   * Optional, so the end report calls it with `?.` and fills in missing fields itself.
   */
  getVideoData?(): { video_id?: string; title?: string; author?: string };
  destroy(): void;
}

interface YTNamespace {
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

/**
 * `YT` is partial because the object can exist before its `Player` does; the code tests for
 * `Player`, not for `YT`.
 */
type ApiWindow = Window & { YT?: Partial<YTNamespace>; onYouTubeIframeAPIReady?: () => void };

/**
 * Shared by all players. It stays set after a success, so later callers get the same result at
 * once; a script error sets it back to null.
 */
let apiLoad: Promise<YTNamespace> | null = null;

/** Loads the IFrame API script once; resolves when `YT.Player` can be used. */
function loadIframeApi(): Promise<YTNamespace> {
  if (apiLoad) return apiLoad;
  const w = window as ApiWindow;
  apiLoad = new Promise<YTNamespace>((resolve, reject) => {
    const ready = () => {
      if (w.YT?.Player) resolve(w.YT as YTNamespace);
    };
    if (w.YT?.Player) return ready();
    // The API calls a single global function, so a handler that was there before is kept and
    // called first.
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      previous?.();
      ready();
    };
    const script = document.createElement('script');
    script.src = appConfig.youtubeApiUrl;
    script.async = true;
    script.onerror = () => {
      // Cleared before the rejection, so that a caller trying again from its error handler gets a
      // new load and not this failed promise.
      apiLoad = null;
      reject(new Error(`could not load ${appConfig.youtubeApiUrl}`));
    };
    document.head.appendChild(script);
  });
  return apiLoad;
}

const POSITION_POLL_MS = 250;

function YoutubePlayer({
  controller,
  aspectRatio,
  showVideoProgressIndicator,
  controlsTimeoutMs,
  onEnded,
  testID,
}: YoutubePlayerProps) {
  const host = useRef<View>(null);
  // The player's callbacks are made once per controller and read the newest `onEnded` from here.
  // As a dependency of the effect below, a new function from the parent would rebuild the player.
  const onEndedRef = useRef(onEnded);
  useEffect(() => {
    onEndedRef.current = onEnded;
  });

  useEffect(() => {
    const c = controller as Controller;
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    let player: YTPlayer | null = null;
    let poll: ReturnType<typeof setInterval> | undefined;
    let gone = false;
    // The API puts its iframe in place of the element it is given, so it gets one that React does
    // not manage.
    const mount = document.createElement('div');
    mount.style.width = '100%';
    mount.style.height = '100%';
    node.appendChild(mount);

    loadIframeApi().then(
      (YT) => {
        // The script can arrive after the cleanup, which saw `player` still null: a player made
        // now would have nobody to destroy it.
        if (gone || c.isReleased) return;
        const p = new YT.Player(mount, {
          width: '100%',
          height: '100%',
          videoId: c.value.videoId,
          playerVars: playerVars(c.flags),
          events: {
            onReady: () => {
              if (gone) return;
              const driver: PlayerDriver = {
                play: () => p.playVideo(),
                pause: () => p.pauseVideo(),
                load: (videoId, startAt) => p.loadVideoById({ videoId, startSeconds: startAt }),
                destroy: () => p.destroy(),
              };
              c.attach(driver);
              poll = setInterval(() => {
                const position = p.getCurrentTime();
                const duration = p.getDuration();
                // The time has no event and is polled. Equal readings are dropped, so a paused
                // video does not push four updates a second.
                if (position !== c.value.position || duration !== c.value.duration) c.update({ position, duration });
              }, POSITION_POLL_MS);
            },
            onStateChange: ({ data }) => {
              if (gone) return;
              // True when this report counts as an end; just then is `onEnded` called.
              if (c.reportState(stateOf(data))) {
                const meta = p.getVideoData?.() ?? {};
                onEndedRef.current({
                  videoId: meta.video_id ?? c.value.videoId,
                  title: meta.title ?? '',
                  author: meta.author ?? '',
                  duration: p.getDuration(),
                });
              }
            },
            onError: ({ data }) => {
              if (!gone) c.update({ errorCode: data });
            },
          },
        });
        player = p;
      },
      () => {
        // The script could not be loaded: the player area stays black.
        if (!gone) c.update({ errorCode: -1 });
      },
    );

    return () => {
      // Set first, so that an event fired during or after the teardown does nothing. The
      // controller is detached while the player still exists.
      gone = true;
      clearInterval(poll);
      c.detach();
      try {
        player?.destroy();
      } catch {
        // already gone with the page
      }
      mount.remove();
    };
  }, [controller]);

  return (
    <PlayerChrome
      controller={controller}
      aspectRatio={aspectRatio}
      showVideoProgressIndicator={showVideoProgressIndicator}
      controlsTimeoutMs={controlsTimeoutMs}
      testID={testID}
    >
      <View ref={host} style={StyleSheet.absoluteFill} />
    </PlayerChrome>
  );
}

export const youtube = {
  createController: (initialVideoId: string, flags?: Partial<PlayerFlags>) => new Controller(initialVideoId, flags),
  YoutubePlayer,
} satisfies YoutubeApi;
