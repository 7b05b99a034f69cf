import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { JsonObject } from '../core/json';
import { globals } from './globals';

// What belongs to the signed-in customer lives for one session: a sign-in starts one, a logout
// ends it. This module alone writes who is signed in (`globals.logged` / `loggedId`, which stay
// readable) and answers "is this still the same customer?" (`currentSession().isCurrent()`).
// The profile (with the balance) is one observed store: whatever replaces it redraws every
// screen that shows it.

/** The current session's number; it moves at every sign-in and logout. */
let epoch = 0;
const listeners = new Set<() => void>();
const endings = new Set<() => void>();

function isSameSession(session: number): boolean {
  return session === epoch;
}

/** The session at the moment it was taken: whom it is for, and whether it still runs. */
export interface CustomerSession {
  /** Whether a customer was signed in when it was taken. */
  readonly signedIn: boolean;
  /** The customer it is for ("" when signed out): the id its requests name. */
  readonly customerId: string;
  /** Its number (`setProfile`, `markProfileLoad`). */
  readonly epoch: number;
  /** True while no sign-in, logout or restored sign-in has happened since it was taken. */
  isCurrent(): boolean;
}

/** The session running now; keep it with work that must not outlive its customer. */
export function currentSession(): CustomerSession {
  const taken = epoch;
  const signedIn = globals.logged;
  const customerId = globals.loggedId;
  return {
    signedIn,
    customerId,
    epoch: taken,
    isCurrent: () => taken === epoch && globals.logged === signedIn && globals.loggedId === customerId,
  };
}

/**
 * For a page's work: `take()` gives the session now, whose `isCurrent()` also turns false once
 * the page is gone. Call it before the page's own effects, which then see it mounted.
 */
export function usePageSession(): () => CustomerSession {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    const session = currentSession();
    return { ...session, isCurrent: () => mounted.current && session.isCurrent() };
  }, []);
}

/** The stored sign-in state, restored at start-up (no session change: nothing ran before it). */
export function restoreSignIn(logged: boolean, customerId: string): void {
  globals.logged = logged;
  globals.loggedId = customerId;
}

/** A sign-in: a new session for `customerId`. */
export function startSession(customerId: string): void {
  newSession();
  globals.logged = true;
  globals.loggedId = customerId;
}

/** A logout: nobody is signed in, and a new session begins. */
export function endSignedInSession(): void {
  globals.logged = false;
  globals.loggedId = '';
  newSession();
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
 * before are dropped (`isCurrent()` of a session taken before).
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
