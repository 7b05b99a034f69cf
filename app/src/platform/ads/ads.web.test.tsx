/*
 * Exercises the web ad layer in both of its forms. The layer picks its implementation while its
 * module is evaluated, so the first two tests share the copy imported here, and the last one
 * evaluates a second copy under another environment value. Recorders collect the results in order
 * of arrival, and most checks compare whole lists, so an extra or misplaced result fails them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { OverlayHost } from '../../components/OverlayHost';
import { ads } from './ads.web';
import type { AdDetail, AdResult, AdsApi } from './ads.types';

// The web side: labelled placeholders in a development build (the tests run as one), empty slots
// in a release build.

function recorder() {
  const seen: [AdResult, AdDetail][] = [];
  return { seen, listener: (r: AdResult, v: AdDetail) => seen.push([r, v]) };
}

test('placements report their results after the call, and an empty id leaves the slot empty', async () => {
  const banner = recorder();
  const native = recorder();
  const empty = recorder();
  render(
    <>
      <ads.BannerAd placementId="b1" width={320} height={50} keepAlive={false} listener={banner.listener} />
      <ads.NativeAd placementId="n1" layout="vertical" width="full" height={250} listener={native.listener} />
      <ads.BannerAd placementId="" width={320} height={50} keepAlive={false} listener={empty.listener} />
    </>,
  );
  // Nothing is reported while the views are being made.
  expect([banner.seen, native.seen, empty.seen]).toEqual([[], [], []]);
  // Each result comes in a timer task of its own, so the test polls until both are there.
  await waitFor(() => expect(banner.seen).toHaveLength(2));
  expect(banner.seen).toEqual([
    ['loaded', { placement_id: 'b1' }],
    ['impression', { placement_id: 'b1' }],
  ]);
  expect(native.seen.map(([r]) => r)).toEqual(['loaded', 'impression']);
  expect(empty.seen).toEqual([['error', { error_code: 1002, error_message: 'Invalid placement id' }]]);
  // Two banners were rendered, but the one with the empty id drew nothing.
  expect(screen.getAllByTestId('banner-ad')).toHaveLength(1);
  // The components pass an array of fixed styles and size; flattening merges it, and "full" comes
  // out as 100%.
  expect(StyleSheet.flatten(screen.getByTestId('banner-ad').props.style)).toMatchObject({ width: 320, height: 50 });
  expect(StyleSheet.flatten(screen.getByTestId('native-ad').props.style)).toMatchObject({ width: '100%', height: 250 });
  fireEvent.press(screen.getByTestId('native-ad-cta'));
  await waitFor(() => expect(native.seen.map(([r]) => r)).toContain('clicked'));
});

/**
 * Known insets given up front let the provider render its children at once, without waiting for a
 * native measurement.
 */
const insets = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

test('an interstitial shows only once loaded, its close control below the top inset; closing it reports it dismissed and used up', async () => {
  render(
    <SafeAreaProvider initialMetrics={insets}>
      <OverlayHost />
    </SafeAreaProvider>,
  );
  const ad = recorder();
  // Nothing has been requested yet, so there is nothing to show.
  expect(await ads.showInterstitialAd()).toBe(false);
  await act(() => ads.loadInterstitialAd('i1', ad.listener));
  await waitFor(() => expect(ad.seen).toEqual([['loaded', { placement_id: 'i1' }]]));

  // Showing opens an overlay and so updates the mounted host, which has to happen inside act.
  await act(async () => {
    expect(await ads.showInterstitialAd()).toBe(true);
  });
  expect(screen.getByTestId('interstitial-ad')).toBeTruthy();
  // The header's own 12 plus the top inset of 47 gives 59.
  expect(StyleSheet.flatten(screen.getByTestId('interstitial-head').props.style).paddingTop).toBe(12 + 47);
  await waitFor(() => expect(ad.seen.map(([r]) => r)).toEqual(['loaded', 'displayed', 'impression']));
  fireEvent.press(screen.getByTestId('interstitial-close'));
  await waitFor(() => expect(ad.seen[3]).toEqual(['dismissed', { placement_id: 'i1', invalidated: true }]));
  expect(screen.queryByTestId('interstitial-ad')).toBeNull();
  // Showing emptied the slot, so a second show needs a new load first.
  expect(await ads.showInterstitialAd()).toBe(false);

  const missing = recorder();
  await act(() => ads.loadInterstitialAd('', missing.listener));
  await waitFor(() => expect(missing.seen.map(([r]) => r)).toEqual(['error']));
  expect(await ads.showInterstitialAd()).toBe(false);
});

test('a release web build shows no placeholder and requests nothing', async () => {
  const env = process.env.EXPO_PUBLIC_APP_ENV;
  let release: AdsApi | null = null;
  try {
    // The value must change before the require, and the isolated registry keeps the already loaded
    // development copy from being returned.
    process.env.EXPO_PUBLIC_APP_ENV = '';
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      release = (require('./ads.web') as typeof import('./ads.web')).ads;
    });
  } finally {
    process.env.EXPO_PUBLIC_APP_ENV = env;
  }
  // TypeScript does not follow the assignment made inside the callback and still takes the
  // variable for null, hence the double cast.
  const web = release as unknown as AdsApi;
  const seen = recorder();
  render(
    <>
      <web.BannerAd placementId="b1" width={320} height={50} keepAlive={false} listener={seen.listener} />
      <web.NativeAd placementId="n1" layout="vertical" width="full" height={250} listener={seen.listener} />
    </>,
  );
  expect(screen.toJSON()).toBeNull();
  expect(await web.loadInterstitialAd('i1', seen.listener)).toBe(false);
  expect(await web.showInterstitialAd()).toBe(false);
  expect(seen.seen).toEqual([]);
});
