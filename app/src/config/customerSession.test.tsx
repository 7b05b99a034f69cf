/*
 * Checks that a session taken earlier stops counting as current once the customer changes, and
 * that work and profile replies tied to it are then dropped. The tests share the module's epoch
 * counter and the process-wide `globals`, so each takes its session first, changes the sign-in,
 * and then asks the old session again. The last test does this through a mounted page, where
 * unmounting also ends it.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { globals } from './globals';
import {
  currentSession,
  endSignedInSession,
  newSession,
  onSessionEnd,
  restoreSignIn,
  setProfile,
  startSession,
  usePageSession,
  type CustomerSession,
} from './customerSession';

// Signing out also empties the profile and uses up leftover `onSessionEnd` callbacks, so neither
// reaches the next test.
afterEach(() => act(() => endSignedInSession()));

test('a new session: the profile empties, pending work is told once, late replies are refused', () => {
  const session = currentSession();
  expect(setProfile({ total_point: 5 }, session.epoch)).toBe(true);
  const stopped: string[] = [];
  onSessionEnd(() => stopped.push('upload'));
  const forget = onSessionEnd(() => stopped.push('forgotten'));
  forget();

  newSession();
  expect(session.isCurrent()).toBe(false);
  expect(globals.profile).toEqual({});
  expect(stopped).toEqual(['upload']);
  expect(setProfile({ total_point: 5 }, session.epoch)).toBe(false);
  expect(globals.profile).toEqual({});

  // `newSession` empties the set of callbacks before running them, so this second call finds none
  // and `stopped` keeps its single entry.
  newSession();
  expect(stopped).toEqual(['upload']);
});

describe('"still the same customer?"', () => {
  const cases: { name: string; from: () => void; change: () => void; current: boolean }[] = [
    { name: 'nothing happens', from: () => startSession('c1'), change: () => {}, current: true },
    { name: 'a logout', from: () => startSession('c1'), change: () => endSignedInSession(), current: false },
    { name: 'another sign-in', from: () => startSession('c1'), change: () => startSession('c2'), current: false },
    {
      name: 'the same customer signs in again',
      // The id and signed-in flag end up equal here; only the epoch, one higher after the second
      // sign-in, tells the sessions apart.
      from: () => startSession('c1'),
      change: () => startSession('c1'),
      current: false,
    },
    {
      name: 'a sign-in after signed out',
      from: () => endSignedInSession(),
      change: () => startSession('c1'),
      current: false,
    },
    {
      name: 'the stored sign-in restored',
      // Restoring leaves the epoch alone, so `isCurrent()` turns false only because it also
      // compares `globals` with the values it took.
      from: () => restoreSignIn(false, ''),
      change: () => restoreSignIn(true, 'c1'),
      current: false,
    },
  ];
  test.each(cases)('$name: isCurrent() is $current', ({ from, change, current }) => {
    from();
    const session = currentSession();
    expect({ signedIn: session.signedIn, customerId: session.customerId }).toEqual({
      signedIn: globals.logged,
      customerId: globals.loggedId,
    });
    change();
    expect(session.isCurrent()).toBe(current);
  });

  test('a sign-in writes the globals; a logout clears them', () => {
    startSession('c7');
    expect([globals.logged, globals.loggedId, currentSession().customerId]).toEqual([true, 'c7', 'c7']);
    endSignedInSession();
    expect([globals.logged, globals.loggedId, currentSession().signedIn]).toEqual([false, '', false]);
  });
});

test("a page's session: current in its effects, no longer once the page is gone or the customer changed", () => {
  startSession('c1');
  const taken: { session: CustomerSession; currentInEffect: boolean }[] = [];
  function Page() {
    const pageSession = usePageSession();
    useEffect(() => {
      const session = pageSession();
      // The hook sets its mounted flag in a layout effect, which runs before this passive effect;
      // otherwise this would read false.
      taken.push({ session, currentInEffect: session.isCurrent() });
    }, [pageSession]);
    return null;
  }
  const first = render(<Page />);
  expect(taken[0].currentInEffect).toBe(true);
  // No sign-in changes here: the cleared mounted flag alone makes the session stale.
  first.unmount();
  expect(taken[0].session.isCurrent()).toBe(false);

  render(<Page />);
  expect(taken[1].session.isCurrent()).toBe(true);
  act(() => startSession('c2'));
  expect(taken[1].session.isCurrent()).toBe(false);
});
