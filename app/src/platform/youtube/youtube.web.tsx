/*
 * Runs the YouTube player directly in the browser page. An effect tied to the controller adds a
 * mount element, waits for the API script, makes one player there and gives the controller a
 * driver once it is ready. Player events and a regular position poll flow back into the
 * controller. Unmounting can happen before the script or the ready event arrives, so the callbacks
 * check a shared flag before touching anything.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { appConfig } from '../deployment';
import { iframeApiLoader, type ApiHost, type InsertScript, type YTNamespace, type YTPlayer } from './iframeApi';
import type { PlayerFlags, YoutubeApi, YoutubePlayerProps } from './youtube.types';
import { Controller, PlayerChrome, SCRIPT_TIME_LIMIT_MS, startVars, stateOf, type PlayerDriver } from './youtubeShared';

// Web: the YouTube IFrame Player API in the page, loaded from the configured address (YouTube's
// own script, or our stand-in in tests and offline development). A load that failed is tried
// again on the next switch, play or return of the connection.

const insertScript: InsertScript = (src, { onload, onerror }) => {
  const script = document.createElement('script');
  script.src = src;
  script.async = true;
  script.onload = onload;
  script.onerror = onerror;
  document.head.appendChild(script);
  return () => script.remove();
};

/**
 * Shared by all players of the module. The function is kept rather than its promise, so each start
 * asks the loader again.
 */
let loader: (() => Promise<YTNamespace>) | null = null;

/** Loads the IFrame API script; resolves when `YT.Player` can be used. */
function loadIframeApi(): Promise<YTNamespace> {
  loader ??= iframeApiLoader(window as ApiHost, insertScript, appConfig.youtubeApiUrl, SCRIPT_TIME_LIMIT_MS);
  return loader();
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
  // Holds the latest callback, so that a new onEnded on a render does not have to rerun the effect
  // below, which would destroy and remake the player.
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
    // The API replaces the element it is given with its iframe, so it gets one that React does not
    // manage.
    const mount = document.createElement('div');
    mount.style.width = '100%';
    mount.style.height = '100%';
    node.appendChild(mount);

    let loading = false;
    const start = () => {
      // Runs at mount and again on each recovery; these checks keep it to one load at a time and
      // one player.
      if (gone || loading || player) return;
      loading = true;
      loadIframeApi().then(
        (YT) => {
          loading = false;
          if (gone || c.isReleased) return;
          // Read after the script has loaded, so a video switched to meanwhile is the one the
          // player is made with.
          const at = c.startPoint();
          const p = new YT.Player(mount, {
            width: '100%',
            height: '100%',
            videoId: at.videoId,
            playerVars: startVars(c, window.location.origin, at),
            events: {
              onReady: () => {
                if (gone) return;
                const driver: PlayerDriver = {
                  play: () => p.playVideo(),
                  pause: () => p.pauseVideo(),
                  load: (videoId, startAt) => p.loadVideoById({ videoId, startSeconds: startAt }),
                  cue: (videoId, startAt) => p.cueVideoById({ videoId, startSeconds: startAt }),
                  destroy: () => p.destroy(),
                };
                // A switch made between creating the player and this event shows up as a
                // difference from `at`, and attach then loads the current video.
                c.attach(driver, at);
                poll = setInterval(() => {
                  const position = p.getCurrentTime();
                  const duration = p.getDuration();
                  // Each update notifies every listener, so a paused player with unchanged times
                  // causes no renders.
                  if (position !== c.value.position || duration !== c.value.duration) c.update({ position, duration });
                }, POSITION_POLL_MS);
              },
              onStateChange: ({ data }) => {
                if (gone) return;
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
          // Set before the player is ready, so cleanup can also destroy one that never got that
          // far.
          player = p;
        },
        () => {
          // The scripts failed or took too long: the message stays until a later try brings them.
          loading = false;
          if (!gone) c.failLoad();
        },
      );
    };
    const stopRecovering = c.onRecover(start);
    start();

    return () => {
      // The flag goes first to silence late callbacks, and detach comes before destroy so the
      // controller cannot command a destroyed player.
      gone = true;
      stopRecovering();
      clearInterval(poll);
      c.detach();
      // The controller's release may already have destroyed this player through its driver.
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
      controller={controller as Controller}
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
