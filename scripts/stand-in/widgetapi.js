/*
 * A stand-in for the YouTube IFrame Player API's player script, for tests and offline
 * development; `iframe_api.js` beside it loads it, as YouTube's loader loads YouTube's.
 *
 * It offers the same `YT.Player` surface and events (onReady, onStateChange, onError) and
 * plays a silent drawn clip instead of a video: a moving figure, the video id, the time and a
 * progress line. The clip lasts `seconds` seconds (the loader's query, 300 by default).
 *
 * `window.standInYT` lets a test reach the players: `end()` plays every clip to its end at once,
 * `players` lists them, `last()` gives the newest one.
 */
(function () {
  'use strict';

  // currentScript is set only while the script first runs, so it is read here and not in a
  // callback.
  let script = document.currentScript;
  let query = script && script.src ? new URL(script.src, location.href).searchParams : new URLSearchParams();
  // A missing, non-numeric or zero value gives 300, and anything else below 1 is raised to 1:
  // seconds=-5 makes a one-second clip.
  let CLIP_SECONDS = Math.max(1, Number(query.get('seconds')) || 300);
  let TICK_MS = 100;

  let PlayerState = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  let players = [];

  // Puts fn off until the running script has returned, so callers can finish their setup before
  // events arrive.
  function later(fn) {
    setTimeout(fn, 0);
  }

  // Minutes and seconds, rounded down: 75.9 gives 1:15. There is no hours field, so 3661 gives
  // 61:01.
  function clock(seconds) {
    let s = Math.max(0, Math.floor(seconds));
    return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
  }

  // Swaps the target for the drawn box at once, but reports readiness later, so the caller holds
  // the player before onReady fires.
  function Player(target, options) {
    options = options || {};
    let element = typeof target === 'string' ? document.getElementById(target) : target;
    if (!element) throw new Error('stand-in player: no element ' + target);

    let vars = options.playerVars || {};
    this._videoId = options.videoId || '';
    this._position = Number(vars.start) || 0;
    // null means no end was asked for, which _length tells apart from a number.
    this._end = vars.end !== undefined ? Number(vars.end) : null;
    this._loop = Number(vars.loop) === 1;
    this._muted = Number(vars.mute) === 1;
    this._volume = 100;
    this._rate = 1;
    this._state = PlayerState.UNSTARTED;
    this._listeners = {};
    this._destroyed = false;
    // The performance.now() time up to which _position has been counted; _setState clears it on
    // leaving PLAYING.
    this._last = null;

    let events = options.events || {};
    Object.keys(events).forEach((name) => this.addEventListener(name, events[name]));

    // The real API replaces the element with an iframe; this one with a canvas in a box.
    let box = document.createElement('div');
    box.setAttribute('data-stand-in', 'player');
    box.style.position = 'relative';
    // A bare number gets a unit, so 640 becomes 640px, while 100% passes unchanged.
    box.style.width = options.width ? String(options.width).replace(/^(\d+)$/, '$1px') : '640px';
    box.style.height = options.height ? String(options.height).replace(/^(\d+)$/, '$1px') : '360px';
    box.style.background = '#000';
    let canvas = document.createElement('canvas');
    canvas.setAttribute('role', 'img');
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    canvas.style.display = 'block';
    box.appendChild(canvas);
    // Keeps the page's lookups and styles by id working after the swap.
    if (element.id) box.id = element.id;
    element.replaceWith(box);
    this._box = box;
    this._canvas = canvas;
    this._label();

    // Runs until destroy, whatever the state; _tick ignores the calls that come while nothing
    // plays.
    this._timer = setInterval(() => this._tick(), TICK_MS);
    players.push(this);

    later(() => {
      // The page may have destroyed the player before this callback ran.
      if (this._destroyed) return;
      this._draw();
      this._emit('onReady', {});
      if (Number(vars.autoplay) === 1 && this._videoId) this.playVideo();
      else this._setState(PlayerState.CUED);
    });
  }

  // The end is a position in the clip, not a duration: start 10 and end 20 play ten seconds. With
  // a 300-second clip, an end of 400 is cut to 300.
  Player.prototype._length = function () {
    return this._end !== null ? Math.min(this._end, CLIP_SECONDS) : CLIP_SECONDS;
  };

  // Must be called after each change of _videoId, as the constructor, loadVideoById and
  // cueVideoById do.
  Player.prototype._label = function () {
    this._canvas.setAttribute('aria-label', 'Stand-in video ' + this._videoId);
    this._box.setAttribute('data-video-id', this._videoId);
  };

  // A listener may be a function or the name of a global one, looked up only when the event fires.
  // Names with no listeners are ignored.
  Player.prototype._emit = function (name, data) {
    (this._listeners[name] || []).forEach((fn) => {
      const event = { target: this, data: data };
      if (typeof fn === 'function') fn(event);
      else if (typeof window[fn] === 'function') window[fn](event);
    });
  };

  // Every field is updated before listeners run, so a handler that asks for the state sees the new
  // one. Setting the current state again emits nothing.
  Player.prototype._setState = function (state) {
    if (this._state === state) return;
    this._state = state;
    this._box.setAttribute('data-state', String(state));
    // Starting the count afresh keeps time spent paused or cued out of the position.
    this._last = state === PlayerState.PLAYING ? performance.now() : null;
    this._draw();
    this._emit('onStateChange', state);
  };

  Player.prototype._tick = function () {
    if (this._destroyed || this._state !== PlayerState.PLAYING) return;
    let now = performance.now();
    // Measures real elapsed time instead of adding TICK_MS, so late timers do not slow the clip.
    // At rate 2, 100 ms adds 0.2 seconds.
    this._position += ((now - (this._last || now)) / 1000) * this._rate;
    this._last = now;
    if (this._position >= this._length()) this._finish();
    this._draw();
  };

  Player.prototype._finish = function () {
    this._position = this._length();
    // A looping clip goes back to 0, not to its start time, and stays in its state, so no ENDED
    // event is sent.
    if (this._loop) {
      this._position = 0;
      this._last = performance.now();
      return;
    }
    this._setState(PlayerState.ENDED);
  };

  Player.prototype._draw = function () {
    let canvas = this._canvas;
    let w = Math.max(1, canvas.clientWidth || 320);
    let h = Math.max(1, canvas.clientHeight || 180);
    // Assigning a canvas size clears the canvas and resets its context, so it is done only when
    // the size on the page has changed. The 320 by 180 fallback covers a box without layout.
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    let g = canvas.getContext('2d');
    if (!g) return;
    let grad = g.createLinearGradient(0, 0, w, h);
    grad.addColorStop(0, '#1b3a2a');
    grad.addColorStop(1, '#0b1e2e');
    g.fillStyle = grad;
    g.fillRect(0, 0, w, h);

    let length = this._length();
    let t = this._position;
    // A figure that moves with the clip's time.
    let x = w / 2 + Math.cos(t * 1.3) * w * 0.3;
    // The swing of 0.25 plus a radius of at most 0.08 stays under half the height, so the figure
    // never leaves the canvas.
    let y = h / 2 + Math.sin(t * 2.1) * h * 0.25;
    g.fillStyle = '#4caf50';
    g.beginPath();
    g.arc(x, y, Math.min(w, h) * 0.08, 0, Math.PI * 2);
    g.fill();

    g.fillStyle = '#ffffff';
    g.font = 'bold ' + Math.round(h * 0.09) + 'px sans-serif';
    g.textAlign = 'center';
    g.fillText('Stand-in player', w / 2, h * 0.22);
    g.font = Math.round(h * 0.07) + 'px sans-serif';
    g.fillText('video ' + this._videoId, w / 2, h * 0.34);
    let label = this._state === PlayerState.ENDED ? 'ended' : this._state === PlayerState.PAUSED ? 'paused' : '';
    g.fillText(clock(t) + ' / ' + clock(length) + (label ? '  (' + label + ')' : ''), w / 2, h * 0.86);

    g.fillStyle = 'rgba(255,255,255,0.25)';
    g.fillRect(0, h - 4, w, 4);
    g.fillStyle = '#ff0000';
    // At 75 of 300 seconds a quarter of the width is red. The cap covers a start time beyond the
    // clip's length.
    g.fillRect(0, h - 4, w * Math.min(1, t / length), 4);
  };

  // The public surface of YT.Player that apps use.
  Player.prototype.playVideo = function () {
    if (this._destroyed || !this._videoId) return;
    // Without the rewind, the next tick would find the position at the end and finish again.
    if (this._state === PlayerState.ENDED) this._position = 0;
    this._setState(PlayerState.PLAYING);
  };
  Player.prototype.pauseVideo = function () {
    if (this._destroyed || this._state !== PlayerState.PLAYING) return;
    // Counts the time since the last timer tick, which would otherwise be lost when the state
    // changes.
    this._tick();
    this._setState(PlayerState.PAUSED);
  };
  Player.prototype.stopVideo = function () {
    if (this._destroyed) return;
    // Set before the state, so that the redraw and the listeners see 0.
    this._position = 0;
    this._setState(PlayerState.CUED);
  };
  // Changes neither the state nor sends an event. Input that is not a number seeks to 0.
  Player.prototype.seekTo = function (seconds) {
    this._position = Math.max(0, Math.min(Number(seconds) || 0, this._length()));
    // Keeps time that passed before the seek from being added to the new position.
    this._last = performance.now();
    this._draw();
  };
  // Accepts both call forms: ('abc', 12) and ({ videoId: 'abc', startSeconds: 12 }) each give id
  // abc and start 12.
  function videoArgs(idOrOptions, startSeconds) {
    if (typeof idOrOptions === 'object' && idOrOptions !== null) {
      return { id: String(idOrOptions.videoId || ''), start: Number(idOrOptions.startSeconds) || 0 };
    }
    return { id: String(idOrOptions || ''), start: Number(startSeconds) || 0 };
  }
  Player.prototype.loadVideoById = function (idOrOptions, startSeconds) {
    if (this._destroyed) return;
    let a = videoArgs(idOrOptions, startSeconds);
    this._videoId = a.id;
    this._position = a.start;
    this._label();
    // Leaves PLAYING without _setState, so the call below is a real change even when a clip was
    // already playing. Listeners get -1 and then 1 for the new video.
    this._state = PlayerState.UNSTARTED;
    this._emit('onStateChange', PlayerState.UNSTARTED);
    this._setState(PlayerState.PLAYING);
  };
  Player.prototype.cueVideoById = function (idOrOptions, startSeconds) {
    if (this._destroyed) return;
    let a = videoArgs(idOrOptions, startSeconds);
    this._videoId = a.id;
    this._position = a.start;
    this._label();
    this._setState(PlayerState.CUED);
  };
  // Moves on only with ticks, so during play it can trail real time by about TICK_MS.
  Player.prototype.getCurrentTime = function () {
    return this._position;
  };
  Player.prototype.getDuration = function () {
    return this._videoId ? this._length() : 0;
  };
  Player.prototype.getPlayerState = function () {
    return this._state;
  };
  Player.prototype.getVideoData = function () {
    return { video_id: this._videoId, title: 'Stand-in clip ' + this._videoId, author: 'Stand-in' };
  };
  Player.prototype.getVideoUrl = function () {
    return 'about:blank#' + this._videoId;
  };
  Player.prototype.getVideoLoadedFraction = function () {
    return 1;
  };
  Player.prototype.mute = function () {
    this._muted = true;
  };
  Player.prototype.unMute = function () {
    this._muted = false;
  };
  Player.prototype.isMuted = function () {
    return this._muted;
  };
  Player.prototype.setVolume = function (v) {
    // 150 becomes 100; negative or non-numeric input becomes 0.
    this._volume = Math.max(0, Math.min(100, Number(v) || 0));
  };
  Player.prototype.getVolume = function () {
    return this._volume;
  };
  Player.prototype.setPlaybackRate = function (r) {
    // Zero, negative or non-numeric rates fall back to 1; others are taken even if
    // getAvailablePlaybackRates does not list them.
    this._rate = Number(r) > 0 ? Number(r) : 1;
  };
  Player.prototype.getPlaybackRate = function () {
    return this._rate;
  };
  Player.prototype.getAvailablePlaybackRates = function () {
    return [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
  };
  Player.prototype.setLoop = function (loop) {
    this._loop = !!loop;
  };
  // Returns the div that took the target's place; there is no iframe.
  Player.prototype.getIframe = function () {
    return this._box;
  };
  Player.prototype.addEventListener = function (name, fn) {
    // A function added twice is called twice per event.
    (this._listeners[name] = this._listeners[name] || []).push(fn);
  };
  Player.prototype.removeEventListener = function (name, fn) {
    // Builds a new array, so an _emit in progress still goes through its old list. Every copy of
    // fn is dropped.
    this._listeners[name] = (this._listeners[name] || []).filter(function (f) {
      return f !== fn;
    });
  };
  // Takes the box off the page without putting the original element back. Further calls do
  // nothing.
  Player.prototype.destroy = function () {
    if (this._destroyed) return;
    this._destroyed = true;
    clearInterval(this._timer);
    let i = players.indexOf(this);
    if (i >= 0) players.splice(i, 1);
    this._box.remove();
  };

  window.YT = {
    Player: Player,
    PlayerState: PlayerState,
    loaded: 1,
    // The API is complete once this object exists, so fn only has to be deferred, never queued.
    ready: function (fn) {
      later(fn);
    },
  };

  // players is the live array: the constructor and destroy change it in place, so a test's
  // reference stays current.
  window.standInYT = {
    players: players,
    clipSeconds: CLIP_SECONDS,
    last: function () {
      return players[players.length - 1] || null;
    },
    /** Plays every started clip to its end at once. */
    end: function () {
      players.forEach(function (p) {
        // Cued, unstarted and ended players are left alone, and looping ones rewind instead of
        // ending.
        if (p._state === PlayerState.PLAYING || p._state === PlayerState.PAUSED) p._finish();
      });
    },
  };

  // The global is looked up when the timer fires, so a page without a handler is simply skipped.
  later(function () {
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  });
})();
