import type { LinkingOptions } from '@react-navigation/native';
import { globals } from '../config/globals';
import type { RootStackParamList } from './types';

/**
 * On the web the two named routes are also the addresses. Pushed screens carry objects and
 * stay in memory: their address is the named route below them. The first screen always
 * follows the signed-in flag, whatever address the browser opened.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: { '/home': 'home', '/landing': 'landing' } },
  getStateFromPath: () => ({ routes: [{ name: globals.logged ? '/home' : '/landing' }] }),
  getPathFromState: (state) => {
    const names = state.routes.map((r) => r.name);
    const base = [...names].reverse().find((n) => n === '/home' || n === '/landing');
    return base === '/landing' ? '/landing' : '/home';
  },
};
