import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// Network state: `offline` is the "no network at all" state.
export interface NetworkState {
  offline: boolean;
}

NetInfo.configure({ reachabilityShouldRun: () => false });

export function toState(s: NetInfoState): NetworkState {
  return { offline: s.type === 'none' || s.isConnected === false };
}

export async function currentNetwork(): Promise<NetworkState> {
  return toState(await NetInfo.fetch());
}
