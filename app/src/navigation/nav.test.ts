/*
 * Drives resetTo and navigationReady against a hand-made navigator whose readiness is a local
 * flag, so a test decides when the stack comes up. The module's state outlives a test:
 * attachNavigator replaces the navigator left by the one before.
 */
import { attachNavigator, navigationReady, resetTo } from './nav';

test('a replacement asked for before the stack is up is made once it is, the latest one only', () => {
  let up = false;
  const reset = jest.fn();
  attachNavigator({
    isReady: () => up,
    reset,
    holdsOnly: () => false,
    push: jest.fn(),
    replace: jest.fn(),
    setHomeTab: jest.fn(),
  });

  resetTo('/landing');
  resetTo('/home');
  expect(reset).not.toHaveBeenCalled();
  up = true;
  navigationReady();
  expect(reset.mock.calls).toEqual([['/home']]);

  // Up: at once, and a later start of the container makes none again.
  resetTo('/landing');
  navigationReady();
  expect(reset.mock.calls).toEqual([['/home'], ['/landing']]);
});

test('a stack that starts on the asked-for route alone is not replaced (its screen would load twice)', () => {
  let up = false;
  const reset = jest.fn();
  attachNavigator({
    isReady: () => up,
    reset,
    // The stack already holds /home alone, so navigationReady drops the pending reset without
    // making it.
    holdsOnly: (name) => name === '/home',
    push: jest.fn(),
    replace: jest.fn(),
    setHomeTab: jest.fn(),
  });
  resetTo('/home');
  up = true;
  navigationReady();
  expect(reset).not.toHaveBeenCalled();
});
