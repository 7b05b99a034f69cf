import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showOverlay } from '../../components/overlays';
import { Icon } from '../icons/icons';
import { AdBadge } from './AdBadge';
import { INVALID_PLACEMENT } from './adsShared';
import type { AdDetail, AdListener, AdsApi, BannerAdProps, NativeAdProps } from './ads.types';

// The web's development placements: there is no ad network for the web, so a development build
// shows clearly labelled placeholder creatives of the right sizes (the end-to-end roads see the
// slots), and reports their results the way a network does: asynchronously, after the call that
// caused them. A placement without an id stays empty and reports an error. A release web build
// never loads this module.

/** Runs `fn` in a later task, as a network's callback would arrive. */
function later(fn: () => void): void {
  // Timers of equal delay fire in the order they were set, which keeps 'loaded' ahead of
  // 'impression'.
  setTimeout(fn, 0);
}

/** Reports each result on `listener` in order, each in its own later task; stops when unmounted. */
function usePlacementResults(placementId: string, listener: AdListener): void {
  // Holding the listener in a ref lets a parent pass a new function on every render without the
  // results being reported again.
  const current = useRef(listener);
  // Without a dependency list this runs after every render, so a timer already waiting calls the
  // newest listener.
  useEffect(() => {
    current.current = listener;
  });
  // Runs once per placement id: a changed id first silences the reports still pending for the old
  // one, then reports afresh for the new one.
  useEffect(() => {
    let live = true;
    const report = (result: Parameters<AdListener>[0], value: AdDetail) =>
      later(() => {
        // Checked when the timer fires, not when it is set, because the view may have gone in
        // between.
        if (live) current.current(result, value);
      });
    if (placementId === '') report('error', INVALID_PLACEMENT);
    else {
      report('loaded', { placement_id: placementId });
      report('impression', { placement_id: placementId });
    }
    return () => {
      live = false;
    };
  }, [placementId]);
}

function BannerAd({ placementId, width, height, listener }: BannerAdProps) {
  // The hook has to come before the early return: an empty placement still reports its error, and
  // the order of hooks stays the same when the id changes.
  usePlacementResults(placementId, listener);
  if (placementId === '') return null;
  return (
    <View
      style={[styles.banner, { width, height }]}
      testID="banner-ad"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Advertisement (test banner)"
    >
      <AdBadge />
      <Text style={styles.bannerText} numberOfLines={1}>
        Test banner · {placementId}
      </Text>
    </View>
  );
}

function NativeAd({ placementId, width, height, listener }: NativeAdProps) {
  usePlacementResults(placementId, listener);
  // Pressing the button only reports the click; no page is opened.
  const click = () => later(() => listener('clicked', { placement_id: placementId }));
  if (placementId === '') return null;
  return (
    <View
      style={[styles.native, { width: width === 'full' ? '100%' : width, height }]}
      testID="native-ad"
      accessibilityLabel="Advertisement (test native ad)"
    >
      <View style={styles.nativeHead}>
        <AdBadge />
        <Text style={styles.sponsored}>Sponsored · test ad</Text>
      </View>
      <View style={styles.media} accessible accessibilityRole="image" accessibilityLabel="Test advertisement picture">
        <Icon name="campaign" size={56} color="rgba(255,255,255,0.6)" />
      </View>
      <View style={styles.nativeFoot}>
        <Text style={styles.nativeTitle} numberOfLines={1}>
          Test native ad · {placementId}
        </Text>
        <Pressable
          onPress={click}
          style={styles.cta}
          accessibilityRole="button"
          accessibilityLabel="Learn more (test advertisement)"
          testID="native-ad-cta"
        >
          <Text style={styles.ctaText}>Learn more</Text>
        </Pressable>
      </View>
    </View>
  );
}

// The interstitial loaded last, waiting to be shown; showing it uses it up.
let interstitial: { placementId: string; listener: AdListener } | null = null;

/**
 * True means the load was accepted, not that an ad is ready: readiness comes with 'loaded'. No
 * start or consent is waited for here.
 */
const loadInterstitialAd: AdsApi['loadInterstitialAd'] = async (placementId, listener) => {
  if (placementId === '') {
    later(() => listener('error', INVALID_PLACEMENT));
    return false;
  }
  // The slot is filled in the later task, just before 'loaded' is reported. A show called straight
  // after awaiting the load therefore still finds the slot empty or holding an earlier ad. A
  // second load overwrites the first.
  later(() => {
    interstitial = { placementId, listener };
    listener('loaded', { placement_id: placementId });
  });
  return true;
};

function Interstitial({ placementId, close }: { placementId: string; close: () => void }) {
  // Full screen: the close control stays below the status bar and any notch.
  const { top } = useSafeAreaInsets();
  // The inset is added to the head's own 12 of padding: with a top inset of 44 the controls start
  // 56 below the edge, and with none they start at 12.
  return (
    <View style={styles.interstitial} accessibilityViewIsModal testID="interstitial-ad">
      <View style={[styles.interstitialHead, { paddingTop: 12 + top }]} testID="interstitial-head">
        <AdBadge />
        <Pressable
          onPress={close}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Close the advertisement"
          testID="interstitial-close"
        >
          <Icon name="close" size={24} color="#FFFFFF" />
        </Pressable>
      </View>
      <View
        style={styles.interstitialBody}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Test advertisement"
      >
        <Icon name="campaign" size={96} color="rgba(255,255,255,0.6)" />
        <Text style={styles.interstitialText}>Test interstitial</Text>
        <Text style={styles.sponsored}>{placementId}</Text>
      </View>
    </View>
  );
}

/**
 * Resolves to false when nothing is loaded. Otherwise it resolves to true without waiting for the
 * delay or for the overlay to close; the listener given at load time tells the rest.
 */
const showInterstitialAd: AdsApi['showInterstitialAd'] = async (delayMs = 0) => {
  const ad = interstitial;
  if (!ad) return false;
  // Emptied before the delay starts, so a second show during the wait returns false instead of
  // opening the same ad twice. An ad loaded meanwhile keeps its place in the slot.
  interstitial = null;
  const show = () => {
    const { placementId, listener } = ad;
    // `ad` was captured before the slot was cleared, so a newer load cannot change what this
    // overlay shows or whom it reports to.
    const handle = showOverlay((close) => <Interstitial placementId={placementId} close={close} />, {
      blocksBack: false,
    });
    // Both results share one task, so 'displayed' comes directly before 'impression'.
    later(() => {
      listener('displayed', { placement_id: placementId });
      listener('impression', { placement_id: placementId });
    });
    // Closed by its control or by back: the creative is used up.
    void handle.closed.then(() => later(() => listener('dismissed', { placement_id: placementId, invalidated: true })));
  };
  if (delayMs > 0) setTimeout(show, delayMs);
  else show();
  return true;
};

/**
 * Starting succeeds at once, since there is no SDK or consent form behind these placements.
 * `satisfies` checks the object against the shared interface while keeping its own narrower type.
 */
export const placeholderAds = {
  prepare: async () => true,
  initialize: async () => true,
  privacyOptionsRequired: async () => false,
  showPrivacyOptions: async () => {},
  BannerAd,
  NativeAd,
  loadInterstitialAd,
  showInterstitialAd,
} satisfies AdsApi;

/**
 * In the native ad `media` flexes to fill what head and foot leave of the given height. The
 * interstitial is stretched over its parent by absolute position.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2B2B2B',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.2)',
    paddingHorizontal: 8,
  },
  bannerText: { color: '#FFFFFF', fontSize: 12, flexShrink: 1 },
  native: { backgroundColor: '#2B2B2B', borderRadius: 8, overflow: 'hidden', marginVertical: 8 },
  nativeHead: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  sponsored: { color: 'rgba(255,255,255,0.7)', fontSize: 11 },
  media: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#3A3A3A' },
  nativeFoot: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  nativeTitle: { color: '#FFFFFF', fontSize: 13, flex: 1 },
  cta: { backgroundColor: '#4CAF50', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  ctaText: { color: '#FFFFFF', fontSize: 12, fontWeight: 'bold' },
  interstitial: { ...StyleSheet.absoluteFill, backgroundColor: '#1A1A1A' },
  interstitialHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
  },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  interstitialBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  interstitialText: { color: '#FFFFFF', fontSize: 20, marginVertical: 8 },
});
