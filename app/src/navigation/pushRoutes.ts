import { useEffect } from 'react';
import { baseUrl } from '../config/globals';
import { watchPushes } from '../platform/push/push';
import { stateForPath } from './linking';
import { push, whenNavigationReady } from './nav';
import type { RootStackParamList } from './types';

type PlainScreen = {
  [K in keyof RootStackParamList]: undefined extends RootStackParamList[K] ? K : never;
}[keyof RootStackParamList];

/** The path of an app address: "/account/payouts", or the same below the site's own address. */
function pathOf(address: string): string {
  if (address.startsWith('/') && !address.startsWith('//')) return address;
  try {
    const url = new URL(address);
    return url.host === new URL(baseUrl).host && /^https?:$/.test(url.protocol) ? url.pathname : '';
  } catch {
    return '';
  }
}

/**
 * The screen a tap on a push opens: the one its address names when that screen opens from its
 * address alone (as on the web), else Notifications.
 */
export function screenForPush(address: string): PlainScreen {
  const path = pathOf(address);
  if (path !== '') {
    const { routes } = stateForPath(path, null);
    const top = routes[routes.length - 1];
    if (routes.length > 1 && top) return top.name as PlainScreen;
  }
  return 'NotificationPage';
}

/** While the signed-in shell is up, pushes show and a tap on one opens its screen over the shell. */
export function usePushRoutes(): void {
  useEffect(
    () =>
      watchPushes((address) => {
        const screen = screenForPush(address);
        void whenNavigationReady().then(() => push(screen));
      }),
    [],
  );
}
