import type { ComponentType } from 'react';

// The advertising layer: banner, native and interstitial placements with a listener each.
// Results arrive asynchronously, the way an ad network reports them. On phones a placement id is
// the mediation ad unit id of its format ("ca-app-pub-…/…"); the Audience Network is reached
// through that mediation.

export type AdResult = 'loaded' | 'error' | 'clicked' | 'impression' | 'displayed' | 'dismissed';

/** The detail record of a result: the placement id, and for errors a code and a message. */
export type AdDetail = Readonly<Record<string, string | number | boolean>>;

export type AdListener = (result: AdResult, value: AdDetail) => void;

export interface BannerAdProps {
  placementId: string;
  /** The standard banner is 320 × 50. */
  width: number;
  height: number;
  /** Whether the banner stays loaded while off screen. */
  keepAlive: boolean;
  listener: AdListener;
}

export interface NativeAdProps {
  placementId: string;
  layout: 'vertical' | 'horizontal';
  /** A number, or "full" for all the width available. */
  width: number | 'full';
  height: number;
  listener: AdListener;
}

export interface AdsApi {
  /**
   * Asks what the law and the platform want asked before ads, once per process, where no video
   * plays and only while ads are on: the consent form where one is required, then (when the
   * consent allows ads) the iOS tracking prompt; then starts the network. Whether ads may be
   * requested.
   */
  prepare(testingId: string): Promise<boolean>;
  /**
   * Starts the network with the test-device id (marked as a test device in development builds
   * only) and the advertiser-tracking flag ("true"/"false"). It shows no form and no prompt: a
   * start that `prepare` has not made goes by the consent given before.
   */
  initialize(testingId: string, iOSAdvertiserTrackingEnabled: string): Promise<boolean>;
  /** Whether the consent SDK says the customer must be offered a way to change their choice. */
  privacyOptionsRequired(): Promise<boolean>;
  /** Opens the consent form again; resolves once it is closed. */
  showPrivacyOptions(): Promise<void>;
  BannerAd: ComponentType<BannerAdProps>;
  NativeAd: ComponentType<NativeAdProps>;
  /** Requests an interstitial; the listener reports loaded, then displayed and dismissed when shown. */
  loadInterstitialAd(placementId: string, listener: AdListener): Promise<boolean>;
  /** Shows the loaded interstitial after `delayMs`; false when none is loaded. */
  showInterstitialAd(delayMs?: number): Promise<boolean>;
}
