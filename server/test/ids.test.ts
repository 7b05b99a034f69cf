import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newCustomerId } from '../src/db/customers.js';

test('customer ids are URL-safe and never read as a command-line option', () => {
  // 2,000 ids: the chance that none would start with "-" if nothing prevented it is below 1e-13.
  for (let i = 0; i < 2000; i++) assert.match(newCustomerId(), /^[A-Za-z0-9_][A-Za-z0-9_-]{21}$/);
});
