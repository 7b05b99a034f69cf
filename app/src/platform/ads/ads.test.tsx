/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { sdk, TestIds, type FakeInterstitial } from '../../../test/mobileAdsFake';
import { ads } from './ads';
import type { AdDetail, AdResult } from './ads.types';

// The phones' ad layer over a fake of the Google Mobile Ads module (it ships no jest mock).

jest.mock('react-native-google-mobile-ads', () => require('../../../test/mobileAdsFake').googleMobileAds);
// Jest hoists these mocks above the imports, so each factory requires the fake itself. Both
// factories and the `sdk` import use one module, which lets the tests steer and inspect what the
// ad layer calls.
jest.mock('expo-tracking-transparency', () => require('../../../test/mobileAdsFake').trackingTransparency);

const DEVICE = '5f1b7c2e-8d4a-4e6b-9c3f-2a7d1e0b6c48';
/**
 * Three distinct ids, so an entry in the call log shows which format's id was passed on.
 */
const UNITS = {
  banner: 'ca-app-pub-1111111111111111/1000000001',
  native: 'ca-app-pub-1111111111111111/1000000002',
  interstitial: 'ca-app-pub-1111111111111111/1000000003',
};

function recorder() {
  // One array backs both `seen` and `kinds()`, so each read gives the results reported so far, in
  // order.
  const seen: [AdResult, AdDetail][] = [];
  return { seen, listener: (r: AdResult, v: AdDetail) => void seen.push([r, v]), kinds: () => seen.map(([r]) => r) };
}

/** Runs the test as a release build (the layer reads the setting when it asks for an ad). */
function asRelease(release: boolean): void {
  process.env.EXPO_PUBLIC_APP_ENV = release ? '' : 'development';
}

beforeAll(async () => {
  sdk.reset();
  // The promise is kept rather than awaited, because the consent answer is given only on the next
  // line. Preparation runs once for the whole suite, as the tests share one `ads` object.
  const started = ads.prepare(DEVICE);
  sdk.consent.resolve({ canRequestAds: true });
  expect(await started).toBe(true);
  // Drops what preparation logged, since the tests compare the whole call list exactly.
  sdk.calls.length = 0;
});

// The fake's lists outlive a test. Emptying them lets each test address its own first ad as index
// 0, and the build setting goes back to development.
afterEach(() => {
  asRelease(false);
  sdk.calls.length = 0;
  sdk.interstitials.length = 0;
  sdk.nativeLoads.length = 0;
  sdk.banners.length = 0;
});

describe('each format asks for the right ad unit', () => {
  test.each([
    ['a development build', false, TestIds],
    ['a release build', true, { BANNER: UNITS.banner, NATIVE: UNITS.native, INTERSTITIAL: UNITS.interstitial }],
  ])('%s', async (_name, release, expected) => {
    // Must come before the render, as the setting is read when an ad is requested.
    asRelease(release);
    const r = recorder();
    render(
      <>
        <ads.BannerAd placementId={UNITS.banner} width={320} height={50} keepAlive={false} listener={r.listener} />
        <ads.NativeAd placementId={UNITS.native} layout="vertical" width="full" height={250} listener={r.listener} />
      </>,
    );
    // Waiting for the banner and the native load before requesting the interstitial fixes the
    // order of the log compared below.
    await screen.findByTestId('google-banner');
    await waitFor(() => expect(sdk.nativeLoads).toHaveLength(1));
    await act(() => ads.loadInterstitialAd(UNITS.interstitial, r.listener));
    expect(sdk.calls).toEqual([
      `banner ${expected.BANNER} BANNER`,
      `native load ${expected.NATIVE}`,
      `interstitial load ${expected.INTERSTITIAL}`,
    ]);
    expect(StyleSheet.flatten(screen.getByTestId('banner-ad').props.style)).toEqual({ width: 320, height: 50 });
  });

  test('a missing id leaves the slot empty, reports an error once and requests nothing', async () => {
    const r = recorder();
    render(
      <>
        <ads.BannerAd placementId="" width={320} height={50} keepAlive={false} listener={r.listener} />
        <ads.NativeAd placementId="" layout="vertical" width="full" height={250} listener={r.listener} />
      </>,
    );
    await act(() => ads.loadInterstitialAd('', r.listener));
    await waitFor(() => expect(r.seen).toHaveLength(3));
    // One error from each of the three formats, all into the same recorder. The detail carries no
    // `placement_id`, unlike the errors of a failed load.
    expect(r.seen).toEqual(Array(3).fill(['error', { error_code: 1002, error_message: 'Invalid placement id' }]));
    expect(screen.toJSON()).toBeNull();
    expect(sdk.calls).toEqual([]);
  });
});

test('the native block shows the ad once loaded, full width × 250, and maps its events', async () => {
  const r = recorder();
  render(<ads.NativeAd placementId={UNITS.native} layout="vertical" width="full" height={250} listener={r.listener} />);
  await waitFor(() => expect(sdk.nativeLoads).toHaveLength(1));
  // The load is still pending here, so the slot must not be drawn yet.
  expect(screen.queryByTestId('native-ad')).toBeNull();
  const { FakeNativeAd } = require('../../../test/mobileAdsFake') as typeof import('../../../test/mobileAdsFake');
  const ad = new FakeNativeAd(TestIds.NATIVE);
  // The async act lets the code waiting on the load run and render before the next check.
  await act(async () => sdk.nativeLoads[0].resolve(ad));
  expect(StyleSheet.flatten(screen.getByTestId('native-ad').props.style)).toMatchObject({ width: '100%', height: 250 });
  expect(screen.getByText('Karaoke nights')).toBeTruthy();
  // The optional call skips a missing listener silently; the comparison of `r.seen` below is what
  // would then fail.
  act(() => ad.listeners.get('impression')?.());
  act(() => ad.listeners.get('clicked')?.());
  expect(r.seen).toEqual([
    ['loaded', { placement_id: UNITS.native }],
    ['impression', { placement_id: UNITS.native }],
    ['clicked', { placement_id: UNITS.native }],
  ]);
  // Unmounting has to release the native ad, not just remove its view.
  screen.unmount();
  expect(ad.destroyed).toBe(true);
});

test.each<[string, { url: string; scale: number } | null, string | null]>([
  ['an icon address', { url: 'https://ads.example/icon.png', scale: 1 }, 'https://ads.example/icon.png'],
  ['no icon', null, null],
  ['an icon without an address', { url: '', scale: 1 }, null],
])('a native ad with %s draws its icon only when it has one', async (_name, icon, shown) => {
  render(<ads.NativeAd placementId={UNITS.native} layout="vertical" width="full" height={250} listener={() => {}} />);
  await waitFor(() => expect(sdk.nativeLoads).toHaveLength(1));
  const { FakeNativeAd } = require('../../../test/mobileAdsFake') as typeof import('../../../test/mobileAdsFake');
  const ad = new FakeNativeAd(TestIds.NATIVE);
  // Set before the load resolves, because the ad is drawn from that moment.
  ad.icon = icon;
  await act(async () => sdk.nativeLoads[0].resolve(ad));
  // Proves the ad itself was drawn, so a missing image below means no icon rather than no ad.
  expect(screen.getByText('Karaoke nights')).toBeTruthy();
  const image = screen.queryByTestId('native-ad-icon');
  expect(image ? (image.props.source as { uri: string }).uri : null).toBe(shown);
});

describe('a load error shows nothing and is not asked again', () => {
  const noFill = Object.assign(new Error('No fill'), { code: 'googleMobileAds/no-fill' });
  const reported = ['error', { placement_id: 'x', error_code: 'googleMobileAds/no-fill', error_message: 'No fill' }];

  test('banner', async () => {
    const r = recorder();
    render(<ads.BannerAd placementId="x" width={320} height={50} keepAlive={false} listener={r.listener} />);
    await screen.findByTestId('google-banner');
    // The fake keeps the props of each banner, so the test reports the failure by calling the
    // handler the layer passed in.
    act(() => (sdk.banners[0].onAdFailedToLoad as (e: Error) => void)(noFill));
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    expect(r.seen).toEqual([reported]);
    // The log still holds the first request; a second entry would mean the layer asked again.
    expect(sdk.calls.filter((c) => c.startsWith('banner'))).toHaveLength(1);
  });

  test('native', async () => {
    const r = recorder();
    render(<ads.NativeAd placementId="x" layout="vertical" width="full" height={250} listener={r.listener} />);
    await waitFor(() => expect(sdk.nativeLoads).toHaveLength(1));
    await act(async () => sdk.nativeLoads[0].reject(noFill));
    expect(screen.toJSON()).toBeNull();
    expect(r.seen).toEqual([reported]);
    expect(sdk.nativeLoads).toHaveLength(1);
  });
});

// The player page's calls after each credited video: a new load, then a show if a load has been
// reported (and no dismissal has invalidated it since).
describe('the interstitial rule over credited videos', () => {
  // A step is either a credited video or an event on the interstitial with that index, counted in
  // order of request.
  type Step = 'credit' | [number, 'loaded' | 'error' | 'opened' | 'closed'];
  // Columns: name, steps, indexes of the ads shown, results reported. In the last case the second
  // credit requests ad 1 and shows ad 0; closing ad 0 clears the flag, so the third credit only
  // requests ad 2. Once ad 2 loads, the fourth credit requests ad 3 and shows ad 2, giving [0, 2].
  // Ad 1 loaded but is never shown.
  test.each<[string, Step[], number[], AdResult[]]>([
    ['the first credited video only asks for one', ['credit', 'credit'], [], []],
    ['a later credited video shows the one that loaded', ['credit', [0, 'loaded'], 'credit'], [0], ['loaded']],
    [
      'a shown, closed interstitial is used up: the next video shows none',
      ['credit', [0, 'loaded'], 'credit', [0, 'opened'], [0, 'closed'], 'credit'],
      [0],
      ['loaded', 'displayed', 'dismissed'],
    ],
    ['a failed load shows nothing', ['credit', [0, 'error'], 'credit', 'credit'], [], ['error']],
    [
      'a newer load replaces one never shown; the show uses the newest',
      ['credit', [0, 'loaded'], 'credit', [1, 'loaded'], [0, 'closed'], 'credit', [2, 'loaded'], 'credit'],
      [0, 2],
      ['loaded', 'loaded', 'dismissed', 'loaded'],
    ],
  ])('%s', async (_name, steps, shown, reported) => {
    const r = recorder();
    let isInterstitialLoaded = false;
    const listener = (result: AdResult, value: AdDetail) => {
      r.listener(result, value);
      if (result === 'loaded') isInterstitialLoaded = true;
      // Only a dismissal marked as invalidating clears the flag; any other leaves a loaded ad
      // available.
      if (result === 'dismissed' && value.invalidated === true) isInterstitialLoaded = false;
    };
    let credits = 0;
    for (const step of steps) {
      if (step === 'credit') {
        credits++;
        await act(async () => {
          // The load is started first and not awaited, so the show in the same credit has to use
          // an ad loaded earlier, not the one just requested.
          void ads.loadInterstitialAd(UNITS.interstitial, listener);
          if (isInterstitialLoaded) void ads.showInterstitialAd();
        });
        // Waits until this credit's ad exists, since later steps look it up by index.
        await waitFor(() => expect(sdk.interstitials).toHaveLength(credits));
      } else {
        const [index, type] = step;
        const ad: FakeInterstitial = sdk.interstitials[index];
        act(() =>
          ad.emit(type, type === 'error' ? { code: 'googleMobileAds/no-fill', message: 'No fill' } : undefined),
        );
      }
    }
    // One request per credited video and no other; the shows used the ads that had loaded.
    expect(sdk.calls.filter((c) => c.startsWith('interstitial load'))).toHaveLength(credits);
    expect(sdk.calls.filter((c) => c.startsWith('interstitial show'))).toHaveLength(shown.length);
    // Turns the shown ads into their indexes, which checks which ads appeared and not just how
    // many.
    expect(sdk.interstitials.flatMap((ad, i) => (ad.shown ? [i] : []))).toEqual(shown);
    expect(r.kinds()).toEqual(reported);
    if (reported.includes('dismissed'))
      expect(r.seen.find(([k]) => k === 'dismissed')?.[1]).toEqual({
        placement_id: UNITS.interstitial,
        invalidated: true,
      });
  });
});
