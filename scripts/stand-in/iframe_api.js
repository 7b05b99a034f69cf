/*
 * A stand-in for the YouTube IFrame Player API's loader, for tests and offline development.
 *
 * Like YouTube's, it marks the API as loading and fetches the player's own script
 * (`widgetapi.js` beside it, given this script's query), which offers `YT.Player` and then
 * calls `onYouTubeIframeAPIReady`. A page where `YT` already says it is loading fetches nothing.
 */
(function () {
  'use strict';

  if (!window.YT) window.YT = { loading: 0, loaded: 0 };
  if (window.YT.loading) return;
  window.YT.loading = 1;

  let script = document.currentScript;
  let here =
    script && script.src ? new URL(script.src, location.href) : new URL('/stand-in/iframe_api.js', location.href);
  let player = new URL('widgetapi.js', here);
  player.search = here.search;
  let element = document.createElement('script');
  element.src = player.href;
  element.async = true;
  document.head.appendChild(element);
})();
