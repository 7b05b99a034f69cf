import { useSyncExternalStore } from 'react';
import type { Model } from '../core/Model';
import { endpoints } from '../core/endpoints';
import { asObject, succeeded, type JsonObject } from '../core/json';
import type { LoadState } from './customerSession';
import { globals } from './globals';

// The server's settings, one observed store: the home shell fills it, and every screen that
// shows a setting redraws when it arrives. Settings are the server's, not the customer's: they
// stay across sessions (a failed load keeps the last ones).

let state: LoadState = 'unknown';
let snapshot: { setting: JsonObject; state: LoadState } = { setting: globals.setting, state };
const listeners = new Set<() => void>();

function notify(): void {
  snapshot = { setting: globals.setting, state };
  for (const listener of [...listeners]) listener();
}

/** Replaces the settings with a "/getSetting" reply's object. */
export function setSetting(next: JsonObject): void {
  globals.setting = next;
  state = 'known';
  notify();
}

/**
 * GET "/getSetting" and put its settings in the store; the settings object, or null when the
 * reply had none (the store keeps what it had).
 */
export function loadSetting(model: Model): Promise<JsonObject | null> {
  // one load at a time: a screen that asks while the shell's is out waits for that one
  return (inFlight ??= (async () => {
    if (state !== 'known') {
      state = 'loading';
      notify();
    }
    try {
      const reply = await model.get(endpoints.getSetting(globals.loggedId));
      const setting = succeeded(reply) ? asObject(reply.setting) : null;
      if (setting) setSetting(setting);
      else if (state !== 'known') {
        state = 'failed';
        notify();
      }
      return setting;
    } finally {
      inFlight = null;
    }
  })());
}

let inFlight: Promise<JsonObject | null> | null = null;

/** Loads the settings when none are here nor on their way; `force` also after a failure. */
export function ensureSetting(model: Model, force = false): void {
  if (state === 'unknown' && Object.keys(globals.setting).length > 0) return;
  if (state === 'unknown' || (force && state === 'failed')) void loadSetting(model);
}

/** Where the settings stand. */
export function settingState(): LoadState {
  return state === 'unknown' && Object.keys(globals.setting).length > 0 ? 'known' : state;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => {
  // the global written directly (a test's fixture) counts as settings here
  if (snapshot.setting !== globals.setting)
    snapshot = { setting: globals.setting, state: Object.keys(globals.setting).length > 0 ? 'known' : state };
  return snapshot;
};

/** The settings with where they stand; the component redraws whenever they change. */
export function useSetting(): { setting: JsonObject; state: LoadState } {
  return useSyncExternalStore(subscribe, current, current);
}

/** For tests: the store as a fresh process has it. */
export function resetSettingStore(): void {
  globals.setting = {};
  state = 'unknown';
  inFlight = null;
  notify();
}
