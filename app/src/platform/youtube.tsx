/*
 * Plays a YouTube video in a web view and keeps a controller in step with it. The page's messages
 * are parsed and turned into controller updates, while the controller's commands travel back
 * through a driver that injects script. That driver is attached only when the page reports ready,
 * because the page drops commands while it has no player. Unmounting detaches the controller.
 */
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { appConfig } from './config';
import type { PlayerFlags, YoutubeApi, YoutubePlayerProps } from './youtube.types';
import { Controller, PlayerChrome, playerVars, stateOf, type PlayerDriver } from './youtubeShared';

// Native: the same IFrame Player API, in a small page of ours inside a web view. The page
// posts the player's events as JSON messages; commands go in as script calls.

function playerPage(videoId: string, vars: Record<string, string | number>): string {
  const config = JSON.stringify({ videoId, playerVars: vars });
  // The ready callback and `post` are defined before the API script tag, since the API calls the
  // first by its global name and the tag's onerror uses the second. Position and duration are
  // posted every 250 ms, four times a second. A script that fails to load is reported as error
  // code -1, through the same message as the player's own errors.
  return `<!DOCTYPE html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<style>html,body,#player{margin:0;padding:0;width:100%;height:100%;background:#000;overflow:hidden}</style>
</head><body><div id="player"></div>
<script>
  var config = ${config};
  var player = null;
  function post(message) { window.ReactNativeWebView.postMessage(JSON.stringify(message)); }
  window.onYouTubeIframeAPIReady = function () {
    player = new YT.Player('player', {
      width: '100%', height: '100%', videoId: config.videoId, playerVars: config.playerVars,
      events: {
        onReady: function () {
          post({ type: 'ready' });
          setInterval(function () {
            post({ type: 'time', position: player.getCurrentTime(), duration: player.getDuration() });
          }, 250);
        },
        onStateChange: function (e) {
          var data = player.getVideoData ? player.getVideoData() : {};
          post({ type: 'state', state: e.data, title: data.title || '', author: data.author || '',
                 videoId: data.video_id || '', duration: player.getDuration() });
        },
        onError: function (e) { post({ type: 'error', code: e.data }); }
      }
    });
  };
  window.command = function (name, arg) {
    if (!player) return;
    if (name === 'play') player.playVideo();
    if (name === 'pause') player.pauseVideo();
    if (name === 'load') player.loadVideoById({ videoId: arg, startSeconds: 0 });
    if (name === 'destroy') player.destroy();
  };
</script>
<script src=${JSON.stringify(appConfig.youtubeApiUrl)} onerror="post({ type: 'error', code: -1 })"></script>
</body></html>`;
}

type Message =
  | { type: 'ready' }
  | { type: 'time'; position: number; duration: number }
  | { type: 'state'; state: number; title: string; author: string; videoId: string; duration: number }
  | { type: 'error'; code: number };

/**
 * Gives null for text that is not JSON or has no string `type`, and the caller ignores it. The
 * other fields are not checked, only cast.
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
  // The cast gives access to attach, detach, update and reportState, so the controller must be one
  // made by `createController`.
  const c = controller as Controller;
  const view = useRef<WebView>(null);
  // The page is made once for the controller; later videos are loaded into it.
  const html = useMemo(() => playerPage(c.value.videoId, playerVars(c.flags)), [c]);
  // Runs on unmount and also when another controller is passed in.
  useEffect(() => () => c.detach(), [c]);

  // Both values are written as JSON so that they arrive as script literals: run('play') injects
  // window.command("play", null); true; and a missing view makes the call do nothing. The closing
  // true gives the injected script a plain result.
  const run = (name: string, arg?: string) =>
    view.current?.injectJavaScript(`window.command(${JSON.stringify(name)}, ${JSON.stringify(arg ?? null)}); true;`);

  const onMessage = (event: WebViewMessageEvent) => {
    const m = parse(event.nativeEvent.data);
    if (!m) return;
    if (m.type === 'ready') {
      const driver: PlayerDriver = {
        play: () => run('play'),
        pause: () => run('pause'),
        load: (videoId) => run('load', videoId),
        destroy: () => run('destroy'),
      };
      c.attach(driver);
    } else if (m.type === 'time') {
      // A value that is missing or not a number becomes NaN and then 0, so the controller never
      // receives NaN.
      c.update({ position: Number(m.position) || 0, duration: Number(m.duration) || 0 });
    } else if (m.type === 'state') {
      // `reportState` decides whether this state counts as an end; `onEnded` is called only when
      // it says so. The page sends an empty id when the player has no video data, and the
      // controller's current id then takes its place.
      if (c.reportState(stateOf(m.state))) {
        onEnded({ videoId: m.videoId || c.value.videoId, title: m.title, author: m.author, duration: m.duration });
      }
    } else if (m.type === 'error') {
      c.update({ errorCode: m.code });
    }
  };

  // `baseUrl` gives the inline page an address to load under. Playback must not require a tap
  // inside the page, because play arrives as a script call.
  return (
    <PlayerChrome
      controller={controller}
      aspectRatio={aspectRatio}
      showVideoProgressIndicator={showVideoProgressIndicator}
      controlsTimeoutMs={controlsTimeoutMs}
      testID={testID}
    >
      <WebView
        ref={view}
        style={StyleSheet.absoluteFill}
        originWhitelist={['*']}
        source={{ html, baseUrl: appConfig.baseUrl }}
        onMessage={onMessage}
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        scrollEnabled={false}
        bounces={false}
        javaScriptEnabled
      />
    </PlayerChrome>
  );
}

/**
 * `satisfies` checks the object against the shared interface while keeping its own more exact
 * type.
 */
export const youtube = {
  createController: (initialVideoId: string, flags?: Partial<PlayerFlags>) => new Controller(initialVideoId, flags),
  YoutubePlayer,
} satisfies YoutubeApi;
