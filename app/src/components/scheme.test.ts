import { SEED, scheme } from './scheme';
import { schemeFromSeed } from './schemeFromSeed';

// The shipped constants must be what the colour library makes of the seed: a changed seed or
// library without `npm run scheme -w app` fails here.
test('the precomputed scheme is the dark tonal-spot scheme of the seed 0xFF44A547', () => {
  expect(SEED).toBe(0xff44a547);
  expect(scheme).toEqual(schemeFromSeed(SEED));
  // A sanity anchor that does not go through the generator: the seed's own green family.
  expect(scheme.primary).toBe('#a1d399');
});
