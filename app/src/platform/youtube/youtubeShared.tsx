import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  defaultFlags,
  type PlayerFlags,
  type PlayerState,
  type PlayerValue,
  type YoutubeController,
} from './youtube.types';
import { onNetworkChange } from '../connectivity/connectivity';
import { Icon } from '../icons/icons';

// The parts both sides of the YouTube player share: the controller, the IFrame API's state
// codes and parameters, and the chrome around the video (its controls, the progress line under
// it, the message of a player that cannot play).

/** The embedded player as the view drives it, once it is ready. */
export interface PlayerDriver {
  play(): void;
  pause(): void;
  /** Starts the video at `startAt` seconds. */
  load(videoId: string, startAt: number): void;
  /** Shows the video at `startAt` seconds without playing it. */
  cue(videoId: string, startAt: number): void;
  destroy(): void;
}

/** Where a new player of the view starts: what the page shows, at the point it had reached. */
export interface StartPoint {
  videoId: string;
  /** Whole seconds from the start. */
  startAt: number;
  autoPlay: boolean;
}

/** The error code of a player whose scripts could not be loaded (or not in time). */
export const LOAD_FAILED = -1;

/** How long each of the player's two scripts (the API's loader, then the player's own) may take. */
export const SCRIPT_TIME_LIMIT_MS = 15_000;

/** The IFrame API's `YT.PlayerState` numbers. */
export function stateOf(code: number): PlayerState {
  switch (code) {
    case 0:
      return 'ended';
    case 1:
      return 'playing';
    case 2:
      return 'paused';
    case 3:
      return 'buffering';
    case 5:
      return 'cued';
    default:
      return 'unstarted';
  }
}

/** The scheme, host and port of an address ("" when it has none). */
export function originOf(address: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(address)?.[0] ?? '';
}

/** The IFrame API's player parameters for the flags, on a page served from `origin`. */
export function playerVars(flags: PlayerFlags, origin: string): Record<string, string | number> {
  return {
    autoplay: flags.autoPlay ? 1 : 0,
    mute: flags.mute ? 1 : 0,
    cc_load_policy: flags.enableCaption ? 1 : 0,
    cc_lang_pref: flags.captionLanguage,
    hl: flags.captionLanguage,
    loop: flags.loop ? 1 : 0,
    start: flags.startAt,
    ...(flags.endAt !== null ? { end: flags.endAt } : {}),
    ...(flags.forceHD ? { vq: 'hd720' } : {}),
    // The view draws its own controls; the page decides what a touch does.
    controls: 0,
    disablekb: 1,
    fs: 0,
    playsinline: 1,
    rel: 0,
    iv_load_policy: 3,
    // The API asks for the embedding page's origin whenever its script drives the player.
    ...(origin !== '' ? { origin } : {}),
  };
}

/** The parameters of a player that starts at `start` (the flags' own start the first time). */
export function startVars(c: Controller, origin: string, start: StartPoint): Record<string, string | number> {
  const vars = playerVars(c.flags, origin);
  return { ...vars, autoplay: start.autoPlay ? 1 : 0, start: Math.max(start.startAt, Number(vars.start)) };
}

const stopped = (state: PlayerState) => state === 'paused' || state === 'ended';

export class Controller implements YoutubeController {
  readonly flags: PlayerFlags;
  value: PlayerValue;
  private driver: PlayerDriver | null = null;
  private wanted: 'play' | 'pause' | null = null;
  private released = false;
  private recoverer: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(initialVideoId: string, flags: Partial<PlayerFlags> = {}) {
    this.flags = { ...defaultFlags, ...flags };
    this.value = {
      videoId: initialVideoId,
      isReady: false,
      state: 'unstarted',
      position: 0,
      duration: 0,
      errorCode: null,
    };
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** The player's scripts failed: the view has no player until it loads them again. */
  get loadFailed(): boolean {
    return this.value.errorCode === LOAD_FAILED;
  }

  play(): void {
    if (this.released) return;
    if (this.driver) this.driver.play();
    else {
      this.wanted = 'play';
      this.recover();
    }
  }

  pause(): void {
    if (this.released) return;
    if (this.driver) this.driver.pause();
    else this.wanted = 'pause';
  }

  load(videoId: string): void {
    if (this.released) return;
    // A failed load stays shown until a player is back.
    this.update({ videoId, position: 0, state: 'unstarted', errorCode: this.loadFailed ? LOAD_FAILED : null });
    if (this.driver) this.driver.load(videoId, 0);
    else {
      this.wanted = null;
      this.recover();
    }
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.driver?.destroy();
    this.driver = null;
    this.recoverer = null;
    this.listeners.clear();
  }

  /** Where a player made now starts: the current video, where it was, playing unless it stood still. */
  startPoint(): StartPoint {
    const { videoId, state, position } = this.value;
    const still = stopped(state) || this.wanted === 'pause';
    return {
      videoId,
      // An ended video starts again from the top, so a new player cannot end it a second time.
      startAt: state === 'ended' ? 0 : Math.floor(position),
      autoPlay: this.flags.autoPlay && !still,
    };
  }

  /**
   * A player of the view is ready, made at `shows`. When that is no longer what the page shows
   * (a switch before it was ready, a page reloaded with what it first showed), it is brought to
   * the current video and point; then what was asked meanwhile runs.
   */
  attach(driver: PlayerDriver, shows: { videoId: string; startAt: number }): void {
    if (this.released) {
      driver.destroy();
      return;
    }
    this.driver = driver;
    const target = this.startPoint();
    let cued = false;
    if (shows.videoId !== target.videoId || shows.startAt !== target.startAt) {
      if (target.autoPlay || this.wanted === 'play') driver.load(target.videoId, target.startAt);
      else {
        driver.cue(target.videoId, target.startAt);
        cued = true;
      }
    }
    if (this.wanted === 'play') driver.play();
    if (this.wanted === 'pause' && !cued) driver.pause();
    this.wanted = null;
    this.update({ isReady: true, errorCode: this.loadFailed ? null : this.value.errorCode });
  }

  /** The view's player is gone (the view unmounted, its page reloads or was lost). */
  detach(): void {
    this.driver = null;
  }

  /** The view's player could not be made: its scripts failed or took too long. */
  failLoad(): void {
    this.driver = null;
    this.update({ isReady: false, errorCode: LOAD_FAILED });
  }

  /** Sets how the view loads its player again after a failure; returns the function that unsets it. */
  onRecover(recoverer: () => void): () => void {
    this.recoverer = recoverer;
    return () => {
      if (this.recoverer === recoverer) this.recoverer = null;
    };
  }

  /** After a failed load, has the view try again (a switch, a play, the connection back). */
  recover(): void {
    if (!this.released && this.loadFailed) this.recoverer?.();
  }

  update(change: Partial<PlayerValue>): void {
    if (this.released) return;
    this.value = { ...this.value, ...change };
    this.listeners.forEach((l) => l());
  }

  /** Records a state from the player; true when it is a new end of playback. */
  reportState(state: PlayerState): boolean {
    const ended = state === 'ended' && this.value.state !== 'ended';
    this.update(state === 'ended' ? { state, position: this.value.duration } : { state });
    return ended;
  }
}

export function usePlayerValue(controller: YoutubeController): PlayerValue {
  return useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.value,
    () => controller.value,
  );
}

function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The video at its aspect ratio with its controls over it (shown at start and after a touch,
 * hidden after `controlsTimeoutMs`), and the thin progress line under it.
 */
export function PlayerChrome({
  controller,
  aspectRatio,
  showVideoProgressIndicator,
  controlsTimeoutMs,
  testID,
  children,
}: {
  controller: Controller;
  aspectRatio: number;
  showVideoProgressIndicator: boolean;
  controlsTimeoutMs: number;
  testID?: string;
  children: ReactNode;
}) {
  const value = usePlayerValue(controller);
  // A player whose scripts failed tries again once the connection is back.
  useEffect(
    () =>
      onNetworkChange((state) => {
        if (!state.offline) controller.recover();
      }),
    [controller],
  );
  const [touchedAt, setTouchedAt] = useState(0);
  const [controlsShown, setControlsShown] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setControlsShown(false), controlsTimeoutMs);
    return () => clearTimeout(timer);
  }, [touchedAt, controlsTimeoutMs]);
  const touched = () => {
    setControlsShown(true);
    setTouchedAt(Date.now());
  };

  const fraction = value.duration > 0 ? Math.min(1, Math.max(0, value.position / value.duration)) : 0;
  const playing = value.state === 'playing' || value.state === 'buffering';
  return (
    <View testID={testID}>
      <View style={[styles.video, { aspectRatio }]}>
        {children}
        {value.errorCode !== null ? (
          <View style={styles.error} testID="player-error">
            <Icon name="error-outline" size={32} color="#FFFFFF" />
            <Text style={styles.errorText}>This video cannot be played</Text>
          </View>
        ) : null}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={touched}
          accessibilityRole="button"
          accessibilityLabel="Show the player controls"
        />
        {/* Beside the button, not in it (its name is not the clock); taps go through to it. */}
        {controlsShown ? (
          <View style={styles.controls} pointerEvents="none" testID="player-controls">
            <Icon name={playing ? 'pause' : 'play-arrow'} size={28} color="#FFFFFF" aria-hidden />
            <Text style={styles.time}>
              {clock(value.position)} / {clock(value.duration)}
            </Text>
          </View>
        ) : null}
      </View>
      {showVideoProgressIndicator ? (
        <View style={styles.track} testID="player-progress">
          <View style={[styles.played, { width: `${fraction * 100}%` }]} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  video: { width: '100%', backgroundColor: '#000000', overflow: 'hidden' },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  error: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorText: { color: '#FFFFFF', fontSize: 14, marginTop: 8 },
  time: { color: '#FFFFFF', fontSize: 12, marginLeft: 6 },
  track: { height: 3, width: '100%', backgroundColor: 'rgba(255,255,255,0.2)' },
  played: { height: 3, backgroundColor: '#FF0000' },
});
