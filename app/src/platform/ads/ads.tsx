import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  BannerAd as GoogleBannerAd,
  BannerAdSize,
  InterstitialAd,
  NativeAd as GoogleNativeAd,
  NativeAdEventType,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  NativeMediaView,
  TestIds,
} from 'react-native-google-mobile-ads';
import { AdBadge } from './AdBadge';
import { INVALID_PLACEMENT } from './adsShared';
import type { AdDetail, AdListener, AdResult, AdsApi, BannerAdProps, NativeAdProps } from './ads.types';

// The phones' advertising layer on Google Mobile Ads. The Audience Network is bidding only, so it
// is reached through Google's mediation (its adapter is added to the native projects at build
// time): a placement id is the mediation ad unit id of its format. A development build asks for
// Google's test unit of the format whatever the settings say, and marks the device as a test
// device. The consent form (where the law asks for one) and, on iOS, the tracking prompt come from
// `prepare`, on the home shell while ads are on; a player page that starts the network first goes
// by the consent given before and asks nothing over its video.

/** Reported by every placement when consent does not allow ad requests. */
const NO_CONSENT: AdDetail = { error_code: 1003, error_message: 'Ad requests are not allowed without consent' };

type Format = 'BANNER' | 'NATIVE' | 'INTERSTITIAL';

/** The ad unit to request for a placement id: "" stays "" (the slot stays empty). */
function unitFor(format: Format, placementId: string): string {
  if (placementId === '') return '';
  return process.env.EXPO_PUBLIC_APP_ENV === 'development' ? TestIds[format] : placementId;
}

function errorDetail(placementId: string, error: unknown): AdDetail {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    placement_id: placementId,
    error_code: typeof e.code === 'string' || typeof e.code === 'number' ? e.code : 'unknown',
    error_message: typeof e.message === 'string' ? e.message : String(error),
  };
}

// Start: one consent round and one SDK start per process, whichever player page asks first.
let started: Promise<boolean> | null = null;
let settle: (canRequestAds: boolean) => void = () => {};
/** Whether ads may be requested; waits until the start has finished. */
const ready = new Promise<boolean>((resolve) => {
  settle = resolve;
});

/** Starts the network; `ask`: with the consent form and the tracking prompt first. */
async function start(testingId: string, ask: boolean): Promise<boolean> {
  const development = process.env.EXPO_PUBLIC_APP_ENV === 'development';
  if (development) await mobileAds().setRequestConfiguration({ testDeviceIdentifiers: ['EMULATOR', testingId] });
  // The consent form shows only where it is required; offline, the answer stored earlier holds.
  const gathered = ask
    ? await AdsConsent.gatherConsent(development ? { testDeviceIdentifiers: [testingId] } : {}).catch(() => null)
    : null;
  const consent = gathered ?? (await AdsConsent.getConsentInfo().catch(() => null));
  if (consent?.canRequestAds !== true) return false;
  // iOS asks whether the app may track (the answer decides personalised ads); elsewhere a no-op.
  // Only once the consent allows ads: a refusal in the form is not asked again.
  if (ask) await requestTrackingPermissionsAsync().catch(() => null);
  await mobileAds().initialize();
  return true;
}

function begin(testingId: string, ask: boolean): Promise<boolean> {
  started ??= start(testingId, ask)
    .catch(() => false)
    .then((ok) => {
      settle(ok);
      return ok;
    });
  return started;
}

const prepare: AdsApi['prepare'] = (testingId) => begin(testingId, true);

/**
 * The tracking flag is not passed on: the iOS tracking prompt's answer is what the SDK and the
 * Audience Network adapter read.
 */
const initialize: AdsApi['initialize'] = (testingId) => begin(testingId, false);

const privacyOptionsRequired: AdsApi['privacyOptionsRequired'] = async () => {
  try {
    const info = await AdsConsent.getConsentInfo();
    return info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
  } catch {
    return false;
  }
};

const showPrivacyOptions: AdsApi['showPrivacyOptions'] = async () => {
  await AdsConsent.showPrivacyOptionsForm().catch(() => null);
};

function useReady(): boolean | null {
  const [ok, setOk] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void ready.then((value) => {
      if (live) setOk(value);
    });
    return () => {
      live = false;
    };
  }, []);
  return ok;
}

/** A stable reporter on the latest listener; silent once the view is gone. */
function useReporter(listener: AdListener): (result: AdResult, value: AdDetail) => void {
  const current = useRef(listener);
  const live = useRef(true);
  useEffect(() => {
    current.current = listener;
  });
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return useCallback((result, value) => {
    if (live.current) current.current(result, value);
  }, []);
}

/** Reports an empty placement once, and a refused consent once the start has answered. */
function useRefusals(unitId: string, ok: boolean | null, report: ReturnType<typeof useReporter>): void {
  useEffect(() => {
    if (unitId === '') report('error', INVALID_PLACEMENT);
  }, [unitId, report]);
  useEffect(() => {
    if (unitId !== '' && ok === false) report('error', NO_CONSENT);
  }, [unitId, ok, report]);
}

function bannerSize(width: number, height: number): string {
  return width === 320 && height === 50 ? BannerAdSize.BANNER : `${width}x${height}`;
}

function BannerAd({ placementId, width, height, listener }: BannerAdProps) {
  const unitId = unitFor('BANNER', placementId);
  const report = useReporter(listener);
  const ok = useReady();
  const [failed, setFailed] = useState(false);
  useRefusals(unitId, ok, report);
  if (unitId === '' || ok !== true || failed) return null;
  const detail: AdDetail = { placement_id: placementId };
  return (
    <View style={{ width, height }} testID="banner-ad">
      <GoogleBannerAd
        unitId={unitId}
        size={bannerSize(width, height)}
        onAdLoaded={() => report('loaded', detail)}
        onAdFailedToLoad={(error) => {
          // The slot goes away; the banner is not asked again.
          setFailed(true);
          report('error', errorDetail(placementId, error));
        }}
        onAdImpression={() => report('impression', detail)}
        onAdClicked={() => report('clicked', detail)}
      />
    </View>
  );
}

function NativeAd({ placementId, width, height, listener }: NativeAdProps) {
  const unitId = unitFor('NATIVE', placementId);
  const report = useReporter(listener);
  const ok = useReady();
  const [ad, setAd] = useState<GoogleNativeAd | null>(null);
  useRefusals(unitId, ok, report);
  useEffect(() => {
    if (unitId === '' || ok !== true) return;
    let live = true;
    let loaded: GoogleNativeAd | null = null;
    const detail: AdDetail = { placement_id: placementId };
    GoogleNativeAd.createForAdRequest(unitId).then(
      (nativeAd) => {
        if (!live) {
          nativeAd.destroy();
          return;
        }
        loaded = nativeAd;
        nativeAd.addAdEventListener(NativeAdEventType.IMPRESSION, () => report('impression', detail));
        nativeAd.addAdEventListener(NativeAdEventType.CLICKED, () => report('clicked', detail));
        setAd(nativeAd);
        report('loaded', detail);
      },
      (error: unknown) => {
        if (live) report('error', errorDetail(placementId, error));
      },
    );
    return () => {
      live = false;
      loaded?.destroy();
      setAd(null);
    };
  }, [unitId, ok, placementId, report]);
  // Nothing shows until an ad has arrived, nor after an error.
  if (!ad) return null;
  // An ad without an icon address (the Audience Network's often come so) draws no icon: an empty
  // one would be a blank square, and an icon asset without an image can fail on Android.
  const iconUrl = typeof ad.icon?.url === 'string' && ad.icon.url.trim() !== '' ? ad.icon.url : null;
  return (
    <NativeAdView
      nativeAd={ad}
      style={[styles.native, { width: width === 'full' ? '100%' : width, height }]}
      testID="native-ad"
    >
      <View style={styles.nativeHead}>
        <AdBadge />
        {ad.advertiser ? (
          <NativeAsset assetType={NativeAssetType.ADVERTISER}>
            <Text style={styles.advertiser} numberOfLines={1}>
              {ad.advertiser}
            </Text>
          </NativeAsset>
        ) : null}
      </View>
      <NativeMediaView style={styles.media} resizeMode="cover" />
      <View style={styles.nativeFoot}>
        {iconUrl ? (
          <NativeAsset assetType={NativeAssetType.ICON}>
            <Image
              source={{ uri: iconUrl }}
              style={styles.icon}
              accessibilityIgnoresInvertColors
              testID="native-ad-icon"
            />
          </NativeAsset>
        ) : null}
        <View style={styles.texts}>
          <NativeAsset assetType={NativeAssetType.HEADLINE}>
            <Text style={styles.headline} numberOfLines={1}>
              {ad.headline}
            </Text>
          </NativeAsset>
          {ad.body ? (
            <NativeAsset assetType={NativeAssetType.BODY}>
              <Text style={styles.body} numberOfLines={1}>
                {ad.body}
              </Text>
            </NativeAsset>
          ) : null}
        </View>
        {ad.callToAction ? (
          <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
            <Text style={styles.cta} accessibilityRole="button">
              {ad.callToAction}
            </Text>
          </NativeAsset>
        ) : null}
      </View>
    </NativeAdView>
  );
}

// The interstitial loaded last and not shown yet: the one a show uses up. A newer load replaces it.
let waiting: InterstitialAd | null = null;

const loadInterstitialAd: AdsApi['loadInterstitialAd'] = async (placementId, listener) => {
  const unitId = unitFor('INTERSTITIAL', placementId);
  if (unitId === '') {
    await Promise.resolve();
    listener('error', INVALID_PLACEMENT);
    return false;
  }
  if (!(await ready)) {
    listener('error', NO_CONSENT);
    return false;
  }
  const ad = InterstitialAd.createForAdRequest(unitId);
  const detail: AdDetail = { placement_id: placementId };
  ad.addAdEventsListener(({ type, payload }) => {
    switch (type) {
      case AdEventType.LOADED:
        if (waiting !== null && waiting !== ad) waiting.destroy();
        waiting = ad;
        listener('loaded', detail);
        break;
      case AdEventType.ERROR:
        // A failed load or show is reported and dropped; nothing asks again.
        if (waiting === ad) waiting = null;
        ad.destroy();
        listener('error', errorDetail(placementId, payload));
        break;
      case AdEventType.OPENED:
        listener('displayed', detail);
        break;
      case AdEventType.IMPRESSION:
        listener('impression', detail);
        break;
      case AdEventType.CLICKED:
        listener('clicked', detail);
        break;
      case AdEventType.CLOSED:
        // A shown interstitial is used up.
        ad.destroy();
        listener('dismissed', { ...detail, invalidated: true });
        break;
    }
  });
  ad.load();
  return true;
};

const showInterstitialAd: AdsApi['showInterstitialAd'] = async (delayMs = 0) => {
  const ad = waiting;
  if (ad === null) return false;
  waiting = null;
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  try {
    await ad.show();
    return true;
  } catch {
    ad.destroy();
    return false;
  }
};

export const ads = {
  prepare,
  initialize,
  privacyOptionsRequired,
  showPrivacyOptions,
  BannerAd,
  NativeAd,
  loadInterstitialAd,
  showInterstitialAd,
} satisfies AdsApi;

const styles = StyleSheet.create({
  native: { backgroundColor: '#2B2B2B', borderRadius: 8, overflow: 'hidden', marginVertical: 8 },
  nativeHead: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  advertiser: { color: 'rgba(255,255,255,0.7)', fontSize: 11, flexShrink: 1 },
  media: { flex: 1, width: '100%', backgroundColor: '#3A3A3A' },
  nativeFoot: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  icon: { width: 32, height: 32, borderRadius: 4, marginRight: 8 },
  texts: { flex: 1, marginRight: 8 },
  headline: { color: '#FFFFFF', fontSize: 13, fontWeight: 'bold' },
  body: { color: 'rgba(255,255,255,0.7)', fontSize: 11 },
  cta: {
    backgroundColor: '#4CAF50',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
    color: '#FFFFFF',
    fontSize: 12,
    fontWeight: 'bold',
    overflow: 'hidden',
  },
});
