import { useSyncExternalStore } from 'react';
import type { JsonObject } from '../core/json';
import { globals } from './globals';

// What belongs to the signed-in customer lives for one session: a sign-in starts one, a logout
// ends it. The profile (with the balance) is one observed store: whatever replaces it redraws
// every screen that shows it.

/** The current session's number; it moves at every sign-in and logout. */
let epoch = 0;
const listeners = new Set<() => void>();
const endings = new Set<() => void>();

/** The number of the session now running: keep it with work that must not outlive it. */
export function sessionEpoch(): number {
  return epoch;
}

/** Whether the session numbered `session` is still the one running (same customer, no logout since). */
export function isSameSession(session: number): boolean {
  return session === epoch;
}

/**
 * Runs `stop` when the current session ends (a logout or another sign-in), at most once; the
 * returned function forgets it.
 */
export function onSessionEnd(stop: () => void): () => void {
  endings.add(stop);
  return () => endings.delete(stop);
}

/**
 * Ends the session and starts the next: the previous customer's profile is gone and every
 * screen showing it redraws, pending work is told to stop, and replies to what was asked
 * before are dropped (`isSameSession`).
 */
export function newSession(): void {
  epoch += 1;
  const stops = [...endings];
  endings.clear();
  for (const stop of stops) stop();
  loadState = 'unknown';
  replaceProfile({});
}

/**
 * Where the session's profile stands: not asked for yet, on its way, here (a reply of this
 * session replaced it), or its load failed with nothing here.
 */
export type LoadState = 'unknown' | 'loading' | 'known' | 'failed';
let loadState: LoadState = 'unknown';

function replaceProfile(next: JsonObject): void {
  globals.profile = next;
  notify();
}

function notify(): void {
  snapshot = { profile: globals.profile, state: loadState };
  for (const listener of [...listeners]) listener();
}

let snapshot: { profile: JsonObject; state: LoadState } = { profile: globals.profile, state: loadState };

/** Where the session's profile stands (see `LoadState`). */
export function profileState(): LoadState {
  // a profile written straight into the global (a test's fixture) counts as here
  return loadState === 'unknown' && Object.keys(globals.profile).length > 0 ? 'known' : loadState;
}

/** Records that the session's profile is being loaded, or that its load failed (`session`'s only). */
export function markProfileLoad(state: 'loading' | 'failed', session: number = epoch): void {
  if (!isSameSession(session) || loadState === 'known') return;
  loadState = state;
  notify();
}

/**
 * Replaces the profile with a "/getProfile" reply's object, if the request was sent in the
 * session still running; a reply of an earlier session is dropped. True when it was taken.
 */
export function setProfile(next: JsonObject, session: number = epoch): boolean {
  if (!isSameSession(session)) return false;
  loadState = 'known';
  replaceProfile(next);
  return true;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => globals.profile;
const currentWithState = () => {
  // the global written directly (a test's fixture) counts as the profile here
  if (snapshot.profile !== globals.profile)
    snapshot = { profile: globals.profile, state: Object.keys(globals.profile).length > 0 ? 'known' : loadState };
  return snapshot;
};

/** The signed-in customer's profile; the component redraws whenever it is replaced. */
export function useProfile(): JsonObject {
  return useSyncExternalStore(subscribe, current, current);
}

/** The profile with where it stands: a screen shows its loading or failed state until it is known. */
export function useProfileState(): { profile: JsonObject; state: LoadState } {
  return useSyncExternalStore(subscribe, currentWithState, currentWithState);
}
