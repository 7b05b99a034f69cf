/* eslint-disable @typescript-eslint/no-require-imports */
// The start of the phones' ad layer: consent (and on iOS the tracking prompt) before the SDK
// starts and before the first ad request. Each case loads the layer afresh with its own fake.

jest.mock('react-native-google-mobile-ads', () => require('../../../test/mobileAdsFake').googleMobileAds);
// The factory requires the fake itself because Jest lifts these calls above the rest of the file,
// where outer variables are not yet set.
jest.mock('expo-tracking-transparency', () => require('../../../test/mobileAdsFake').trackingTransparency);

type Fake = typeof import('../../../test/mobileAdsFake');
type Layer = typeof import('./ads');

const DEVICE = '5f1b7c2e-8d4a-4e6b-9c3f-2a7d1e0b6c48';
const UNIT = 'ca-app-pub-1111111111111111/1000000003';

/**
 * Loads the fake and the layer in one isolated registry, so the layer's mocked packages and the
 * returned fake are the same instance, and no start or consent state carries over between cases.
 */
function fresh(): { fake: Fake; layer: Layer } {
  let loaded: { fake: Fake; layer: Layer } | null = null;
  jest.isolateModules(() => {
    loaded = { fake: require('../../../test/mobileAdsFake'), layer: require('./ads') };
  });
  return loaded as unknown as { fake: Fake; layer: Layer };
}

afterEach(() => {
  process.env.EXPO_PUBLIC_APP_ENV = 'development';
});

// Each row gives a name, the environment, how the consent form answers, the stored consent and the
// exact SDK calls in order.
test.each([
  [
    'consent given: the device is marked, then consent, the tracking prompt, the SDK, the request',
    'development',
    (c: Fake['sdk']['consent']) => c.resolve({ canRequestAds: true }),
    false,
    [`test devices EMULATOR,${DEVICE}`, `consent ${DEVICE}`, 'tracking prompt', 'initialize', 'interstitial load TEST'],
  ],
  [
    'a release build marks no test device',
    '',
    (c: Fake['sdk']['consent']) => c.resolve({ canRequestAds: true }),
    false,
    ['consent ', 'tracking prompt', 'initialize', `interstitial load ${UNIT}`],
  ],
  [
    'consent refused: no SDK start and no request',
    'development',
    (c: Fake['sdk']['consent']) => c.resolve({ canRequestAds: false }),
    false,
    [`test devices EMULATOR,${DEVICE}`, `consent ${DEVICE}`],
  ],
  [
    'the form cannot be reached: the consent stored earlier decides',
    '',
    (c: Fake['sdk']['consent']) => c.reject(new Error('offline')),
    true,
    ['consent ', 'tracking prompt', 'initialize', `interstitial load ${UNIT}`],
  ],
])('%s', async (_name, env, answer, stored, expected) => {
  process.env.EXPO_PUBLIC_APP_ENV = env;
  const { fake, layer } = fresh();
  fake.sdk.storedConsent = { canRequestAds: stored };
  const seen: string[] = [];
  // Not awaited here: the start stays pending until the case answers the consent form below.
  const started = layer.ads.initialize(DEVICE, 'false');
  // The page asks for an interstitial while the consent form is still open.
  const loading = layer.ads.loadInterstitialAd(UNIT, (result) => void seen.push(result));
  // One turn of the event loop lets queued promise callbacks run, so a start or request that did
  // not wait for consent would show up in the calls.
  await new Promise((r) => setImmediate(r));
  expect(fake.sdk.calls.some((c) => c.startsWith('interstitial') || c === 'initialize')).toBe(false);
  answer(fake.sdk.consent);
  // The expected calls decide the outcome too: the refused row has no "initialize", so both
  // promises give false and the listener hears one error.
  const allowed = expected.includes('initialize');
  expect(await started).toBe(allowed);
  expect(await loading).toBe(allowed);
  expect(fake.sdk.calls).toEqual(expected.map((c) => c.replace('TEST', fake.TestIds.INTERSTITIAL)));
  expect(seen).toEqual(allowed ? [] : ['error']);
  // A second player page starts nothing again.
  expect(await layer.ads.initialize(DEVICE, 'false')).toBe(allowed);
  // The repeated start returns the first answer without opening the consent form again.
  expect(fake.sdk.calls.filter((c) => c.startsWith('consent'))).toHaveLength(1);
});
