import { useCallback, useEffect, useState } from 'react';
import { Model } from '../core/Model';
import type { JsonObject } from '../core/json';
import { useProfileState, type LoadState } from './customerSession';
import { ensureProfile } from './refreshProfile';
import { ensureSetting, useSetting } from './settings';

/** What a screen shows of the observed stores: their values, and one state for all it reads. */
export interface LiveData {
  profile: JsonObject;
  setting: JsonObject;
  /** 'known' once everything the screen reads is here; 'failed' when a load of it failed. */
  state: LoadState;
  /** Loads again what failed ("Try again"). */
  retry: () => void;
}

function combined(states: LoadState[]): LoadState {
  if (states.every((s) => s === 'known')) return 'known';
  if (states.some((s) => s === 'failed')) return 'failed';
  return 'loading';
}

/**
 * The profile and (with `withSetting`) the settings, live: the screen redraws when they arrive.
 * A screen restored from an address or a reload finds them not loaded yet: what no one has asked
 * for is loaded here, once.
 */
export function useLiveData({ withSetting = false }: { withSetting?: boolean } = {}): LiveData {
  const [model] = useState(() => new Model());
  const { profile, state: profileState } = useProfileState();
  const { setting, state: settingState } = useSetting();
  useEffect(() => {
    ensureProfile(model);
    if (withSetting) ensureSetting(model);
  }, [model, withSetting]);
  useEffect(() => () => model.dispose(), [model]);
  const retry = useCallback(() => {
    ensureProfile(model, true);
    if (withSetting) ensureSetting(model, true);
  }, [model, withSetting]);
  const state = combined(withSetting ? [profileState, settingState] : [profileState]);
  return { profile, setting, state, retry };
}
