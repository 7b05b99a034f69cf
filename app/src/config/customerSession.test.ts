/*
 * Takes one session through its end and then through a second one, checking the session number,
 * the stored profile and the stop callbacks together.
 */
import { globals } from './globals';
import { isSameSession, newSession, onSessionEnd, sessionEpoch, setProfile } from './customerSession';

test('a new session: the epoch moves, the profile empties, pending work is told once, late replies are refused', () => {
  const session = sessionEpoch();
  expect(setProfile({ total_point: 5 }, session)).toBe(true);
  const stopped: string[] = [];
  onSessionEnd(() => stopped.push('upload'));
  const forget = onSessionEnd(() => stopped.push('forgotten'));
  forget();

  newSession();
  expect(isSameSession(session)).toBe(false);
  expect(globals.profile).toEqual({});
  expect(stopped).toEqual(['upload']);
  expect(setProfile({ total_point: 5 }, session)).toBe(false);
  expect(globals.profile).toEqual({});

  // newSession empties its set of callbacks before running them, so a second end finds none left.
  newSession();
  expect(stopped).toEqual(['upload']);
});
