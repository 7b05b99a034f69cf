/* eslint-disable @typescript-eslint/no-require-imports */
// The start of the phones' ad layer: consent (and on iOS the tracking prompt) before the SDK
// starts and before the first ad request, asked by the home shell's `prepare` only; a player page
// that starts the network first asks nothing. Each case loads the layer afresh with its own fake.

jest.mock('react-native-google-mobile-ads', () => require('../../../test/mobileAdsFake').googleMobileAds);
// Both factories hand out parts of one fake module, so the tracking prompt and the ad SDK write to
// the same call list and their relative order can be checked.
jest.mock('expo-tracking-transparency', () => require('../../../test/mobileAdsFake').trackingTransparency);

type Fake = typeof import('../../../test/mobileAdsFake');
type Layer = typeof import('./ads');

const DEVICE = '5f1b7c2e-8d4a-4e6b-9c3f-2a7d1e0b6c48';
const UNIT = 'ca-app-pub-1111111111111111/1000000003';

/**
 * The layer keeps its start promise and waiting interstitial at module level, so a shared copy
 * would give later cases the first case's answer. The fake is loaded in the same isolated
 * registry, which makes it the very instance the layer calls.
 */
function fresh(): { fake: Fake; layer: Layer } {
  let loaded: { fake: Fake; layer: Layer } | null = null;
  jest.isolateModules(() => {
    loaded = { fake: require('../../../test/mobileAdsFake'), layer: require('./ads') };
  });
  // The compiler does not follow the assignment inside the callback and still takes `loaded` for
  // null, hence the double cast.
  return loaded as unknown as { fake: Fake; layer: Layer };
}

// The layer reads this variable when it is called, so a value left by one case would change the
// units and test devices of the next.
afterEach(() => {
  process.env.EXPO_PUBLIC_APP_ENV = 'development';
});

// Columns: name, starting call, environment, how the form is answered, whether stored consent
// allows ads, and the SDK calls expected in order.
test.each<[string, 'prepare' | 'initialize', string, (c: Fake['sdk']['consent']) => void, boolean, string[]]>([
  [
    'consent given: the device is marked, then consent, the tracking prompt, the SDK, the request',
    'prepare',
    'development',
    (c: Fake['sdk']['consent']) => c.resolve({ canRequestAds: true }),
    false,
    [`test devices EMULATOR,${DEVICE}`, `consent ${DEVICE}`, 'tracking prompt', 'initialize', 'interstitial load TEST'],
  ],
  [
    'a release build marks no test device',
    'prepare',
    '',
    (c: Fake['sdk']['consent']) => c.resolve({ canRequestAds: true }),
    false,
    ['consent ', 'tracking prompt', 'initialize', `interstitial load ${UNIT}`],
  ],
  [
    'consent refused: no tracking prompt, no SDK start and no request',
    'prepare',
    'development',
    (c: Fake['sdk']['consent']) => c.resolve({ canRequestAds: false }),
    false,
    [`test devices EMULATOR,${DEVICE}`, `consent ${DEVICE}`],
  ],
  [
    'the form cannot be reached: the consent stored earlier decides',
    'prepare',
    '',
    (c: Fake['sdk']['consent']) => c.reject(new Error('offline')),
    true,
    ['consent ', 'tracking prompt', 'initialize', `interstitial load ${UNIT}`],
  ],
  [
    'a player page first: no form and no prompt over its video, the consent given before allows',
    'initialize',
    '',
    () => {},
    true,
    ['initialize', `interstitial load ${UNIT}`],
  ],
  ['a player page first, no consent given before: nothing starts', 'initialize', '', () => {}, false, []],
])('%s', async (_name, how, env, answer, stored, expected) => {
  process.env.EXPO_PUBLIC_APP_ENV = env;
  const { fake, layer } = fresh();
  fake.sdk.storedConsent = { canRequestAds: stored };
  const seen: string[] = [];
  // Not awaited here: with `prepare` the promise stays pending until the form is answered below.
  const started = how === 'prepare' ? layer.ads.prepare(DEVICE) : layer.ads.initialize(DEVICE, 'false');
  // The page asks for an interstitial while the consent form is still open.
  const loading = layer.ads.loadInterstitialAd(UNIT, (result) => void seen.push(result));
  // Lets the queued promise callbacks run first, so a request made too early would already be in
  // the call list.
  await new Promise((r) => setImmediate(r));
  // Nothing is asked for before the form has been answered.
  if (how === 'prepare')
    expect(fake.sdk.calls.some((c) => c.startsWith('interstitial') || c === 'initialize')).toBe(false);
  answer(fake.sdk.consent);
  // The expected calls also give the expected answer: a row without 'initialize' must end in false
  // for both the start and the load.
  const allowed = expected.includes('initialize');
  expect(await started).toBe(allowed);
  expect(await loading).toBe(allowed);
  expect(fake.sdk.calls).toEqual(expected.map((c) => c.replace('TEST', fake.TestIds.INTERSTITIAL)));
  // A refused load reports one error; an allowed one has only been requested, so nothing is
  // reported yet.
  expect(seen).toEqual(allowed ? [] : ['error']);
  // A second start (another player page, the shell again) starts nothing again.
  expect(await layer.ads.initialize(DEVICE, 'false')).toBe(allowed);
  // The first start's promise is returned again, so `prepare` after `initialize` shows no form:
  // the consent count stays 0 there and 1 in the `prepare` rows.
  expect(await layer.ads.prepare(DEVICE)).toBe(allowed);
  expect(fake.sdk.calls.filter((c) => c.startsWith('consent'))).toHaveLength(how === 'prepare' ? 1 : 0);
  expect(fake.sdk.calls.filter((c) => c === 'tracking prompt').length).toBeLessThanOrEqual(1);
});

test.each([
  ['REQUIRED', true],
  ['NOT_REQUIRED', false],
  ['UNKNOWN', false],
])('privacy options %s: offered %s', async (status, offered) => {
  const { fake, layer } = fresh();
  // Ads are allowed in all three rows, so only the status can decide the result.
  fake.sdk.storedConsent = { canRequestAds: true, privacyOptionsRequirementStatus: status };
  expect(await layer.ads.privacyOptionsRequired()).toBe(offered);
});

test('the privacy options form opens again and its answer is awaited', async () => {
  const { fake, layer } = fresh();
  let closed = false;
  const shown = layer.ads.showPrivacyOptions().then(() => (closed = true));
  await new Promise((r) => setImmediate(r));
  expect(fake.sdk.calls).toEqual(['privacy options form']);
  expect(closed).toBe(false);
  // Even a refusal resolves the call, since the layer waits for the form to close and passes no
  // answer on.
  fake.sdk.privacyForm.resolve({ canRequestAds: false });
  await shown;
  expect(closed).toBe(true);
});
