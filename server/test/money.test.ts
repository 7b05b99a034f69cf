import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dollarsOf } from '../src/money.js';

test('points to dollars: exact, rounded once half up to the cent', () => {
  const cases: [points: number, rate: number, dollars: string][] = [
    // at the default rate a cent is 10 points: the half-cents round up, never both ways
    [0, 0.001, '0.00'],
    [4, 0.001, '0.00'],
    [5, 0.001, '0.01'],
    [14, 0.001, '0.01'],
    [15, 0.001, '0.02'],
    [25, 0.001, '0.03'],
    [35, 0.001, '0.04'],
    [45, 0.001, '0.05'],
    [1005, 0.001, '1.01'],
    [1234567, 0.001, '1234.57'],
    // a negative balance (payouts over the points) rounds its magnitude the same way
    [-5, 0.001, '-0.01'],
    [-4, 0.001, '0.00'],
    // rates whose binary form is not the decimal written
    [3, 0.1, '0.30'],
    [7, 0.07, '0.49'],
    [1, 0.005, '0.01'],
    [1, 0.0049999, '0.00'],
    [1, 1e-7, '0.00'],
    [50_000_000, 1e-7, '5.00'],
    [2, 2.5, '5.00'],
    [1, 1e21, '1000000000000000000000.00'],
    [125, 0.01, '1.25'],
    [10, 0, '0.00'],
    // the largest balance a number holds exactly
    [Number.MAX_SAFE_INTEGER, 0.001, '9007199254740.99'],
  ];
  for (const [points, rate, dollars] of cases) assert.equal(dollarsOf(points, rate), dollars, `${points} × ${rate}`);
  assert.throws(() => dollarsOf(1.5, 0.001), RangeError);
  assert.throws(() => dollarsOf(1, Number.NaN), RangeError);
});
