import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// Network state: `offline` is the "no network at all" state.
export interface NetworkState {
  offline: boolean;
}

NetInfo.configure({ reachabilityShouldRun: () => false });

function toState(s: NetInfoState): NetworkState {
  return { offline: s.type === 'none' || s.isConnected === false };
}

export async function currentNetwork(): Promise<NetworkState> {
  return toState(await NetInfo.fetch());
}

/** Calls `listener` on every change; returns the unsubscribe function. */
export function onNetworkChange(listener: (state: NetworkState) => void): () => void {
  let first = true;
  return NetInfo.addEventListener((s) => {
    // NetInfo replays the current state on subscription; only changes are reported.
    if (first) {
      first = false;
      return;
    }
    listener(toState(s));
  });
}
