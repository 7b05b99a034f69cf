/*
 * Obtains the device's push token for sign-in, asking for notification permission first where that
 * is still possible. Refusal, failure, a non-text token or a timeout all end in an empty string,
 * so callers need no error handling.
 */
import * as Notifications from 'expo-notifications';
import type { PushApi } from './push.types';

// A registration that never answers (no push service on the device) must not hold up sign-in.
const TOKEN_WAIT_MS = 10_000;

function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  // Whichever settles first wins; an answer after the timeout is ignored because the promise is
  // already resolved with null.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export const devicePushToken: PushApi['devicePushToken'] = async () => {
  try {
    let permission = await Notifications.getPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) permission = await Notifications.requestPermissionsAsync();
    if (!permission.granted) return '';
    const token = await within(Notifications.getDevicePushTokenAsync(), TOKEN_WAIT_MS);
    return token && typeof token.data === 'string' ? token.data : '';
  } catch {
    return '';
  }
};
