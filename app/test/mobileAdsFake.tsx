import { createElement, useEffect, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

// A fake of react-native-google-mobile-ads (which ships no jest mock) and of the tracking prompt,
// at the module boundary: it records, in order, every call the ad layer makes, and lets a test
// answer consent, finish or fail loads, and report the SDK's events.

type Listener = (event: { type: string; payload: unknown }) => void;

/**
 * The promise executor runs synchronously, so both placeholders are replaced by the real functions
 * before the return.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export const TestIds = {
  BANNER: 'ca-app-pub-3940256099942544/6300978111',
  NATIVE: 'ca-app-pub-3940256099942544/2247696110',
  INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712',
};

export class FakeInterstitial {
  private readonly listeners = new Set<Listener>();
  destroyed = false;
  shown = false;
  constructor(readonly unitId: string) {}
  /**
   * Listeners form a set: adding the same function twice keeps one entry, and either returned
   * function removes it.
   */
  addAdEventsListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Only records the request; the load has no outcome until the test emits a loaded or error
   * event.
   */
  load(): void {
    sdk.calls.push(`interstitial load ${this.unitId}`);
  }
  async show(): Promise<void> {
    // Recorded before the check, so an attempt on a destroyed ad still appears in `calls` while
    // the promise rejects and `shown` stays false.
    sdk.calls.push(`interstitial show ${this.unitId}`);
    if (this.destroyed) throw new Error('destroyed');
    this.shown = true;
  }
  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }
  /** The SDK reports an event of this ad. */
  emit(type: string, payload?: unknown): void {
    // Iterates over a copy, so a listener that unsubscribes or destroys the ad does not change who
    // receives the current event.
    for (const l of [...this.listeners]) l({ type, payload });
  }
}

export class FakeNativeAd {
  readonly headline = 'Karaoke nights';
  readonly body = 'Sing along tonight';
  readonly callToAction = 'Install';
  readonly advertiser = 'Fake advertiser';
  icon: { url: string; scale: number } | null = { url: 'https://ads.example/icon.png', scale: 1 };
  /**
   * One listener per event type: a later one for the same type replaces the earlier. A test fires
   * an event by calling the stored function.
   */
  readonly listeners = new Map<string, () => void>();
  destroyed = false;
  constructor(readonly adUnitId: string) {}
  addAdEventListener(type: string, listener: () => void): void {
    this.listeners.set(type, listener);
  }
  destroy(): void {
    this.destroyed = true;
  }
}

export const sdk = {
  /** Every call in order: configuration, consent, tracking, initialise, and each ad request. */
  calls: [] as string[],
  consent: deferred<{ canRequestAds: boolean } | null>(),
  /** What the consent form answers; a rejection falls back to `storedConsent`. */
  storedConsent: { canRequestAds: false } as { canRequestAds: boolean; privacyOptionsRequirementStatus?: string },
  /** What the privacy options form answers when it closes. */
  privacyForm: deferred<{ canRequestAds: boolean }>(),
  interstitials: [] as FakeInterstitial[],
  /** The pending native ad loads, newest last. */
  nativeLoads: [] as { unitId: string; resolve: (ad: FakeNativeAd) => void; reject: (error: unknown) => void }[],
  /** The mounted banners' props, newest last. */
  banners: [] as Record<string, unknown>[],
  // The arrays are emptied in place, so references to them stay valid. The deferreds are replaced,
  // because a settled promise cannot become pending again.
  reset(): void {
    sdk.calls.length = 0;
    sdk.consent = deferred();
    sdk.storedConsent = { canRequestAds: false };
    sdk.privacyForm = deferred();
    sdk.interstitials.length = 0;
    sdk.nativeLoads.length = 0;
    sdk.banners.length = 0;
  },
};

function FakeBanner(props: Record<string, unknown>) {
  // The empty dependency list records a banner once per mount, with its first props; a re-render
  // adds nothing.
  useEffect(() => {
    sdk.calls.push(`banner ${String(props.unitId)} ${String(props.size)}`);
    sdk.banners.push(props);
    // One request per mounted view, as the SDK makes it.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return createElement(View, { testID: 'google-banner' });
}

function Pass({ children }: { children: ReactElement }) {
  return children;
}

export const googleMobileAds = {
  __esModule: true,
  default: () => ({
    setRequestConfiguration: async (config: { testDeviceIdentifiers?: string[] }) => {
      // Identifiers `a` and `b` give `test devices a,b`; a missing list is recorded like an empty
      // one.
      sdk.calls.push(`test devices ${(config.testDeviceIdentifiers ?? []).join(',')}`);
    },
    initialize: async () => {
      sdk.calls.push('initialize');
      return [];
    },
  }),
  AdsConsent: {
    gatherConsent: (options: { testDeviceIdentifiers?: string[] }) => {
      sdk.calls.push(`consent ${(options.testDeviceIdentifiers ?? []).join(',')}`);
      // Until a reset, repeated calls share this promise and therefore its answer.
      return sdk.consent.promise;
    },
    // Leaves no line in `calls`, and reads the stored answer at call time, so a test may change it
    // beforehand.
    getConsentInfo: async () => sdk.storedConsent,
    showPrivacyOptionsForm: () => {
      sdk.calls.push('privacy options form');
      return sdk.privacyForm.promise;
    },
  },
  AdsConsentPrivacyOptionsRequirementStatus: { UNKNOWN: 'UNKNOWN', REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED' },
  AdEventType: {
    LOADED: 'loaded',
    ERROR: 'error',
    OPENED: 'opened',
    PAID: 'paid',
    CLICKED: 'clicked',
    CLOSED: 'closed',
    IMPRESSION: 'impression',
  },
  NativeAdEventType: { IMPRESSION: 'impression', CLICKED: 'clicked' },
  NativeAssetType: {
    ADVERTISER: 'advertiser',
    BODY: 'body',
    CALL_TO_ACTION: 'callToAction',
    HEADLINE: 'headline',
    ICON: 'icon',
    IMAGE: 'image',
  },
  BannerAdSize: { BANNER: 'BANNER' },
  TestIds,
  BannerAd: FakeBanner,
  InterstitialAd: {
    createForAdRequest(unitId: string): FakeInterstitial {
      const ad = new FakeInterstitial(unitId);
      sdk.interstitials.push(ad);
      return ad;
    },
  },
  NativeAd: {
    createForAdRequest(unitId: string): Promise<FakeNativeAd> {
      sdk.calls.push(`native load ${unitId}`);
      const load = deferred<FakeNativeAd>();
      // Queued before the promise is returned, so the test can settle the load as soon as it has
      // been requested.
      sdk.nativeLoads.push({ unitId, resolve: load.resolve, reject: load.reject });
      return load.promise;
    },
  },
  // `nativeAd` is taken out so that it does not reach the plain View; the other props do.
  NativeAdView: ({ children, nativeAd: _nativeAd, ...props }: { children: ReactNode; nativeAd: unknown }) =>
    createElement(View, props, children),
  NativeAsset: Pass,
  NativeMediaView: (props: object) => createElement(View, { ...props, testID: 'native-media' }),
};

export const trackingTransparency = {
  // Answers granted straight away; the test controls no promise here.
  requestTrackingPermissionsAsync: async () => {
    sdk.calls.push('tracking prompt');
    return { status: 'granted', granted: true, canAskAgain: false, expires: 'never' };
  },
};
