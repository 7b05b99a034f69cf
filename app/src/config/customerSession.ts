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
  replaceProfile({});
}

function replaceProfile(next: JsonObject): void {
  globals.profile = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Replaces the profile with a "/getProfile" reply's object, if the request was sent in the
 * session still running; a reply of an earlier session is dropped. True when it was taken.
 */
export function setProfile(next: JsonObject, session: number = epoch): boolean {
  if (!isSameSession(session)) return false;
  replaceProfile(next);
  return true;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => globals.profile;

/** The signed-in customer's profile; the component redraws whenever it is replaced. */
export function useProfile(): JsonObject {
  return useSyncExternalStore(subscribe, current, current);
}
