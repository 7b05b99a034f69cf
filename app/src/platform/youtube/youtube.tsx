/*
 * Runs the YouTube player on native inside a web view. The component builds an HTML page from the
 * controller's start point; the page's player posts JSON messages, which become calls on the
 * shared controller, and the controller's commands go back as injected script. The controller
 * holds a driver only from the page's ready message until the next detach, so a play or pause
 * asked in between waits there and runs on attach. Video, position and state live in the
 * controller, which is why a replaced page can pick up where the last one was.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { appConfig } from '../deployment';
import type { PlayerFlags, YoutubeApi, YoutubePlayerProps } from './youtube.types';
import {
  Controller,
  LOAD_FAILED,
  originOf,
  PlayerChrome,
  SCRIPT_TIME_LIMIT_MS,
  startVars,
  stateOf,
  type PlayerDriver,
  type StartPoint,
} from './youtubeShared';

// Native: the same IFrame Player API, in a small page of ours inside a web view. The page
// posts the player's events as JSON messages; commands go in as script calls. A page that is
// reloaded or loses its content process comes back at what the page shows.

const origin = originOf(appConfig.baseUrl);

/** The player's page, its player made at `start`. */
export function playerPage(start: StartPoint, vars: Record<string, string | number>): string {
  // The start point is baked into the page, so a reload reports the same first video and second
  // again. The controller compares that with its own value on attach: a page made at video A, 0 s,
  // reloaded while B plays at 42.7 s, is told to load B at 42.
  const config = JSON.stringify({ videoId: start.videoId, startAt: start.startAt, playerVars: vars });
  return `<!DOCTYPE html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<style>html,body,#player{margin:0;padding:0;width:100%;height:100%;background:#000;overflow:hidden}</style>
</head><body><div id="player"></div>
<script>
  var config = ${config};
  var apiUrl = ${JSON.stringify(appConfig.youtubeApiUrl)};
  var limitMs = ${SCRIPT_TIME_LIMIT_MS};
  var player = null;
  var started = false;
  var apiReady = false;
  var timer = null;
  function post(message) { window.ReactNativeWebView.postMessage(JSON.stringify(message)); }
  function fail() { timer = null; if (!player) post({ type: 'error', code: ${LOAD_FAILED} }); }
  window.onYouTubeIframeAPIReady = function () {
    apiReady = true;
    clearTimeout(timer);
    timer = null;
    // Made even after a time limit has passed: a late player heals the failure.
    player = new YT.Player('player', {
      width: '100%', height: '100%', videoId: config.videoId, playerVars: config.playerVars,
      events: {
        onReady: function () {
          post({ type: 'ready', videoId: config.videoId, startAt: config.startAt });
          setInterval(function () {
            if (started) post({ type: 'time', position: player.getCurrentTime(), duration: player.getDuration() });
          }, 250);
        },
        onStateChange: function (e) {
          if (e.data === 1) started = true;
          var data = player.getVideoData ? player.getVideoData() : {};
          post({ type: 'state', state: e.data, title: data.title || '', author: data.author || '',
                 videoId: data.video_id || '', duration: player.getDuration() });
        },
        onError: function (e) { post({ type: 'error', code: e.data }); }
      }
    });
  };
  window.command = function (name, id, at) {
    if (!player) return;
    if (name === 'play') player.playVideo();
    if (name === 'pause') player.pauseVideo();
    if (name === 'load') { started = false; player.loadVideoById({ videoId: id, startSeconds: at }); }
    if (name === 'cue') { started = false; player.cueVideoById({ videoId: id, startSeconds: at }); }
    if (name === 'destroy') { player.destroy(); player = null; }
  };
  // Each of the two scripts (the loader, then the player's own that it fetches) has a time limit.
  var script = document.createElement('script');
  script.src = apiUrl;
  script.async = true;
  script.onerror = function () { clearTimeout(timer); fail(); };
  script.onload = function () { clearTimeout(timer); if (!apiReady) timer = setTimeout(fail, limitMs); };
  timer = setTimeout(fail, limitMs);
  document.head.appendChild(script);
</script>
</body></html>`;
}

/**
 * These shapes are what the page posts, not something checked at run time: parse looks at the type
 * field alone, so the number fields are coerced where they are used.
 */
type Message =
  | { type: 'ready'; videoId: string; startAt: number }
  | { type: 'time'; position: number; duration: number }
  | { type: 'state'; state: number; title: string; author: string; videoId: string; duration: number }
  | { type: 'error'; code: number };

/**
 * Gives null for text that is not JSON and for JSON such as 5, null or {} that has no string type.
 * An unknown type string passes, and then matches no branch in onMessage.
 */
function parse(data: string): Message | null {
  try {
    const m = JSON.parse(data) as { type?: unknown };
    return typeof m === 'object' && m !== null && typeof m.type === 'string' ? (m as Message) : null;
  } catch {
    return null;
  }
}

function YoutubePlayer({
  controller,
  aspectRatio,
  showVideoProgressIndicator,
  controlsTimeoutMs,
  onEnded,
  testID,
}: YoutubePlayerProps) {
  // The view needs attach, detach and startPoint, which the public interface leaves out;
  // createController below returns this class.
  const c = controller as Controller;
  const view = useRef<WebView>(null);
  // One page per web view made; later videos are loaded into it. A new web view (a lost content
  // process, a failed load tried again) gets a page made at the current video and point.
  const makePage = useCallback(
    (key: number) => {
      // One start point feeds both the video id and the player parameters, so they agree. Paused
      // at 42.7 s, it gives start 42 and autoplay 0.
      const start = c.startPoint();
      return { key, html: playerPage(start, startVars(c, origin, start)) };
    },
    [c],
  );
  // Built once and kept in state: html recomputed on each render would change with the position
  // and reload the web view.
  const [page, setPage] = useState(() => makePage(0));
  // Detaching first keeps commands from going to the lost page. The new key makes React mount a
  // fresh web view, and its page reads the controller's value as it is by then, including a video
  // switched to just before.
  const renew = useCallback(() => {
    c.detach();
    setPage((p) => makePage(p.key + 1));
  }, [c, makePage]);
  // After a failed load, a play, a switch or the connection's return reaches renew through this
  // registration.
  useEffect(() => c.onRecover(renew), [c, renew]);
  useEffect(() => () => c.detach(), [c]);

  // Arguments are written as JSON literals: run('load', 'abc', 0) injects window.command("load",
  // "abc", 0). With no web view mounted the command is dropped.
  const run = (name: string, ...args: (string | number)[]) =>
    view.current?.injectJavaScript(
      `window.command(${[name, ...args].map((a) => JSON.stringify(a)).join(', ')}); true;`,
    );

  const onMessage = (event: WebViewMessageEvent) => {
    const m = parse(event.nativeEvent.data);
    if (!m) return;
    if (m.type === 'ready') {
      const driver: PlayerDriver = {
        play: () => run('play'),
        pause: () => run('pause'),
        load: (videoId, startAt) => run('load', videoId, startAt),
        cue: (videoId, startAt) => run('cue', videoId, startAt),
        destroy: () => run('destroy'),
      };
      // Passes on what the page says it was made with, not the controller's current video; the
      // difference between the two is what attach acts on.
      c.attach(driver, { videoId: String(m.videoId), startAt: Number(m.startAt) || 0 });
    } else if (m.type === 'time') {
      // A NaN becomes null in JSON and ends up as 0 here. The page sends times only once its
      // player has played since the last load or cue, so the 0 of an unstarted player does not
      // overwrite the stored position.
      c.update({ position: Number(m.position) || 0, duration: Number(m.duration) || 0 });
    } else if (m.type === 'state') {
      // True only on the change into ended, so a repeated ended state does not call onEnded again.
      if (c.reportState(stateOf(m.state))) {
        onEnded({ videoId: m.videoId || c.value.videoId, title: m.title, author: m.author, duration: m.duration });
      }
    } else if (m.type === 'error') {
      // A failed load drops the driver and marks the controller not ready, which lets a later play
      // or switch start recovery. Other codes keep the driver and only show the error, until the
      // next load clears it.
      if (m.code === LOAD_FAILED) c.failLoad();
      else c.update({ errorCode: m.code });
    }
  };

  return (
    <PlayerChrome
      controller={c}
      aspectRatio={aspectRatio}
      showVideoProgressIndicator={showVideoProgressIndicator}
      controlsTimeoutMs={controlsTimeoutMs}
      testID={testID}
    >
      <WebView
        key={page.key}
        ref={view}
        style={StyleSheet.absoluteFill}
        originWhitelist={['*']}
        source={{ html: page.html, baseUrl: appConfig.baseUrl }}
        onMessage={onMessage}
        // A reload starts the page again: its player reports ready and is brought back there.
        onLoadStart={() => c.detach()}
        // The page's process is gone (iOS, Android): a new web view takes its place.
        onContentProcessDidTerminate={renew}
        onRenderProcessGone={renew}
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        scrollEnabled={false}
        bounces={false}
        javaScriptEnabled
      />
    </PlayerChrome>
  );
}

export const youtube = {
  createController: (initialVideoId: string, flags?: Partial<PlayerFlags>) => new Controller(initialVideoId, flags),
  YoutubePlayer,
} satisfies YoutubeApi;
