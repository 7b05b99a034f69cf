/*
 * Each fake comes in two halves: the object the page uses (`fakeYoutube`, `fakeAds`,
 * `fakeSystemBars`) and the handle a test holds (`player`, `adNetwork`, `systemBars`). Calls,
 * props and listeners from the page land in the handle, and the test sends events back through
 * them inside `act`, so React has applied the updates before the next assertion. The state is
 * module-wide: `player` and `adNetwork` are cleared by their `reset`, while system bar listeners
 * leave through their own unsubscribe functions.
 */
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';
import type { AdListener, AdsApi, BannerAdProps, NativeAdProps } from '../src/platform/ads/ads.types';
import {
  defaultFlags,
  type PlayerFlags,
  type PlayerValue,
  type YoutubeApi,
  type YoutubeController,
  type YoutubePlayerProps,
} from '../src/platform/youtube/youtube.types';

// Fakes behind the player page's platform contracts: a YouTube player that records what the
// page tells it and ends a video on demand, and an ad network whose results the test reports.

class FakeController implements YoutubeController {
  readonly calls: string[] = [];
  readonly flags: PlayerFlags;
  value: PlayerValue;
  constructor(
    readonly initialVideoId: string,
    flags: Partial<PlayerFlags> | undefined,
  ) {
    // Given flags override the defaults; undefined spreads as nothing and leaves them all in
    // place.
    this.flags = { ...defaultFlags, ...flags };
    this.value = {
      videoId: initialVideoId,
      isReady: true,
      state: 'playing',
      position: 0,
      duration: 0,
      errorCode: null,
    };
  }
  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  /** Runs inside `load`, as a player's synchronous callback would. */
  duringLoad: (() => void) | null = null;
  /**
   * The call is recorded before the hook runs, so whatever the hook triggers comes later in
   * `calls`. `value` is untouched and keeps the initial video id.
   */
  load(videoId: string): void {
    this.calls.push(`load ${videoId}`);
    this.duringLoad?.();
  }
  private readonly registered = new Set<() => void>();
  get listeners(): number {
    return this.registered.size;
  }
  addListener(listener: () => void): () => void {
    // A fresh wrapper makes each registration distinct: the same listener added twice counts as 2,
    // and each unsubscribe removes just its own entry.
    const own = () => listener();
    this.registered.add(own);
    return () => this.registered.delete(own);
  }
  /** The player reports an error code (or null when it can play again). */
  report(errorCode: number | null): void {
    // Replaced rather than mutated, so a comparison by reference sees the change, and done first,
    // so listeners read the new code.
    this.value = { ...this.value, errorCode };
    act(() => this.registered.forEach((l) => l()));
  }
  /**
   * Registered listeners are kept, so `listeners` still shows which ones the page has not removed.
   */
  release(): void {
    this.calls.push('release');
  }
}

const shown: { props: YoutubePlayerProps | null } = { props: null };

export const player = {
  controllers: [] as FakeController[],
  /** The newest controller. */
  get controller(): FakeController {
    // Needs at least one created controller; with none the index is -1 and the result is
    // undefined.
    return player.controllers[player.controllers.length - 1];
  },
  /** The video plays to its end: the view's end-of-playback callback. */
  end(): void {
    const props = shown.props;
    if (!props) throw new Error('no player view is shown');
    act(() => props.onEnded({ videoId: '', title: '', author: '', duration: 0 }));
  },
  get props(): YoutubePlayerProps | null {
    return shown.props;
  },
  reset(): void {
    player.controllers.length = 0;
    // Without this, `end` could call the callback of an earlier test's view instead of throwing.
    shown.props = null;
  },
};

function FakePlayer(props: YoutubePlayerProps) {
  // No dependency list: the effect runs after every committed render, so `end` calls the latest
  // `onEnded`, not the one from the first render.
  useEffect(() => {
    shown.props = props;
  });
  return <View testID={props.testID} />;
}

export const fakeYoutube: YoutubeApi = {
  createController(initialVideoId, flags) {
    const c = new FakeController(initialVideoId, flags);
    // Earlier controllers stay in the list, so a test can still inspect their calls after a new
    // one is created.
    player.controllers.push(c);
    return c;
  },
  YoutubePlayer: FakePlayer,
};

export const adNetwork = {
  calls: [] as string[],
  banner: null as BannerAdProps | null,
  native: null as NativeAdProps | null,
  interstitial: null as AdListener | null,
  /** Reports a result on the last interstitial's listener. */
  report(...args: Parameters<AdListener>): void {
    // The listener stays in place after a report, so several results can be sent for one request.
    const listener = adNetwork.interstitial;
    if (!listener) throw new Error('no interstitial was requested');
    act(() => listener(...args));
  },
  reset(): void {
    adNetwork.calls.length = 0;
    adNetwork.banner = null;
    adNetwork.native = null;
    adNetwork.interstitial = null;
  },
};

export const fakeAds: AdsApi = {
  async prepare(testingId) {
    adNetwork.calls.push(`prepare ${testingId}`);
    return true;
  },
  async initialize(testingId, tracking) {
    adNetwork.calls.push(`initialize ${testingId} ${tracking}`);
    return true;
  },
  privacyOptionsRequired: async () => false,
  showPrivacyOptions: async () => {},
  BannerAd(props) {
    // Stored during render, so the test sees the latest props and can call their callbacks.
    adNetwork.banner = props;
    return <View testID="banner-ad" style={{ width: props.width, height: props.height }} />;
  },
  NativeAd(props) {
    adNetwork.native = props;
    return <View testID="native-ad" style={{ height: props.height }} />;
  },
  async loadInterstitialAd(placementId, listener) {
    adNetwork.calls.push(`load ${placementId}`);
    // A later load replaces this listener, so reports then reach the newest request alone. The
    // returned true does not call the listener; that is left to `report`.
    adNetwork.interstitial = listener;
    return true;
  },
  async showInterstitialAd() {
    adNetwork.calls.push('show');
    return true;
  },
};

type BarsListener = (visible: boolean) => void;
export const systemBars = {
  listeners: new Set<BarsListener>(),
  change(visible: boolean): void {
    // Listeners run synchronously, and those removed earlier are not called.
    act(() => systemBars.listeners.forEach((l) => l(visible)));
  },
};

export const fakeSystemBars = {
  onSystemBarsChange(listener: BarsListener): () => void {
    // The set is shared with `systemBars`, which is how `change` reaches the page.
    systemBars.listeners.add(listener);
    return () => systemBars.listeners.delete(listener);
  },
};
