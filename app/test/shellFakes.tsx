import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { globals } from '../src/config/globals';

// Fakes for the sign-in and home-shell tests: the network state, the incoming links, and
// stand-ins for the tab screens that count how often each is created.

type NetworkListener = (state: { offline: boolean }) => void;
const networkListeners = new Set<NetworkListener>();

export const network = {
  offline: false,
  /** The state the first check reports; an Error makes the check fail. */
  current: null as Error | null,
  /** A change of the network state, as the platform reports it. */
  change(offline: boolean): void {
    network.offline = offline;
    networkListeners.forEach((l) => l({ offline }));
  },
  reset(): void {
    network.offline = false;
    network.current = null;
    networkListeners.clear();
  },
};

export const fakeConnectivity = {
  currentNetwork: async () => {
    if (network.current) throw network.current;
    return { offline: network.offline };
  },
  onNetworkChange: (l: NetworkListener) => {
    networkListeners.add(l);
    return () => networkListeners.delete(l);
  },
};

type LinkListener = (deepLink: string) => void;
const linkListeners = new Set<LinkListener>();

export const links = {
  initial: null as string | null,
  /** How many sign-ins have reported the launch link used. */
  used: 0,
  /** A link reaching the running app. */
  receive(deepLink: string): void {
    linkListeners.forEach((l) => l(deepLink));
  },
  listening(): number {
    return linkListeners.size;
  },
  reset(): void {
    links.initial = null;
    links.used = 0;
    linkListeners.clear();
  },
};

export const fakeLinks = {
  initialLink: async () => links.initial,
  launchLinkUsed: async () => {
    links.used++;
  },
  onLink: (l: LinkListener) => {
    linkListeners.add(l);
    return () => linkListeners.delete(l);
  },
};

/** How many times each stand-in tab has been created, and drawn. */
export const created: Record<string, number> = {};
export const drawn: Record<string, number> = {};

/**
 * A tab screen stand-in: it counts its creations and drawings, holds a tap counter as its state
 * and shows the settings' "note".
 */
export function standIn(name: string) {
  return function StandIn() {
    drawn[name] = (drawn[name] ?? 0) + 1;
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      created[name] = (created[name] ?? 0) + 1;
    }, []);
    return (
      <Pressable testID={name} onPress={() => setTaps((t) => t + 1)}>
        <Text>
          {name} {taps}
          {typeof globals.setting.note === 'string' ? ` ${globals.setting.note}` : ''}
        </Text>
      </Pressable>
    );
  };
}
