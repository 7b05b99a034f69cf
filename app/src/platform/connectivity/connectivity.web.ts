import NetInfo from '@react-native-community/netinfo';
import { currentNetwork, toState, type NetworkState } from './connectivityShared';

export { currentNetwork, type NetworkState } from './connectivityShared';

/** Calls `listener` on every change; returns the unsubscribe function. */
export function onNetworkChange(listener: (state: NetworkState) => void): () => void {
  let first = true;
  let last: boolean | null = null;
  const report = (state: NetworkState) => {
    // Two sources may tell the same change.
    if (state.offline === last) return;
    last = state.offline;
    listener(state);
  };
  const stop = NetInfo.addEventListener((s) => {
    // NetInfo replays the current state on subscription; only changes are reported.
    if (first) {
      first = false;
      last = toState(s).offline;
      return;
    }
    report(toState(s));
  });
  // Where the browser has a connection object NetInfo listens to that object only, which does
  // not tell going off- and online; the window's events do.
  const target = window;
  const onBrowserEvent = () => {
    void currentNetwork().then(report, () => {});
  };
  target.addEventListener('online', onBrowserEvent);
  target.addEventListener('offline', onBrowserEvent);
  return () => {
    stop();
    target.removeEventListener('online', onBrowserEvent);
    target.removeEventListener('offline', onBrowserEvent);
  };
}
