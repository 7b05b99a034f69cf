import NetInfo from '@react-native-community/netinfo';
import { toState, type NetworkState } from './connectivityShared';

export { currentNetwork, type NetworkState } from './connectivityShared';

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
